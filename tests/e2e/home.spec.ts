/*
 * Drives the home feed by touch and checks both what it shows and what it asks the service for.
 * Lists are found by their data-classify value and cards by their data-article id, so order,
 * duplicates and additions can be compared as plain number arrays. recordPages supplies the other
 * half, a growing log of requested pages that tests compare with the exact sequence they expect.
 * Where a result depends on a delay, the page's clock is installed before the navigation and moved
 * on by the test.
 */
import { test, expect, type Page, type Locator } from '@playwright/test'
import { drag, signIn, pauseClock } from './support'

/**
 * The value here is the one in the markup, not the one sent out: the recommended feed is "0" on
 * the element, but its requests are logged with an empty classify, as ":1".
 */
const list = (page: Page, classify: string | number) => page.locator(`.home-list[data-classify="${classify}"]`)
const cards = (scope: Locator) => scope.locator('article.mult-it')

async function cardIds(scope: Locator): Promise<number[]> {
  return (await cards(scope).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-article')))))
}

/** Records the article pages the home feed asks for, as `classify:page` (the video feed's are left out). */
function recordPages(page: Page): string[] {
  // The array is returned at once and keeps filling as requests go out, so callers read it late.
  // Requests made before the call are not in it: call this before the navigation to count the
  // first load, after it to leave that out.
  const asked: string[] = []
  page.on('request', (request) => {
    if (!request.url().endsWith('/qrva-article/article/articlePage')) return
    const fields = new URLSearchParams(request.postData() ?? '')
    if (fields.get('type') === '2') return
    // A missing classify is logged as an empty string: page 1 of category 1 gives "1:1", page 2 of
    // the recommended feed ":2".
    asked.push(`${fields.get('classify') ?? ''}:${fields.get('page')}`)
  })
  return asked
}

async function pinnedIds(page: Page): Promise<number[]> {
  const reply = await page.request.post('/api/qrva-article/article/getTodayArticle')
  const body = (await reply.json()) as { list: Array<{ id: number }> }
  return body.list.map((a) => a.id)
}

test.describe('home feed', () => {
  test('the recommended feed starts with the pinned articles, marked "置顶", each shown once', async ({ page }) => {
    const pinned = await pinnedIds(page)
    expect(pinned.length).toBeGreaterThan(0)
    await page.goto('/#/home')
    const feed = list(page, 0)
    await expect(cards(feed).first()).toBeVisible()
    // Waits for more cards than there are pinned ones; otherwise the order and duplicate checks
    // below could run on the pinned articles alone.
    await expect.poll(async () => (await cardIds(feed)).length).toBeGreaterThan(pinned.length)

    const ids = await cardIds(feed)
    expect(ids.slice(0, pinned.length)).toEqual(pinned)
    // A Set drops repeats, so the sizes differ as soon as one article is shown twice, for instance
    // once as pinned and again in the ordinary page.
    expect(new Set(ids).size).toBe(ids.length)
    const marked = await cards(feed).evaluateAll((els) =>
      els.filter((e) => e.querySelector('.mult-it__top')?.textContent === '置顶').map((e) => Number(e.getAttribute('data-article'))),
    )
    expect(marked).toEqual(pinned)
    await expect(page.getByRole('tab', { name: '推荐' })).toHaveAttribute('aria-selected', 'true')
  })

  test('swiping to a category shows its tab and loads its list once', async ({ page }) => {
    const asked = recordPages(page)
    // An installed clock still runs by itself, but lets the test jump ahead with runFor. It has to
    // be in place before the page loads, so that the page's timers are set on it.
    await page.clock.install()
    await page.goto('/#/home')
    await expect(cards(list(page, 0)).first()).toBeVisible()

    // Travel decides the outcome: 220 px to the left here moves on to the next tab, the 100 px
    // drag further down springs back, and 240 px to the right returns to the first tab.
    await drag(page, { x: 320, y: 400 }, { x: 100, y: 405 })
    await expect(page.getByRole('tab', { name: '揭秘' })).toHaveAttribute('aria-selected', 'true')
    await expect(cards(list(page, 1)).first()).toBeVisible()
    expect(asked.filter((a) => a.startsWith('1:'))).toEqual(['1:1'])

    // A short swipe springs back.
    await drag(page, { x: 100, y: 400 }, { x: 200, y: 402 })
    await expect(page.getByRole('tab', { name: '揭秘' })).toHaveAttribute('aria-selected', 'true')

    // Away and back again: nothing more is loaded.
    await drag(page, { x: 60, y: 400 }, { x: 300, y: 405 })
    await expect(page.getByRole('tab', { name: '推荐' })).toHaveAttribute('aria-selected', 'true')
    await drag(page, { x: 320, y: 400 }, { x: 100, y: 405 })
    await expect(page.getByRole('tab', { name: '揭秘' })).toHaveAttribute('aria-selected', 'true')
    // A list loads 400 ms after it becomes current: past that, nothing more was asked for.
    await page.clock.runFor(1000)
    expect(asked.filter((a) => a.startsWith('1:'))).toEqual(['1:1'])
  })

  test('two pulls with nothing new tell "已经是最新内容了"', async ({ page }) => {
    await page.goto('/#/home')
    const feed = list(page, 0)
    await expect(cards(feed).first()).toBeVisible()
    const toast = page.locator('.van-toast').getByText('已经是最新内容了')

    // Recording starts after the first cards are visible, so the first load is left out and the
    // log holds just the two pulls, each asking for page 1 again.
    const asked = recordPages(page)
    await drag(page, { x: 180, y: 260 }, { x: 180, y: 345 })
    await expect(feed.getByText('正在拼命加载')).toBeVisible()
    await expect(feed.getByText('加载完毕')).toBeAttached()
    // The first pull must stay silent; the message is due only when a second pull in a row brings
    // nothing new.
    await expect(toast).toBeHidden()

    await drag(page, { x: 180, y: 260 }, { x: 180, y: 345 })
    await expect(toast).toBeVisible()
    expect(asked).toEqual([':1', ':1'])
  })

  test('scrolling to the end appends pages until "你看到我的底线啦"', async ({ page }) => {
    const asked = recordPages(page)
    await page.goto('/#/home')
    const feed = list(page, 0)
    await expect(cards(feed).first()).toBeVisible()
    const first = (await cardIds(feed)).length

    const footer = feed.locator('.home-list__foot')
    await expect(footer).toHaveText('正在加载')
    // The end text stops the loop. The limit of 20 rounds keeps a feed that never ends from
    // looping on, and the footer check after the loop then fails.
    for (let i = 0; i < 20 && (await footer.textContent())?.trim() !== '你看到我的底线啦'; i++) {
      // The count is read before the scroll, so a request that goes out at once still counts as
      // new in the poll below.
      const before = asked.length
      await feed.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await expect.poll(() => asked.length, { timeout: 5000 }).toBeGreaterThan(before)
      // The page is in (or ended the list) before the next scroll.
      await expect(feed).toHaveAttribute('data-loading', 'false')
    }
    await expect(footer).toHaveText('你看到我的底线啦')
    await expect(footer.locator('.van-loading')).toHaveCount(0)
    const ids = await cardIds(feed)
    expect(ids.length).toBeGreaterThan(first)
    expect(new Set(ids).size).toBe(ids.length)
    expect(asked.slice(0, 3)).toEqual([':1', ':2', ':3'])
  })

  // Regression: a list left within 200 ms of a scroll settled while hidden, read the hidden
  // container's offset 0, saved it, and asked for its next page.
  test('a feed left before its scroll settles asks for nothing while hidden and comes back at its offset', async ({ page }) => {
    const asked = recordPages(page)
    await page.clock.install()
    await page.goto('/#/home')
    const feed = list(page, 0)
    await expect(cards(feed).first()).toBeVisible()
    // An offset of 600 needs at least that much scroll range, or the browser would clamp it and
    // the later comparison with 600 would fail.
    await expect.poll(() => feed.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeGreaterThan(700)
    await expect(page.locator('.app[data-phone="ready"]')).toHaveCount(1)
    expect(asked).toEqual([':1'])
    // From here on only the test moves the clock: the tap comes well within the 200 ms.
    await pauseClock(page)
    // The browser reports a changed scrollTop with an event of its own a little later. Dispatching
    // one here lets the page see the scroll immediately, while the clock stands still.
    await feed.evaluate((el) => {
      el.scrollTop = 600
      el.dispatchEvent(new Event('scroll'))
    })
    await expect(feed).toHaveAttribute('data-scrolling', 'true')
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '今日Verad' }).tap()
    await expect(page).toHaveURL(/#\/video$/)
    await page.clock.runFor(1000)
    await expect(page.locator('[data-screen="video"]')).toBeVisible()

    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' }).tap()
    await expect(page).toHaveURL(/#\/home$/)
    await expect
      .poll(async () => {
        // With the clock held, timers in the page run only when the test advances them. Each poll
        // therefore grants 100 ms before it reads the offset, until the list is back within 3 px
        // of 600.
        await page.clock.runFor(100)
        return Math.abs((await feed.evaluate((el) => el.scrollTop)) - 600)
      })
      .toBeLessThanOrEqual(3)
    // Putting the offset back is a scroll of its own; once it settles, the page is the same.
    await page.clock.runFor(300)
    await expect(feed).toHaveAttribute('data-scrolling', 'false')
    // Still the single first load: neither the hidden time nor the restored offset led to a
    // request for page 2.
    expect(asked).toEqual([':1'])
  })

  test('blocking an author through the remove control hides all of their cards at once', async ({ page, request }) => {
    await signIn(page, request, '13800138011')
    await page.goto('/#/home')
    const feed = list(page, 0)
    await expect(cards(feed).first()).toBeVisible()
    await expect.poll(async () => (await cardIds(feed)).length).toBeGreaterThan(10)

    // An author with more than one card on the first page.
    const authors = await cards(feed).evaluateAll((els) => els.map((e) => e.getAttribute('data-author')))
    // Finds the first entry that already occurred earlier: in ["7", "3", "7"] the last one has
    // index 2 while indexOf gives 0, so "7" is picked.
    const author = authors.find((a, i) => authors.indexOf(a) !== i)!
    // A locator is looked up afresh on each use, so the same one counts the author's cards before
    // the block and finds none afterwards.
    const byAuthor = feed.locator(`article.mult-it[data-author="${author}"]`)
    expect(await byAuthor.count()).toBeGreaterThan(1)

    await byAuthor.first().getByRole('button', { name: '屏蔽或举报' }).tap()
    await expect(page).toHaveURL(/#\/home$/)
    const dialog = page.locator('.report')
    await expect(dialog).toBeVisible()
    await dialog.getByText('拉黑该用户并屏蔽其内容').tap()
    await dialog.getByRole('button', { name: '确定' }).tap()

    await expect(byAuthor).toHaveCount(0)
    await expect(page.locator('.van-dialog').getByText('已将该用户拉黑并为您屏蔽其相关内容')).toBeVisible()
    // Guards against an emptied feed, which would also leave no card of this author.
    expect(await cards(feed).count()).toBeGreaterThan(0)
  })
})
