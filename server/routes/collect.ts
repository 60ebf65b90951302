import type { FastifyInstance } from 'fastify'
import { op, tx, type Ctx } from '../context'
import { BadInput, now, ok, page } from '../http'

export default function collectRoutes(app: FastifyInstance, ctx: Ctx) {
  const base = '/qrva-article/article_collect'
  const collects = ctx.repos.collects

  op(app, `${base}/articleCollect`, (f) => {
    const me = ctx.auth.require(f)
    const articleid = f.id('articleid')
    return tx(ctx, () => {
      if (collects.has(me.userid, articleid)) {
        collects.remove(me.userid, articleid)
        return ok({ result: 0 })
      }
      if (!ctx.repos.articles.byId(articleid)) throw new BadInput('文章不存在')
      collects.add(me.userid, articleid, now())
      return ok({ result: 1 })
    })
  })

  op(app, `${base}/getCollectPage`, (f) => {
    const me = ctx.auth.require(f)
    const p = f.paging()
    return ok({ recordPage: page(collects.page(me.userid, p.size, p.offset), collects.count(me.userid), p) })
  })

  op(app, `${base}/deleteCollect`, (f) => {
    const me = ctx.auth.require(f)
    const ids = f.ids()
    return tx(ctx, () => {
      for (const id of ids) collects.remove(me.userid, id)
      return ok()
    })
  })

  op(app, `${base}/testCollect`, (f) => {
    const userid = f.optId('userid')
    const articleid = f.id('articleid')
    return ok({ result: userid !== null && collects.has(userid, articleid) ? 1 : 0 })
  })

  op(app, `${base}/getUserArticleCollectCount`, (f) => ok({ result: { count: collects.count(f.id('userid')) } }))
}
