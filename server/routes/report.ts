/*
 * Takes a report about an item of one of four types and stores it with its reason and, where
 * known, its reporter.
 */
import type { FastifyInstance } from 'fastify'
import { op, type Ctx } from '../context'
import { now, ok } from '../http'

export default function reportRoutes(app: FastifyInstance, ctx: Ctx) {
  op(app, '/qrva-system/report/doReport', async (f) => {
    const type = f.oneOf('type', [1, 2, 3, 4]) as number
    const itemid = f.id('itemid')
    const reportuserid = f.int('reportuserid', { optional: true })
    const reportreasion = f.text('reportreasion', { min: 1, max: 200 })
    // A signed-in reporter is recorded; an anonymous report is still taken.
    const userid = f.int('userid', { optional: true })
    const token = f.text('token', { optional: true, max: 200 })
    // The stored reporter is the user that check returns, not the submitted userid; when it
    // returns none, null is stored.
    const reporter = (await ctx.auth.check(userid, token))?.userid ?? null
    await ctx.repos.reports.add({ type, itemid, reportuserid, reportreasion, reporter, createtime: now() })
    return ok()
  })
}
