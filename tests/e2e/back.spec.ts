/*
 * Checks what a back press does when something lies on top of the screen, when an address names no
 * record, and when no earlier page exists. The press comes as Escape, as the browser's own Back or
 * as the arrow in the title bar. Each test looks at both the layer and the address, because
 * closing a layer must not also leave its screen. The exit toast shows that a press has reached
 * home itself.
 */
import { test, expect, type Page } from '@playwright/test'
import { appStarted } from './support'

// Every detail screen opened for a record it cannot name says so until the reader closes the
// message, and only then goes back.
const missing = [
  ['an article address without an id', '#/detail?detailType=0', /#\/detail\?detailType=0$/],
  ['an article address with nothing at all', '#/detail', /#\/detail$/],
  ['a question address with an empty record', '#/wendaList?id=&item=%7B%7D', /#\/wendaList\?id=&item=%7B%7D$/],
  ['an answer address with empty records', '#/wendaDetail?wenda=%7B%7D&item=%7B%7D', /#\/wendaDetail\?wenda=%7B%7D&item=%7B%7D$/],
  ['a reply-thread address with no comment', '#/topBase/replyCommentList?commentid=0&title=x', /#\/topBase\/replyCommentList\?commentid=0&title=x$/],
] as const

test.describe('a detail address that names no record', () => {
  // Each entry gives a test name, the address to open and the pattern that address must still
  // match while the alert is up. The patterns are anchored at the end, so a dropped or rewritten
  // query fails too. %7B%7D is an encoded {}, a record without fields.
  for (const [name, hash, stays] of missing) {
    test(`${name} alerts "获取出错，请返回！" until confirmed, then goes back`, async ({ page }) => {
      await page.clock.install()
      // Home is loaded first so that the history holds a page to go back to once the alert is
      // confirmed.
      await page.goto('/#/home')
      await appStarted(page)
      // Setting the hash adds a history entry inside the running application, with no reload.
      await page.evaluate((h) => (location.hash = h), hash)
      const alert = page.locator('.van-dialog', { hasText: '获取出错，请返回！' })
      await expect(alert).toBeVisible()
      // Time passes; the alert and the screen stay.
      await page.clock.runFor(3000)
      await expect(alert).toBeVisible()
      // Running the clock forward fires any timer due within 3 s, so an alert that closed itself
      // or a delayed step back would show up here.
      await expect(page).toHaveURL(stays)

      await alert.getByRole('button', { name: '确认' }).tap()
      await expect(alert).toBeHidden()
      await expect(page).toHaveURL(/#\/home$/)

      // The kept screen says so again on the next such visit.
      await page.evaluate((h) => (location.hash = h), hash)
      // This second visit happens in the same run of the application, so an alert raised only when
      // the screen is first created would be missing.
      await expect(alert).toBeVisible()
      await alert.getByRole('button', { name: '确认' }).tap()
      await expect(page).toHaveURL(/#\/home$/)
    })
  }
})

/**
 * Home answers a back press with this toast. Its absence shows that an open layer took the press,
 * its presence that nothing did.
 */
const exitToast = (page: Page) => page.locator('.van-toast').getByText('再按一次退出Quorvia')

test.describe('back closes what is on top first', () => {
  test('the feed\'s report dialog closes, and home stays without the exit toast', async ({ page }) => {
    await page.goto('/#/home')
    const card = page.locator('.home-list[data-classify="0"] article.mult-it').first()
    await expect(card).toBeVisible()
    await appStarted(page)
    await card.getByRole('button', { name: '屏蔽或举报' }).tap()
    const dialog = page.locator('.report')
    await expect(dialog).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(dialog).toBeHidden()
    // Absence is checked after the dialog has gone, when the press has already been handled;
    // checked sooner, it could pass too early.
    await expect(exitToast(page)).toHaveCount(0)
    await expect(page).toHaveURL(/#\/home$/)
    // With nothing open, the press is home's own again.
    await page.keyboard.press('Escape')
    await expect(exitToast(page)).toBeVisible()
  })

  test('the picture viewer closes and the article stays; the next press leaves it', async ({ page }) => {
    await page.goto('/#/detail?id=3&detailType=0')
    await appStarted(page)
    await page.locator('.picture-preview__cell').first().tap()
    await expect(page.locator('.gallary')).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(page.locator('.gallary')).toHaveCount(0)
    await expect(page).toHaveURL(/#\/detail\?id=3/)
    await page.keyboard.press('Escape')
    // The article was the first address opened, so there is no earlier screen to return to and
    // leaving it leads home.
    await expect(page).toHaveURL(/#\/home$/)
  })

  test('the browser\'s Back closes the share sheet and stays', async ({ page }) => {
    await page.goto('/#/home')
    await appStarted(page)
    // The pinned article 2 leads the feed.
    await page.locator('.home-list[data-classify="0"] article.mult-it[data-article="2"]').first().getByRole('link').tap()
    await expect(page.locator('.detail__title')).toBeVisible()
    await page.getByRole('button', { name: '分享' }).tap()
    await expect(page.locator('.share')).toBeVisible()
    // This is a real step in the browser's history, not a key press, so the application has to
    // keep the article's address while it closes the sheet.
    await page.goBack()
    await expect(page.locator('.share')).toHaveCount(0)
    await expect(page).toHaveURL(/#\/detail\?id=2/)
  })

  test('a confirmation is cancelled and its screen stays', async ({ page }) => {
    await page.goto('/#/home')
    await appStarted(page)
    await page.evaluate(() => (location.hash = '#/topBase/set?title=系统设置'))
    await page.getByText('清除缓存').tap()
    const dialog = page.locator('.van-dialog', { hasText: '确定缓存清除吗？' })
    await expect(dialog).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(dialog).toBeHidden()
    // The second dialog would report a finished clearing. That it never shows tells a cancelled
    // question from a confirmed one, as both close the first dialog.
    await expect(page.locator('.van-dialog', { hasText: '缓存清除完毕' })).toHaveCount(0)
    await expect(page).toHaveURL(/#\/topBase\/set/)
  })
})

test.describe('an article opened first, as from a shared link', () => {

  // Both ways out are functions of the page, so one test body covers them and must find the same
  // result for each.
  for (const [how, back] of [
    ['the back key', (page: Page) => page.keyboard.press('Escape')],
    ['the title bar\'s back arrow', (page: Page) => page.getByRole('button', { name: '返回' }).first().tap()],
  ] as const) {
    test(`${how} leads home, replacing the article`, async ({ page }) => {
      await page.goto('/#/detail?id=2&detailType=0')
      await expect(page.locator('.detail__title')).toBeVisible()
      await appStarted(page)
      await back(page)
      await expect(page).toHaveURL(/#\/home$/)
      await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
      // The article is gone from the history: the next press is home's.
      await page.keyboard.press('Escape')
      // If home had been added on top of the article instead of replacing it, this press could
      // lead back there.
      await expect(exitToast(page)).toBeVisible()
      await expect(page).toHaveURL(/#\/home$/)
    })
  }

  test('with the share sheet open, back closes the sheet and stays', async ({ page }) => {
    await page.goto('/#/detail?id=2&detailType=0')
    await expect(page.locator('.detail__title')).toBeVisible()
    await appStarted(page)
    await page.getByRole('button', { name: '分享' }).tap()
    await expect(page.locator('.share')).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(page.locator('.share')).toHaveCount(0)
    // Here no page lies beneath the article, so a press that missed the sheet would end on home
    // and the address would give it away.
    await expect(page).toHaveURL(/#\/detail\?id=2/)
  })
})
