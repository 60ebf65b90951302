/*
 * Registers the endpoints that toggle, test, count and list likes. A liked item is identified by
 * an id together with a type, and the handlers read that pair through one shared helper before
 * they query the praises repository. Only the toggle demands a sign-in.
 */
import type { FastifyInstance } from 'fastify'
import { op, tx, type Ctx } from '../context'
import { ownFlag } from '../auth'
import { BadInput, Fields, now, ok, page } from '../http'

export default function praiseRoutes(app: FastifyInstance, ctx: Ctx) {
  const base = '/qrva-article/praise'
  const praises = ctx.repos.praises
  const item = (f: Fields) => ({ itemid: f.id('itemid'), type: f.oneOf('type', [1, 2]) as 1 | 2 })

  op(app, `${base}/getPraiseCount`, async (f) => {
    const { itemid, type } = item(f)
    return ok({ result: { count: await praises.count(type, itemid) } })
  })

  // What a user liked is theirs to know; a reader who is not signed in has liked nothing.
  op(app, `${base}/testPraise`, async (f) => {
    const { itemid, type } = item(f)
    return ownFlag(ctx.auth, f, (me) => praises.has(me, type, itemid))
  })

  op(app, `${base}/doPraise`, async (f) => {
    const me = await ctx.auth.require(f)
    const { itemid, type } = item(f)
    // Type 1 is looked up among the articles and type 2 among the comments, so an id that exists
    // for one can be refused for the other.
    const exists = type === 1 ? await ctx.repos.articles.byId(itemid) : await ctx.repos.comments.byId(itemid)
    if (!exists) throw new BadInput('内容不存在')
    return tx(ctx, async () => {
      // With 7 likes including the caller's, this call removes that one and answers code 0, count
      // 6; the next call adds it back and answers code 1, count 7.
      if (await praises.has(me.userid, type, itemid)) {
        await praises.remove(me.userid, type, itemid)
        return ok({ result: { code: 0, count: await praises.count(type, itemid) } })
      }
      await praises.add(me.userid, type, itemid, now())
      return ok({ result: { code: 1, count: await praises.count(type, itemid) } })
    })
  })

  op(app, `${base}/getPraiseList`, async (f) => {
    const { itemid, type } = item(f)
    const p = f.paging()
    const [rows, total] = await Promise.all([praises.list(type, itemid, p.size, p.offset), praises.count(type, itemid)])
    return ok({ recordPage: page(rows, total, p) })
  })
}
