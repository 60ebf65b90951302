import type { FastifyInstance } from 'fastify'
import { op, type Ctx } from '../context'
import { now, ok } from '../http'
import { normaliseName } from '../names'
import { TooOften } from '../limits'

export const KEYWORD_MAX = 20
const DAY = 24 * 60 * 60_000

// Digits as a phone number may be written: in any script (NFKC has already folded full-width
// and circled ones), and in Chinese numerals, read one by one ("四零零八…"). 十 and 拾 are
// not among them: a number read as a count ("三十六计") is not a phone number.
const CJK_DIGITS = new Set([...'零〇一二三四五六七八九壹贰叁肆伍陆柒捌玖两幺'])
// What may stand between the digits of a phone number.
const SEPARATORS = new Set([...' -.·_/、，,()（）+—~'])
// Dots as a web address may be written ("evil。com").
const DOTS = new Set([...'.。．｡﹒'])
const DIGIT = /^\p{Nd}$/u
const LATIN = (c: string) => (c >= 'a' && c <= 'z') || (c >= '0' && c <= '9')
/** Words that ask a reader to make contact elsewhere, followed by a handle or a number. */
const CONTACT = ['加v', '加微', '加威', '加薇', '加q', '加扣', 'vx', 'wx', 'v信', '微信号', 'qq号', '扣扣', '电报', 'tg', 'telegram', 'whatsapp', 'line']
const TLDS = ['com', 'cn', 'net', 'org', 'top', 'xyz', 'vip', 'cc', 'io', 'me', 'co', 'info', 'shop', 'site', 'app', 'tv', 'club', 'online']

/** The longest run of phone digits, separators between them not counted. */
function longestDigitRun(k: string): number {
  let best = 0
  let run = 0
  for (const c of k) {
    if (DIGIT.test(c) || CJK_DIGITS.has(c)) best = Math.max(best, ++run)
    else if (!SEPARATORS.has(c) || run === 0) run = 0
  }
  return best
}

/** Whether the (lower-case) text names a web address or a mail address. */
function namesAddress(k: string): boolean {
  if (k.includes('http') || k.includes('www') || k.includes('://') || k.includes('@')) return true
  const chars = [...k]
  for (let i = 1; i < chars.length - 1; i++) {
    // A letter or digit, a dot of any kind, a letter: "evil.com", "evil。com", "a．cn".
    if (DOTS.has(chars[i]) && LATIN(chars[i - 1]) && chars[i + 1] >= 'a' && chars[i + 1] <= 'z') return true
    // "evil点com"
    if (chars[i] === '点' && LATIN(chars[i - 1])) {
      const after = chars.slice(i + 1).join('')
      if (TLDS.some((t) => after.startsWith(t))) return true
    }
  }
  return /\bdot\s?(com|cn|net|org)\b/.test(k)
}

/** Whether the (lower-case) text asks for contact: a contact word with a handle, or a handle-shaped word. */
function asksForContact(k: string): boolean {
  if (k.includes('加v') || k.includes('加微') || k.includes('加q') || k.includes('加扣')) return true
  // A colon before letters or digits ("V:fraud_ok", "微信：abc") introduces a handle.
  for (let i = 0; i + 1 < k.length; i++) if ((k[i] === ':' || k[i] === '：') && LATIN(k[i + 1])) return true
  // A latin word with an underscore is an account name.
  let word = ''
  for (const c of k + ' ') {
    if (LATIN(c) || c === '_' || c === '-') word += c
    else {
      if (word.includes('_')) return true
      word = ''
    }
  }
  for (const w of CONTACT) {
    const at = k.indexOf(w)
    if (at < 0) continue
    let handle = 0
    for (const c of k.slice(at + w.length)) {
      if (LATIN(c)) handle++
      else if (!SEPARATORS.has(c) || handle > 0) break
    }
    if (handle >= 3) return true
  }
  return false
}

/**
 * Whether a keyword may stand in the hot list that every reader sees: a short search
 * word, not a link, a phone or account number, a contact handle or a mail address that
 * someone wants to put in front of readers. The keyword has been normalised (NFKC).
 */
export function saneKeyword(k: string): boolean {
  const n = [...k].length
  if (n < 1 || n > KEYWORD_MAX) return false
  const lower = k.toLowerCase()
  if (namesAddress(lower) || asksForContact(lower)) return false
  if (longestDigitRun(lower) >= 5) return false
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
