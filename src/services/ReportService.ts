import { ServiceGroup } from './ServiceGroup'
import type { ReportRecord } from './types'

// Reports are handled by the system area, beside messages and feedback, and the
// record travels as plain fields in its own order: it is flat, and the service
// reads it like any other form.
const report = new ServiceGroup('/qrva-system/report')

export const ReportService = {
  doReport: report.blocking('doReport', (_me, record: ReportRecord) => ({
    type: record.type,
    itemid: record.itemid,
    reportuserid: record.reportuserid,
    reportreasion: record.reportreasion,
  })),
}
