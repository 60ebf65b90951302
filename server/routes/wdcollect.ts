import type { FastifyInstance } from 'fastify'
import { op, tx, type Ctx } from '../context'
import { BadInput, now, ok } from '../http'

export default function wdcollectRoutes(app: FastifyInstance, ctx: Ctx) {
  const base = '/qrva-article/wdcollect'
  const wd = ctx.repos.wdcollects

  op(app, `${base}/wdCollect`, (f) => {
    const me = ctx.auth.require(f)
    const wdid = f.id('wdid')
    return tx(ctx, () => {
      if (wd.has(me.userid, wdid)) {
        wd.remove(me.userid, wdid)
        return ok({ result: 0 })
      }
      if (!ctx.repos.questions.byId(wdid)) throw new BadInput('问题不存在')
      wd.add(me.userid, wdid, now())
      return ok({ result: 1 })
    })
  })

  op(app, `${base}/getWdCollectCount`, (f) => ok({ count: wd.countForQuestion(f.id('wdid')) }))

  op(app, `${base}/testWdCollect`, (f) => {
    const userid = f.optId('userid')
    const wdid = f.id('wdid')
    return ok({ result: userid !== null && wd.has(userid, wdid) ? 1 : 0 })
  })

  op(app, `${base}/getUserWdCollectCount`, (f) => ok({ count: wd.countForUser(f.id('userid')) }))

  op(app, `${base}/deleteWdCollect`, (f) => {
    const me = ctx.auth.require(f)
    const ids = f.ids()
    return tx(ctx, () => {
      for (const id of ids) wd.remove(me.userid, id)
      return ok()
    })
  })
}
