/*
 * Collects the paths the page requests under /api/, starting before the navigation, and checks how
 * often and how early they go out. The tab cases and the article case work alike: open the
 * address, wait for content to show, then count exact path matches. Timing comes from the
 * browser's resource entries, where a call's start is compared with the moment the application
 * script finished arriving. The last test listens for stylesheet requests in the same way and
 * reads a computed style to show that layout rules apply without one.
 */
import { test, expect } from '@playwright/test'

// What the first screen asks of the network: the page itself starts a main tab's first service
// calls, before the application's code has arrived, and the screen takes their replies instead
// of asking again; its styles are in the page.
test.describe('the first screen', () => {
  for (const [hash, call, item] of [
    ['#/home', '/qrva-article/article/articlePage', 'article.mult-it'],
    ['#/questionAnswer', '/qrva-article/interlocution/getQuestionPage', 'article.question'],
    ['#/video', '/qrva-article/article/articlePage', 'article.z-video'],
  ] as const) {
    test(`at ${hash} asks for its first page once, before the app's code has loaded`, async ({ page }) => {
      const asked: string[] = []
      page.on('request', (r) => {
        // slice(4) drops the four characters of "/api", so "/api/qrva-search/search/getHotKeyword"
        // is kept as "/qrva-search/search/getHotKeyword", the form the table above and the filters
        // below use.
        if (new URL(r.url()).pathname.startsWith('/api/')) asked.push(new URL(r.url()).pathname.slice(4))
      })
      await page.goto('/' + hash)
      await expect(page.locator(item).first()).toBeVisible()
      expect(asked.filter((p) => p === call)).toHaveLength(1)
      expect(asked.filter((p) => p === '/qrva-search/search/getHotKeyword')).toHaveLength(1)
      const timing = await page.evaluate((path) => {
        const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
        const entry = entries.find((e) => /\/assets\/index-[\w-]+\.js$/.test(new URL(e.name).pathname))
        const first = entries.find((e) => new URL(e.name).pathname === '/api' + path)
        // A missing entry becomes NaN, and no comparison with NaN holds, so the check below fails
        // instead of passing when the script or the call was not found.
        return { code: entry?.responseEnd ?? NaN, call: first?.startTime ?? NaN }
      }, call)
      expect(timing.call).toBeLessThan(timing.code)
    })
  }

  test("the article screen asks for its article and files once, before the app's code has loaded", async ({ page }) => {
    // The id is taken from a live reply so the article is sure to exist. This call goes out
    // through page.request, which raises no 'request' event on the page, and so stays out of the
    // counts.
    const reply = await page.request.post('/api/qrva-article/article/articlePage', { form: { page: 1, size: 1, state: '3', type: 1 } })
    const id = ((await reply.json()) as { recordPage: { list: { id: number }[] } }).recordPage.list[0].id
    const asked: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) asked.push(new URL(r.url()).pathname.slice(4))
    })
    await page.goto(`/#/detail?id=${id}&detailType=0`)
    await expect(page.locator('.detail__title')).toBeVisible()
    for (const call of ['/qrva-article/article/getArticleById', '/qrva-article/article_file/getFileByArticle']) {
      expect(asked.filter((p) => p === call)).toHaveLength(1)
    }
    const early = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const code = entries.find((e) => /\/assets\/index-[\w-]+\.js$/.test(new URL(e.name).pathname))?.responseEnd ?? NaN
      const call = entries.find((e) => new URL(e.name).pathname.endsWith('/getArticleById'))?.startTime ?? NaN
      return call < code
    })
    expect(early).toBe(true)
  })

  test('asks for no stylesheet: its styles come with the page', async ({ page }) => {
    const sheets: string[] = []
    page.on('request', (r) => {
      if (r.resourceType() === 'stylesheet' || new URL(r.url()).pathname.endsWith('.css')) sheets.push(r.url())
    })
    await page.goto('/#/home')
    const tab = page.getByRole('tab', { name: '推荐' })
    await expect(tab).toHaveAttribute('aria-selected', 'true')
    await expect(page.locator('article.mult-it').first()).toBeVisible()
    expect(sheets).toEqual([])
    // The tab bar is laid out by its own rules, which the page carries.
    expect(await page.getByRole('tablist').first().evaluate((el) => getComputedStyle(el).display)).toBe('flex')
  })
})
