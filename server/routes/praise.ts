import type { FastifyInstance } from 'fastify'
import { op, tx, type Ctx } from '../context'
import { BadInput, Fields, now, ok, page } from '../http'

export default function praiseRoutes(app: FastifyInstance, ctx: Ctx) {
  const base = '/qrva-article/praise'
  const praises = ctx.repos.praises
  const item = (f: Fields) => ({ itemid: f.id('itemid'), type: f.oneOf('type', [1, 2]) as 1 | 2 })

  op(app, `${base}/getPraiseCount`, (f) => {
    const { itemid, type } = item(f)
    return ok({ result: { count: praises.count(type, itemid) } })
  })

  op(app, `${base}/testPraise`, (f) => {
    // A reader who is not signed in has liked nothing: that is an answer, not bad input.
    const userid = f.optId('userid')
    const { itemid, type } = item(f)
    return ok({ result: userid !== null && praises.has(userid, type, itemid) ? 1 : 0 })
  })

  op(app, `${base}/doPraise`, (f) => {
    const me = ctx.auth.require(f)
    const { itemid, type } = item(f)
    const exists = type === 1 ? ctx.repos.articles.byId(itemid) : ctx.repos.comments.byId(itemid)
    if (!exists) throw new BadInput('内容不存在')
    return tx(ctx, () => {
      if (praises.has(me.userid, type, itemid)) {
        praises.remove(me.userid, type, itemid)
        return ok({ result: { code: 0, count: praises.count(type, itemid) } })
      }
      praises.add(me.userid, type, itemid, now())
      return ok({ result: { code: 1, count: praises.count(type, itemid) } })
    })
  })

  op(app, `${base}/getPraiseList`, (f) => {
    const { itemid, type } = item(f)
    const p = f.paging()
    return ok({ recordPage: page(praises.list(type, itemid, p.size, p.offset), praises.count(type, itemid), p) })
  })
}
