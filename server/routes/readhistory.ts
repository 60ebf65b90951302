/*
 * Records which articles a signed-in user has read, pages through that history and removes chosen
 * entries from it, with the user id taken from the sign-in.
 */
import type { FastifyInstance } from 'fastify'
import { op, tx, type Ctx } from '../context'
import { BadInput, now, ok } from '../http'

export default function readHistoryRoutes(app: FastifyInstance, ctx: Ctx) {
  const base = '/qrva-article/readhistory'
  const history = ctx.repos.readHistory

  op(app, `${base}/addReadHistory`, async (f) => {
    const me = await ctx.auth.require(f)
    const articleid = f.id('articleid')
    if (!(await ctx.repos.articles.byId(articleid))) throw new BadInput('文章不存在')
    await history.add(me.userid, articleid, now())
    return ok()
  })

  op(app, `${base}/getReadHistory`, async (f) => {
    const me = await ctx.auth.require(f)
    const p = f.paging()
    // For a page size of 20 this asks for 21 rows: 21 back gives lastPage false and the extra row
    // is cut off, 20 or fewer gives lastPage true.
    const rows = await history.page(me.userid, p.size + 1, p.offset)
    // The total is not kept; "more" is known from one row past the page.
    const more = rows.length > p.size
    const list = rows.slice(0, p.size)
    return ok({ recordPage: { list, pageNumber: p.page, pageSize: p.size, lastPage: !more } })
  })

  op(app, `${base}/clearHistory`, async (f) => {
    const me = await ctx.auth.require(f)
    const ids = f.ids()
    return tx(ctx, async () => {
      // The caller's id goes with each entry id, so the removal is tied to the owner.
      for (const id of ids) await history.removeOwn(id, me.userid)
      return ok()
    })
  })
}
