import type { FastifyInstance } from 'fastify'
import { op, type Ctx } from '../context'
import { now, ok } from '../http'

export default function searchRoutes(app: FastifyInstance, ctx: Ctx) {
  const base = '/qrva-search/search'

  op(app, `${base}/addSearchRecord`, (f) => {
    const me = ctx.auth.require(f)
    const keyword = f.text('keyword', { min: 1, max: 50 })
    ctx.repos.search.add(me.userid, keyword, now())
    return ok()
  })

  op(app, `${base}/getKeywordList`, (f) => {
    const keyword = f.text('keyword', { max: 50, optional: true })
    return ok({ recordList: keyword ? ctx.repos.search.suggest(keyword, 10) : [] })
  })

  op(app, `${base}/getHotKeyword`, () => ok({ recordList: ctx.repos.search.hot(10) }))
}
