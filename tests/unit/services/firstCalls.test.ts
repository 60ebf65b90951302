// The page's own first calls (the script the build writes into index.html) and the screens'
// calls that take their replies: the same addresses and bodies, so each is sent once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { firstCallsCode } from '../../../build/firstCalls'
import { ArticleService, ClassifyService, FileService, InterlocutionService, SearchService } from '@/services'
import { forgetSharedReads } from '@/services/RequestClient'
import { FIRST_REPLY_MS, httpPost } from '@/platform/http'
import { PAGE_SIZE } from '@/screens/reading/home/homeFeed'

interface Sent {
  url: string
  body: string
}

/**
 * The fetch stub reads this variable at each call, so a test may put a fresh array here halfway
 * through and count from zero again.
 */
let sent: Sent[] = []

// Storage is emptied before each test because a stored category list changes which calls the home
// page makes.
beforeEach(() => {
  sent = []
  forgetSharedReads()
  localStorage.clear()
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    sent.push({ url, body: typeof init.body === 'string' ? init.body : '' })
    // Each reply carries its request's place in `sent`, counted from 1 because the push comes
    // first. A test can therefore tell which request a reply belongs to.
    return Promise.resolve(new Response(JSON.stringify({ status: 'success', n: sent.length }), { status: 200 }))
  })
})

// The page's replies hang on `window`, which outlives a test, so they are removed here. Otherwise
// a later test could take a reply it never asked for.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  delete window.__quorviaFirst
})

/** Runs the page's script as index.html would, opened at `route` (with the address's `query`). */
function pageOpens(route: string, known = true, query = ''): void {
  // The address must be set before the script runs, since the article screen's calls take their id
  // from it. The query sits inside the hash, after the route.
  window.location.hash = '#' + route + query
  // The script the build writes into the page, run as the page runs it.
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- generated code is what is under test
  const script = new Function(`var p=${JSON.stringify(route)},h=${known};${firstCallsCode(undefined)}`) as () => void
  script()
}

/**
 * Turns a call that reports through a completion into a promise, so that both kinds can be awaited
 * together.
 */
const callback = <T,>(op: (done: (r: T) => void) => void) => new Promise<T>((done) => op(done))

describe("the page's first calls", () => {
  it.each([
    [
      '/home',
      () => [
        ArticleService.getTodayArticle(),
        ArticleService.articlePage(1, PAGE_SIZE, undefined, undefined),
        callback((done) => ClassifyService.getArticleClassifyList(done)),
        callback((done) => SearchService.getHotKeyword(done)),
      ],
    ],
    ['/questionAnswer', () => [InterlocutionService.getQuestionPage(1, 15), callback((done) => SearchService.getHotKeyword(done))]],
    [
      '/video',
      () => [callback((done) => ArticleService.articleVideoPage(1, 15, '', 2, done)), callback((done) => SearchService.getHotKeyword(done))],
    ],
    ['/detail', () => [ArticleService.getArticleById('12'), FileService.getFileByArticle('12')]],
  ])('at %s are the screen\'s calls, each sent once, and the screen reads their replies', async (route, calls) => {
    pageOpens(route, true, '?id=12&detailType=0')
    // Read straight after the script returns, so it counts requests sent while the script ran,
    // before any screen call.
    const byPage = sent.length
    expect(byPage).toBeGreaterThan(0)
    const replies = (await Promise.all(calls())) as { n?: number }[]
    // An unchanged count means no screen call went out by itself: each found its reply among the
    // page's.
    expect(sent).toHaveLength(byPage)
    // With four requests the replies must be 1, 2, 3 and 4, so no page reply is left over and none
    // is handed out twice.
    expect(replies.map((r) => r.n).sort()).toEqual(sent.map((_, i) => i + 1))
  })

  it.each([
    ['no id', ''],
    ['an id that is no number, for the record', '?id=abc'],
  ])('at the article screen with %s leave the record to the screen', (_, query) => {
    pageOpens('/detail', true, query)
    expect(sent.filter((s) => s.url.endsWith('/getArticleById'))).toEqual([])
  })

  it('take a field from the address as the screen reads it', () => {
    // The first `id` wins over the second. The record call sends it as the number 7, while the
    // files call keeps the text with its trailing space.
    pageOpens('/detail', true, '?detailType=0&id=7%20&id=8')
    expect(sent.map((s) => s.body)).toEqual(['recordid=7', 'articleid=7%20'])
  })

  it('leave out the categories when they are stored, as the home screen then does not ask', () => {
    // Even an empty list counts as stored.
    localStorage.setItem('classify', '[]')
    pageOpens('/home')
    expect(sent.map((s) => s.url)).not.toContain(expect.stringContaining('getArticleClassifyList'))
    // Home's four calls less the one for categories.
    expect(sent).toHaveLength(3)
  })

  it('for an address the route table does not know are home\'s, which it opens; a known one without calls sends none', () => {
    pageOpens('/nowhere', false)
    expect(sent.some((s) => s.url.endsWith('/articlePage'))).toBe(true)
    // Drops what the first opening sent, so that the empty list below speaks for `/member` alone.
    sent = []
    pageOpens('/member')
    expect(sent).toEqual([])
  })
})

describe('a call the page already sent', () => {
  const post = (body: string) => httpPost({ url: `${location.origin}/api/qrva-search/search/getHotKeyword`, body, timeoutMs: 1000 })

  it('takes its reply once; the same call later is sent again', async () => {
    pageOpens('/questionAnswer')
    const byPage = sent.length
    expect((JSON.parse((await post('')).text) as { n: number }).n).toBe(byPage)
    expect(sent).toHaveLength(byPage)
    await post('')
    expect(sent).toHaveLength(byPage + 1)
  })

  it('does not take a reply the page asked for too long ago, nor one for other fields', async () => {
    pageOpens('/questionAnswer')
    const byPage = sent.length
    // The body is part of what identifies a call, so `x=1` finds no match although the address is
    // the same.
    await post('x=1')
    expect(sent).toHaveLength(byPage + 1)
    // Moves the page's sending time back to one millisecond past the limit, which spares the test
    // a real wait.
    window.__quorviaFirst!.at -= FIRST_REPLY_MS + 1
    await post('')
    expect(sent).toHaveLength(byPage + 2)
  })

  it("sends its own when the page's request failed, and gives up at its time limit when it never answers", async () => {
    // A kept call is found by its address, a line break and its body. The body is empty here, so
    // the key ends at the break.
    const key = `${location.origin}/api/qrva-search/search/getHotKeyword\n`
    // A page request that failed is kept as a promise of null, not as a rejection.
    window.__quorviaFirst = { at: Date.now(), calls: { [key]: Promise.resolve(null) } }
    expect((JSON.parse((await post('')).text) as { n: number }).n).toBe(1)

    // The fake clock has to be in place before `post` starts its timer, or advancing it would not
    // reach that timer.
    vi.useFakeTimers()
    window.__quorviaFirst = { at: Date.now(), calls: { [key]: new Promise(() => {}) } }
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const stuck = expect(post('')).rejects.toThrow()
    await vi.advanceTimersByTimeAsync(1000)
    await stuck
  })
})
