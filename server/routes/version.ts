/*
 * Tells a client whether a newer release than its own exists, by comparing the version it sends
 * with the configured newest one.
 */
import type { FastifyInstance } from 'fastify'
import { op, type Ctx } from '../context'
import { BadInput, ok } from '../http'

/**
 * One to four parts of at most six digits, so every part of a matching text becomes an exact
 * number.
 */
const VERSION = /^\d{1,6}(\.\d{1,6}){0,3}$/

/** Compares dotted version texts part by part, a missing part counting as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // Parts compare as numbers: 1.10 against 1.9 gives 1 at the second part, while 1.2 against
    // 1.2.0 gives 0.
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

export default function versionRoutes(app: FastifyInstance, ctx: Ctx) {
  op(app, '/qrva-system/version/compareVersion', (f) => {
    const installed = f.text('historyVersion', { min: 1, max: 30 })
    if (!VERSION.test(installed)) throw new BadInput('historyVersion 格式不正确')
    const newest = ctx.config.newestVersion
    const newer = compareVersions(newest, installed) > 0
    return ok({
      result: newer
        ? { isnew: 0, versionnum: newest, newlink: ctx.config.newestVersionLink }
        : { isnew: 1, versionnum: installed },
    })
  })
}
