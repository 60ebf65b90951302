import { test, expect, type Page } from '@playwright/test'

const feed = (page: Page) => page.locator('.home-list[data-classify="0"]')
const cards = (page: Page) => feed(page).locator('article.mult-it')
const cardIds = (page: Page) => cards(page).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-article'))))

test.describe('from the feed to an article and back', () => {
  test('the recommended feed keeps its scroll offset and its cards', async ({ page }) => {
    await page.goto('/#/home')
    await expect(cards(page).first()).toBeVisible()
    // Enough cards to scroll a good way down (the list may load a further page on the way).
    await expect.poll(() => feed(page).evaluate((el) => el.scrollHeight - el.clientHeight)).toBeGreaterThan(900)
    await feed(page).evaluate((el) => {
      el.scrollTop = 900
      el.dispatchEvent(new Event('scroll'))
    })
    // The scroll settles, and a further page it asked for is in.
    await expect(feed(page)).toHaveAttribute('data-scrolling', 'false')
    await expect(feed(page)).toHaveAttribute('data-loading', 'false')
    const offset = await feed(page).evaluate((el) => el.scrollTop)
    expect(offset).toBeGreaterThan(800)
    const before = await cardIds(page)

    // The card in the middle of the list, as a finger would pick it.
    const picked = await feed(page).evaluate((el) => {
      const box = el.getBoundingClientRect()
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
      const card = hit?.closest('article.mult-it')
      return card ? { id: card.getAttribute('data-article'), title: card.querySelector('.mult-it__title')?.textContent?.trim() ?? '' } : null
    })
    expect(picked).not.toBeNull()
    await feed(page).locator(`article.mult-it[data-article="${picked!.id}"] .mult-it__title`).tap()

    await expect(page).toHaveURL(new RegExp(`#/detail\\?id=${picked!.id}(&|$)`))
    const detail = page.locator('[data-screen="detail"]')
    await expect(detail.locator('.detail__title')).toHaveText(picked!.title)

    // A video article lays its player's back arrow over the title bar's: tap the one on top.
    const overPlayer = detail.locator('.detail-video__back')
    await ((await overPlayer.count()) > 0 ? overPlayer : detail.getByRole('banner').getByRole('button', { name: '返回' })).tap()
    await expect(page).toHaveURL(/#\/home$/)
    await expect(feed(page)).toBeVisible()
    await expect.poll(async () => Math.abs((await feed(page).evaluate((el) => el.scrollTop)) - offset)).toBeLessThanOrEqual(3)
    expect(await cardIds(page)).toEqual(before)
  })
})
