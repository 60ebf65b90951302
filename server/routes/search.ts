import type { FastifyInstance } from 'fastify'
import { op, type Ctx } from '../context'
import { now, ok } from '../http'
import { normaliseName } from '../names'
import { TooOften } from '../limits'

export const KEYWORD_MAX = 20
const DAY = 24 * 60 * 60_000

/**
 * Whether a keyword may stand in the hot list that every reader sees: a short search
 * word, not a link, a phone or account number, or a mail address that someone wants
 * to put in front of readers.
 */
export function saneKeyword(k: string): boolean {
  const n = [...k].length
  if (n < 1 || n > KEYWORD_MAX) return false
  if (/https?:|www\.|:\/\/|\.(com|cn|net|org|top|xyz)\b|@/i.test(k)) return false
  if (/\d{5,}/.test(k.replace(/[\s-]/g, ''))) return false
  return /[\p{L}\p{N}]/u.test(k)
}

export default function searchRoutes(app: FastifyInstance, ctx: Ctx) {
  const base = '/qrva-search/search'
  const search = ctx.repos.search

  op(app, `${base}/addSearchRecord`, async (f) => {
    const me = await ctx.auth.require(f)
    const keyword = normaliseName(f.text('keyword', { min: 1, max: 50 }))
    const since = now(new Date(ctx.clock() - DAY))
    if ((await search.countByUserSince(me.userid, since)) >= ctx.config.searchRecordsPerUserDaily) throw new TooOften(3600)
    // A search of a word that may not be listed is still a search: it is answered, not counted.
    if (saneKeyword(keyword)) await search.add(me.userid, keyword, now(new Date(ctx.clock())))
    return ok()
  })

  op(app, `${base}/getKeywordList`, async (f) => {
    const keyword = f.text('keyword', { max: 50, optional: true })
    return ok({ recordList: keyword ? await search.suggest(keyword, 10, saneKeyword) : [] })
  })

  op(app, `${base}/getHotKeyword`, async () => ok({ recordList: await search.hot(10, saneKeyword) }))
}
