/*
 * Keeps each user's bookmarks on questions: one handler toggles a bookmark, one removes several,
 * and the rest report counts or the caller's own state. Changes take the user id from the
 * authenticated account, not from a request field.
 */
import type { FastifyInstance } from 'fastify'
import { op, tx, type Ctx } from '../context'
import { ownFlag } from '../auth'
import { BadInput, now, ok } from '../http'

export default function wdcollectRoutes(app: FastifyInstance, ctx: Ctx) {
  const base = '/qrva-article/wdcollect'
  const wd = ctx.repos.wdcollects

  op(app, `${base}/wdCollect`, async (f) => {
    const me = await ctx.auth.require(f)
    const wdid = f.id('wdid')
    return tx(ctx, async () => {
      if (await wd.has(me.userid, wdid)) {
        await wd.remove(me.userid, wdid)
        return ok({ result: 0 })
      }
      // Only adding needs the question to exist: removal returns earlier, so a bookmark can be
      // toggled off after its question is gone.
      if (!(await ctx.repos.questions.byId(wdid))) throw new BadInput('问题不存在')
      await wd.add(me.userid, wdid, now())
      return ok({ result: 1 })
    })
  })

  op(app, `${base}/getWdCollectCount`, async (f) => ok({ count: await wd.countForQuestion(f.id('wdid')) }))

  op(app, `${base}/testWdCollect`, async (f) => {
    const wdid = f.id('wdid')
    // Here `me` is the user id itself, not an account object.
    return ownFlag(ctx.auth, f, (me) => wd.has(me, wdid))
  })

  op(app, `${base}/getUserWdCollectCount`, async (f) => ok({ count: await wd.countForUser(f.id('userid')) }))

  op(app, `${base}/deleteWdCollect`, async (f) => {
    const me = await ctx.auth.require(f)
    const ids = f.ids()
    return tx(ctx, async () => {
      for (const id of ids) await wd.remove(me.userid, id)
      return ok()
    })
  })
}
