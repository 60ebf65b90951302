/*
 * Lets a signed-in user collect articles, drop them again and page through them, while the count
 * is open for any userid. Both writing calls do their work inside a transaction, after the sign-in
 * check.
 */
import type { FastifyInstance } from 'fastify'
import { op, tx, type Ctx } from '../context'
import { ownFlag } from '../auth'
import { BadInput, now, ok, page } from '../http'

export default function collectRoutes(app: FastifyInstance, ctx: Ctx) {
  const base = '/qrva-article/article_collect'
  const collects = ctx.repos.collects

  op(app, `${base}/articleCollect`, async (f) => {
    const me = await ctx.auth.require(f)
    const articleid = f.id('articleid')
    return tx(ctx, async () => {
      if (await collects.has(me.userid, articleid)) {
        await collects.remove(me.userid, articleid)
        return ok({ result: 0 })
      }
      // Looked up only on the adding path: an entry can still be toggled off when its article is
      // no longer found.
      if (!(await ctx.repos.articles.byId(articleid))) throw new BadInput('文章不存在')
      await collects.add(me.userid, articleid, now())
      return ok({ result: 1 })
    })
  })

  op(app, `${base}/getCollectPage`, async (f) => {
    const me = await ctx.auth.require(f)
    const p = f.paging()
    const [rows, total] = await Promise.all([collects.page(me.userid, p.size, p.offset), collects.count(me.userid)])
    return ok({ recordPage: page(rows, total, p) })
  })

  op(app, `${base}/deleteCollect`, async (f) => {
    const me = await ctx.auth.require(f)
    const ids = f.ids()
    return tx(ctx, async () => {
      // These are article ids, as in articleCollect, not ids of entries. The caller's own userid
      // is part of each removal, so other users' entries stay untouched.
      for (const id of ids) await collects.remove(me.userid, id)
      return ok()
    })
  })

  op(app, `${base}/testCollect`, async (f) => {
    const articleid = f.id('articleid')
    return ownFlag(ctx.auth, f, (me) => collects.has(me, articleid))
  })

  op(app, `${base}/getUserArticleCollectCount`, async (f) => ok({ result: { count: await collects.count(f.id('userid')) } }))
}
