/*
 * Cuts the network after the home screen has loaded and checks what a reader sees on trying to go
 * on. The first group opens screens whose code has not been fetched: the tap must leave the
 * address alone and show a message, and the same tap must work after the network returns. The
 * second group covers data instead of code, with a pull on a loaded feed and a category opened for
 * the first time.
 */
import { test, expect, type Page } from '@playwright/test'
import { appStarted, drag } from './support'

// Screens fetch their code on the first visit; a cached copy would hide what is tested here.
test.use({ serviceWorkers: 'block' })

function recordPageErrors(page: Page): string[] {
  const errors: string[] = []
  // Collects uncaught errors raised in the page, so a failed load of a screen's code has to be
  // handled by the app to keep this list empty.
  page.on('pageerror', (e) => errors.push(e.message))
  return errors
}

test.describe('screens not yet opened, offline', () => {
  // Runs after a failed test too, so the context is back online even when a test stops between its
  // two setOffline calls.
  test.afterEach(async ({ context }) => context.setOffline(false))

  for (const [label, address] of [
    ['问答', /#\/questionAnswer$/],
    ['我的', /#\/member$/],
    ['今日Verad', /#\/video$/],
  ] as const) {
  test(`a tap on ${label} says "断网啦..." and the same tap works once the network is back`, async ({ page, context }) => {
    const errors = recordPageErrors(page)
    await page.goto('/#/home')
    await appStarted(page)
    await context.setOffline(true)
    const item = page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: label })
    await item.tap()
    await expect(page.locator('.van-toast').getByText('断网啦...')).toBeVisible()
    await expect(page).toHaveURL(/#\/home$/)

    await context.setOffline(false)
    // The second tap shows that the failed attempt is not remembered: the screen's code is asked
    // for again without reloading the page.
    await item.tap()
    await expect(page).toHaveURL(address)
    await expect(item).toHaveAttribute('aria-current', 'page')
    expect(errors).toEqual([])
  })
  }

  test('a card and the search field say so too, and open once the network is back', async ({ page, context }) => {
    const errors = recordPageErrors(page)
    await page.goto('/#/home')
    const card = page.locator('.home-list[data-classify="0"] article.mult-it').first()
    await expect(card).toBeVisible()
    await context.setOffline(true)

    await card.tap()
    await expect(page.locator('.van-toast').getByText('断网啦...')).toBeVisible()
    await expect(page).toHaveURL(/#\/home$/)
    await page.getByRole('button', { name: '搜索' }).tap()
    // Only the address is checked here, since a toast left from the card tap could satisfy a check
    // on the text.
    await expect(page).toHaveURL(/#\/home$/)

    await context.setOffline(false)
    await page.getByRole('button', { name: '搜索' }).tap()
    await expect(page).toHaveURL(/#\/search$/)
    await expect(page.getByPlaceholder('请输入关键词')).toBeVisible()
    await page.goBack()
    await expect(page).toHaveURL(/#\/home$/)
    await card.tap()
    await expect(page).toHaveURL(/#\/detail\?id=/)
    await expect(page.locator('[data-screen="detail"]')).toBeVisible()
    expect(errors).toEqual([])
  })
})

test.describe('the demo phone follows the browser offline', () => {
  test.afterEach(async ({ context }) => context.setOffline(false))

  test('a pull says "网络竟然崩潰了" and a category first opened says "断网啦..."', async ({ page, context }) => {
    await page.goto('/#/home')
    const feed = page.locator('.home-list[data-classify="0"]')
    await expect(feed.locator('article.mult-it').first()).toBeVisible()
    await context.setOffline(true)

    await drag(page, { x: 180, y: 260 }, { x: 180, y: 345 })
    await expect(page.locator('.van-toast').getByText('网络竟然崩潰了')).toBeVisible()
    // The failed refresh must keep the cards that were already loaded.
    await expect(feed.locator('article.mult-it').first()).toBeVisible()

    await page.getByRole('tab', { name: '防骗' }).tap()
    const category = page.locator('.home-list[data-classify="2"]')
    await expect(category.getByText('断网啦...')).toBeVisible()
    // The list must give the offline text and not the one for failed content, so both are checked.
    await expect(category.getByText('获取内容失败')).toHaveCount(0)
  })
})
