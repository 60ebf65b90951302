/*
 * Checks the video feed, the built-in control bars of the players, and the search screen with its
 * history. The feed tests write a simulated network type to localStorage before the page loads,
 * begin playback through one helper and read the result from the paused state of the real video
 * elements. The search tests take their query from an article the service returns, or use fixed
 * words, and reload the page where something has to outlast a restart.
 */
import { test, expect, type Page } from '@playwright/test'
import { playerTimeDisplays } from './support'

/**
 * Gives a locator, not a snapshot, so entries added or redrawn later are seen at the next use.
 */
const entries = (page: Page) => page.locator('article.z-video')

async function firstArticleTitle(page: Page): Promise<string> {
  const reply = await page.request.post('/api/qrva-article/article/articlePage', { form: { page: '1', size: '15', state: '3' } })
  const body = (await reply.json()) as { recordPage: { list: Array<{ title: string }> } }
  // Six leading Chinese characters guarantee that the search test can cut four of them from inside
  // the title. If no title on the first page qualifies, the error below names the cause.
  const title = body.recordPage.list.map((a) => a.title).find((t) => /^[\u4e00-\u9fff]{6}/.test(t))
  if (!title) throw new Error('no demo article with a Chinese title')
  return title
}

/** Starts the video of an entry as a tap would: the tap on its still makes its player. */
async function start(page: Page, index: number): Promise<void> {
  const entry = entries(page).nth(index)
  // count() does not wait, so the entry must already be rendered. The click is made in the DOM,
  // which avoids the scrolling into view that a Playwright click may do and leaves the feed's
  // position alone. An entry that already has its player skips this step.
  if ((await entry.locator('.z-video__still').count()) > 0) {
    await entry.locator('.z-video__still').evaluate((b) => (b as HTMLElement).click())
  }
  // Muted, because browsers may refuse to play sound without a user gesture. A rejected play() is
  // swallowed, since pausing a video that is just starting rejects it too; callers therefore judge
  // the outcome with `playing`.
  await entry.locator('video').evaluate(async (v: HTMLVideoElement) => {
    v.muted = true
    await v.play().catch(() => undefined)
  })
}

/** Which entries are playing; an entry still showing its still picture is not. */
function playing(page: Page): Promise<boolean[]> {
  // One boolean per entry, in page order. This reads the state once without waiting, which is why
  // most callers poll it.
  return entries(page).evaluateAll((es) => es.map((e) => !!e.querySelector('video') && !(e.querySelector('video') as HTMLVideoElement).paused))
}

test.describe('video feed', () => {
  test('lists the videos with their posters and publishers, and plays one at a time', async ({ page }) => {
    // An init script runs before the page's own scripts, so the value is already there when the
    // application starts.
    await page.addInitScript(() => localStorage.setItem('quorvia.sim.network', 'wifi'))
    await page.goto('/#/video')
    await expect(entries(page).first()).toBeVisible()
    expect(await entries(page).count()).toBeGreaterThan(1)

    const first = entries(page).first()
    await expect(first.locator('.z-video__publisher')).not.toHaveText('')
    // Before a tap each entry is its still picture, and no player exists.
    await expect(page.locator('article.z-video video')).toHaveCount(0)
    const still = first.locator('.z-video__still img')
    await expect(still).toHaveAttribute('src', /\/files\/.+\?w=640$/)
    const poster = (await still.getAttribute('src')) ?? ''
    const picture = await page.request.get(poster)
    expect(picture.headers()['content-type']).toBe('image/webp')
    // The box has the video's shape before anything is loaded.
    const box = await first.locator('.z-video__player').boundingBox()
    // Checks a 16:9 box: a width of 320 calls for a height of 180. Both sides are rounded because
    // layout sizes can be fractions.
    expect(Math.round(((box?.width ?? 0) * 9) / 16)).toBe(Math.round(box?.height ?? 0))

    await start(page, 0)
    await expect.poll(async () => (await playing(page))[0]).toBe(true)
    await expect(first.locator('video')).toHaveAttribute('preload', 'none')
    await expect(first.locator('video')).toHaveAttribute('poster', poster)
    await start(page, 1)
    // Both facts come from one reading, so they must hold at the same moment. The total of 1 also
    // rules out a third entry playing further down the feed.
    await expect
      .poll(async () => {
        const now = await playing(page)
        return { firstTwo: now.slice(0, 2), playing: now.filter(Boolean).length }
      })
      .toEqual({ firstTwo: [false, true], playing: 1 })
  })

  test('a playing video scrolled off the top pauses; the feed keeps its place across the article detail', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('quorvia.sim.network', 'wifi'))
    await page.goto('/#/video')
    await expect(entries(page).nth(2)).toBeVisible()
    await start(page, 0)
    await expect.poll(async () => (await playing(page))[0]).toBe(true)
    const list = page.locator('.video__list')
    await list.evaluate((el) => el.scrollTo(0, 500))
    await expect.poll(() => entries(page).first().locator('video').evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)

    await expect(list).toHaveAttribute('data-scrolling', 'false') // the scroll settled: the place is remembered
    const title = (await entries(page).nth(2).locator('.z-video__title').textContent()) ?? ''
    // The third title must already be in view at offset 500; otherwise the click would scroll the
    // list first and the final check for 500 would fail.
    await entries(page).nth(2).locator('.z-video__title').click()
    await expect(page).toHaveURL(/#\/detail\?id=\d+/)
    await expect(page.getByText(title).first()).toBeVisible()
    await page.goBack()
    await expect(page).toHaveURL(/#\/video/)
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(500)
  })

  test('away from Wi-Fi the first start asks "温馨提示"', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('quorvia.sim.network', '4g'))
    await page.goto('/#/video')
    await expect(entries(page).first()).toBeVisible()
    await start(page, 0)
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('温馨提示')
    // The start was answered with the question: the video waits for it.
    expect((await playing(page))[0]).toBe(false)
    await expect(dialog).toContainText('当前处于非WIFI网络下，是否继续播放')
    await dialog.getByRole('button', { name: '确认' }).click()
    // Once confirmed, the answer holds for other entries too: a different video starts and the
    // question does not come back.
    await start(page, 1)
    await expect.poll(async () => (await playing(page))[1]).toBe(true)
    await expect(page.getByText('当前处于非WIFI网络下，是否继续播放')).toBeHidden()
  })
})

test.describe('players', () => {
  test('the control bars of the feed and the article show no times', async ({ page }) => {
    for (const address of ['/#/video', '/#/detail?id=1&detailType=0']) {
      await page.goto(address)
      // A feed entry makes its player when it is tapped.
      if (address === '/#/video') await page.locator('.z-video__still').first().tap()
      await expect(page.locator('video.q-player').first()).toBeVisible()
      // Waits until the time parts exist in the browser's controls. Without this, the next check
      // would pass on an empty list.
      await expect.poll(async () => (await playerTimeDisplays(page)).length, { message: address }).toBeGreaterThan(0)
      expect((await playerTimeDisplays(page)).filter((d) => d.shown), address).toEqual([])
    }
  })
})

test.describe('search', () => {
  test('a Chinese part of an article title finds it, and the pages end with "已加载全部"', async ({ page }) => {
    const title = await firstArticleTitle(page)
    // Characters two to five, so the match has to come from inside the title: 冒充客服退款 would give
    // 充客服退.
    const part = title.slice(1, 5)
    await page.goto('/#/search')
    await page.getByPlaceholder('请输入关键词').fill(part)
    await page.getByRole('button', { name: '搜索', exact: true }).click()
    await expect(page.locator('article.mult-it', { hasText: title }).first()).toBeVisible()
    await expect(page.locator('.search-results__foot')).toHaveText('已加载全部')
    // Scrolling to the end asks once more and the list stays.
    const count = await page.locator('article.mult-it').count()
    await page.locator('.search-results').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(page.locator('.search-results__foot')).toHaveText('已加载全部')
    expect(await page.locator('article.mult-it').count()).toBe(count)
  })

  test('text committed through an input method brings suggestions without a key release', async ({ page }) => {
    await page.goto('/#/search')
    await page.getByPlaceholder('请输入关键词').focus()
    // What an input method gives: an input event and no key events.
    await page.keyboard.insertText('冒充')
    await expect(page.locator('.search__match-entry', { hasText: '冒充客服' })).toBeVisible()
  })

  test('a search without results says "暂无相关数据"', async ({ page }) => {
    await page.goto('/#/search')
    await page.getByPlaceholder('请输入关键词').fill('绝无此词甲乙丙')
    await page.getByRole('button', { name: '搜索', exact: true }).click()
    await expect(page.locator('.search-results__foot')).toHaveText('暂无相关数据')
    await expect(page.getByText('历史记录')).toBeHidden()
  })

  test('the history keeps one entry per text, newest first, across a restart', async ({ page }) => {
    await page.goto('/#/search')
    const box = page.getByPlaceholder('请输入关键词')
    // 防骗 is searched twice. The list expected below is 打假, 防骗: the repeat adds no second entry and
    // leaves the first one where it was.
    for (const word of ['防骗', '打假', '防骗']) {
      await box.fill(word)
      await page.getByRole('button', { name: '搜索', exact: true }).click()
      // Waiting for results lets each search finish before the next word replaces the text.
      await expect(page.locator('article.mult-it').first()).toBeVisible()
    }
    await page.reload()
    await expect(page.getByText('历史记录')).toBeVisible()
    await expect(page.locator('.search-history__label')).toHaveText(['打假', '防骗'])

    // The exact name keeps 删除全部 from matching as well.
    await page.getByRole('button', { name: '删除', exact: true }).click()
    await page.getByRole('button', { name: '删除全部' }).click()
    await expect(page.getByText('确定要删除么')).toBeVisible()
    await page.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('历史记录')).toBeHidden()
    await page.reload()
    // A hidden check also passes on a page that has drawn nothing yet, so the search box must show
    // before the missing history means anything.
    await expect(page.getByPlaceholder('请输入关键词')).toBeVisible()
    await expect(page.getByText('历史记录')).toBeHidden()
  })
})
