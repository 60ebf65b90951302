/*
 * Checks the application's frame: footer navigation, slides between screens, the route table, the
 * back key and the root font size. Slides are short, so an observer installed before the page
 * loads collects their class names for tests to read afterwards. The quit tests replace the page's
 * clock before opening it and stop it once the application is ready, so the gap between two key
 * presses is exact. The font tests change the viewport and compare the result with the width
 * divided by 7.5.
 */
import { test, expect, type Page } from '@playwright/test'
import { pauseClock } from './support'

/**
 * Written as rgb() because toHaveCSS compares computed styles, which browsers report in that form.
 */
const ACCENT = 'rgb(250, 175, 12)'
const PLAIN = 'rgb(102, 102, 102)'

// Records every slide class that a screen carries while it moves.
async function recordSlides(page: Page) {
  // Installed before the page's scripts, so that a slide on the very first screen would be caught
  // too. A full page load starts a new list, while a change of hash keeps it.
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __slides: string[] }).__slides = seen
    new MutationObserver((records) => {
      for (const r of records) {
        const el = r.target as Element
        // The fallback covers records whose target is the document itself, which has no classList.
        for (const c of el.classList ?? []) {
          // Each class is stored once, in the order first seen, and stays in the list after the
          // slide has ended.
          if (/^slide-(left|right)-(enter|leave)-active$/.test(c) && !seen.includes(c)) seen.push(c)
        }
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'], childList: true })
  })
}

// The installed clock keeps running on its own; from here on only the test moves it.
async function stopTime(page: Page) {
  // Waits for start-up to finish, because timers it might depend on would not fire under a stopped
  // clock.
  await expect(page.locator('.app[data-phone="ready"]')).toHaveCount(1)
  await pauseClock(page)
}

/**
 * Names add up over a test, so this tells whether a slide has happened so far, not whether one is
 * running now.
 */
const slides = (page: Page) => page.evaluate(() => (window as unknown as { __slides: string[] }).__slides.slice())

test.describe('root frame', () => {
  test('shows home with the footer, and the current item highlighted', async ({ page }) => {
    await page.goto('/')
    await expect(page).toHaveURL(/#\/home$/)
    const footer = page.getByRole('navigation', { name: '主导航' })
    const items = footer.getByRole('button')
    // An array checks number and order together, which fixes what the indexes below stand for.
    await expect(items).toHaveText(['首页', '问答', '今日Verad', '我的'])
    await expect(items.nth(0)).toHaveCSS('color', ACCENT)
    await expect(items.nth(1)).toHaveCSS('color', PLAIN)

    await items.nth(1).tap()
    await expect(page).toHaveURL(/#\/questionAnswer$/)
    await expect(items.nth(1)).toHaveCSS('color', ACCENT)
    await expect(items.nth(0)).toHaveCSS('color', PLAIN)
    await items.nth(3).tap()
    await expect(page).toHaveURL(/#\/member$/)
    await expect(items.nth(3)).toHaveCSS('color', ACCENT)
  })

  test('the first screen shows without a slide; forward slides left, back slides right', async ({ page }) => {
    await recordSlides(page)
    await page.goto('/#/home')
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
    expect(await slides(page)).toEqual([])

    await page.getByRole('button', { name: '搜索' }).tap()
    await expect(page).toHaveURL(/#\/search$/)
    await expect.poll(() => slides(page)).toContain('slide-left-enter-active')
    // The back slide must not be recorded yet; otherwise its presence after 返回 would prove
    // nothing.
    expect(await slides(page)).not.toContain('slide-right-leave-active')

    await page.getByRole('button', { name: '返回' }).tap()
    await expect(page).toHaveURL(/#\/home$/)
    await expect.poll(() => slides(page)).toContain('slide-right-leave-active')
  })

  test('a slide lasts 0.3 s on the agreed curve, and the leaving screen keeps its content', async ({ page }) => {
    await page.goto('/#/home')
    await page.getByRole('button', { name: '搜索' }).tap()
    // Regression: a leaving frame followed the new address and went blank mid-slide.
    await expect(page.locator('.slide-left-leave-active [data-screen="home"]')).toHaveCount(1)
    // Matches only while the screen carries the sliding class, so both style checks have to catch
    // it in motion.
    const entering = page.locator('.slide-left-enter-active').first()
    await expect(entering).toHaveCSS('transition-duration', '0.3s')
    await expect(entering).toHaveCSS('transition-timing-function', 'cubic-bezier(0.55, 0, 0.1, 1)')
  })

  test('a restart keeps the current address', async ({ page }) => {
    await page.goto('/#/detail?id=3&detailType=0')
    await expect(page.locator('[data-screen="detail"]')).toBeVisible()
    await page.reload()
    await expect(page).toHaveURL(/#\/detail\?id=3&detailType=0$/)
    await expect(page.locator('[data-screen="detail"]')).toBeVisible()
  })

  test('every route of the table leads to a screen', async ({ page }) => {
    const addresses = [
      '/detail?id=1', '/wendaList?id=1', '/wendaDetail?item=%7B%22id%22%3A1%7D', '/search', '/topBase/login?title=用户登录',
      '/topBase/wallet?title=钱包', '/topBase/set?title=系统设置', '/topBase/about?title=关于我们',
      '/topBase/blackList?title=黑名单', '/topBase/agreement?title=用户协议', '/topBase/privacy?title=隐私政策',
      '/topBase/idenComQuestion?title=常见问题', '/topBase/position?title=选择位置', '/topBase/province?title=选择地区',
      '/topBase/city?title=北京', '/topBase/invite?title=爱心邀请', '/topBase/replyCommentList?commentid=1&title=评论详情',
      '/personBase/publishedArticle?userId=1', '/identityBase/identityIndex?title=申请认证',
    ]
    for (const address of addresses) {
      // After the first address only the hash differs, so the application keeps running and each
      // screen is reached from the one before it, not from a fresh start.
      await page.goto('/#' + address)
      const path = address.split('?')[0]
      // Only the path is compared, since the browser may encode the Chinese characters in the
      // query.
      await expect(page, address).toHaveURL(new RegExp('#' + path.replace(/\//g, '\\/')))
      await expect(page.locator('.app > .screen, .app > .root-frame').first(), address).toBeVisible()
      // An address without a query, such as /search, gives null here and skips the title check.
      // Titles outside /topBase/ are not compared either.
      const title = new URLSearchParams(address.split('?')[1] ?? '').get('title')
      if (title && path.startsWith('/topBase/')) await expect(page.locator('.top__title').first(), address).toHaveText(title)
    }
  })
})

test.describe('back key', () => {
  test('on a main screen replaces it with home; the next press shows the exit toast', async ({ page }) => {
    await page.goto('/#/home')
    await page.getByRole('button', { name: '我的' }).tap()
    await expect(page).toHaveURL(/#\/member$/)
    await page.keyboard.press('Escape')
    await expect(page).toHaveURL(/#\/home$/)
    // Had the main screen been left in the history, this press could have returned to it. The
    // toast shows that home was put in its place.
    await page.keyboard.press('Escape')
    await expect(page.locator('.van-toast').getByText('再按一次退出Quorvia')).toBeVisible()
    await expect(page).toHaveURL(/#\/home$/)
  })

  test('two presses on home 0.9 s apart quit', async ({ page }) => {
    // Installed before the page opens, so the application uses the controlled clock from its first
    // timer on.
    await page.clock.install()
    await page.goto('/#/home')
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
    await stopTime(page)
    await page.keyboard.press('Escape')
    await expect(page.locator('.van-toast').getByText('再按一次退出Quorvia')).toBeVisible()
    // Moves only the page's time. Together with the 1100 ms of the next test, this places the
    // limit for a second press between 0.9 and 1.1 seconds.
    await page.clock.runFor(900)
    await page.keyboard.press('Escape')
    await expect(page.locator('body')).toHaveAttribute('data-quit', '1')
    // A designed page is left: the logo above "已退出", both centred on the screen.
    const logo = page.getByRole('img', { name: 'Quorvia' })
    const title = page.getByText('已退出', { exact: true })
    await expect(logo).toBeVisible()
    // The image must have finished loading before it is measured, as its box may change size until
    // then.
    await expect(logo).toHaveJSProperty('complete', true)
    const [l, t] = [await logo.boundingBox(), await title.boundingBox()]
    if (!l || !t) throw new Error('the quit page shows no logo or title')
    expect(l.y + l.height).toBeLessThanOrEqual(t.y)
    // Half of the 375 pixel width is 187.5. A precision of 0 accepts a difference below 0.5.
    expect(l.x + l.width / 2).toBeCloseTo(375 / 2, 0)
    expect(t.x + t.width / 2).toBeCloseTo(375 / 2, 0)
    // Centres the pair as one block, from the logo's top to the title's bottom. With a top of 250
    // and a bottom of 416 the middle is 333, half a pixel from 333.5, which passes.
    expect(Math.abs((l.y + t.y + t.height) / 2 - 667 / 2)).toBeLessThan(2)
    expect(await title.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeGreaterThanOrEqual(18)
  })

  test('two presses on home 1.1 s apart show the toast twice and do not quit', async ({ page }) => {
    await page.clock.install()
    await page.goto('/#/home')
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
    await stopTime(page)
    const toast = page.locator('.van-toast').getByText('再按一次退出Quorvia')
    await page.keyboard.press('Escape')
    await expect(toast).toBeVisible()
    await page.clock.runFor(1100)
    // The first toast has to disappear, so that the one seen after the second press is surely a
    // new one.
    await expect(toast).toBeHidden()
    await page.keyboard.press('Escape')
    await expect(toast).toBeVisible()
    await expect(page.locator('body')).not.toHaveAttribute('data-quit', '1')
  })

  test('on a secondary screen goes back one step', async ({ page }) => {
    await page.goto('/#/home')
    await page.getByRole('button', { name: '搜索' }).tap()
    await expect(page).toHaveURL(/#\/search$/)
    await page.keyboard.press('Escape')
    await expect(page).toHaveURL(/#\/home$/)
  })
})

test.describe('root font', () => {
  // Reads the inline style that the application sets on the root element, not the computed size.
  // Before it is set, the result is NaN, which matches no expected value.
  const rootFont = (page: Page) => page.evaluate(() => parseFloat(document.documentElement.style.fontSize))

  // A phone tells the orientation before the window has its new size.
  async function rotate(page: Page, width: number, height: number) {
    await page.evaluate(() => window.dispatchEvent(new Event('orientationchange')))
    await page.setViewportSize({ width, height })
  }

  async function open(page: Page) {
    await page.goto('/#/home')
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
    // 375 / 7.5 = 50. This is read once without polling, so the size must be set by the time the
    // footer shows.
    expect(await rootFont(page)).toBeCloseTo(50, 1)
  }

  test('follows a rotation to landscape and back', async ({ page }) => {
    await open(page)
    await rotate(page, 667, 375)
    // 667 / 7.5 is about 88.93, and a precision of 1 allows a difference below 0.05.
    await expect.poll(() => rootFont(page)).toBeCloseTo(667 / 7.5, 1)
    await rotate(page, 375, 667)
    await expect.poll(() => rootFont(page)).toBeCloseTo(50, 1)
  })

  test('a rotation that brings no resize event is read once the new size has settled', async ({ page }) => {
    // This capturing listener is registered before the application's own and stops the event
    // there, so later resize listeners hear nothing. Only the orientation event remains, and it
    // fires while the window still has its old size.
    await page.addInitScript(() => window.addEventListener('resize', (e) => e.stopImmediatePropagation(), true))
    await open(page)
    await rotate(page, 667, 375)
    await expect.poll(() => rootFont(page)).toBeCloseTo(667 / 7.5, 1)
    await rotate(page, 375, 667)
    await expect.poll(() => rootFont(page)).toBeCloseTo(50, 1)
  })

  test('follows a change of the window size without an orientation event', async ({ page }) => {
    await open(page)
    // No orientation event is sent here, so the resize alone must bring the size to 320 / 7.5,
    // about 42.67.
    await page.setViewportSize({ width: 320, height: 568 })
    await expect.poll(() => rootFont(page)).toBeCloseTo(320 / 7.5, 1)
  })
})
