import path from 'node:path'
import { test, expect, type Locator, type Page } from '@playwright/test'
import { signIn } from './support'

// A phone turned on its side: every sheet and overlay fits the screen or scrolls inside itself.
test.use({ viewport: { width: 667, height: 375 } })

/** The element lies within the viewport, top and bottom. */
async function inView(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!
  const height = page.viewportSize()!.height
  expect(box.y).toBeGreaterThanOrEqual(0)
  expect(box.y + box.height).toBeLessThanOrEqual(height + 1)
}

test('the report sheet of a question keeps its heading and "确定" on screen, and its reasons scroll', async ({ page, request }) => {
  await signIn(page, request, '13600000261')
  await page.goto('/#/questionAnswer')
  const card = page.locator('article.question').first()
  await expect(card).toBeVisible()
  await expect(page.locator('.list-question')).toHaveAttribute('data-scrolling', 'false')
  // A tap while the tab still slides in is taken for a scroll: tap until the question opens.
  await expect(async () => {
    await card.locator('.question__title').tap()
    await expect(page).toHaveURL(/#\/wendaList/, { timeout: 1000 })
  }).toPass()
  await page.locator('.wenda-question__report').tap()
  const sheet = page.locator('.report-sheet')
  await expect(sheet).toBeVisible()
  // Wait for the slide-in to end: the sheet stands still at the bottom.
  await expect.poll(async () => Math.round((await sheet.boundingBox())!.y + (await sheet.boundingBox())!.height)).toBe(375)
  await inView(page, sheet.locator('.report-sheet__head'))
  await inView(page, sheet.getByRole('button', { name: '确定' }))
  const last = sheet.getByRole('radio', { name: '拉黑该用户并屏蔽其内容' })
  await last.scrollIntoViewIfNeeded()
  await inView(page, last)
  await inView(page, sheet.locator('.report-sheet__head'))
})

test('the crop box stands whole on the screen, beside its buttons', async ({ page, request }) => {
  await signIn(page, request, '13600000262')
  await page.goto('/#/topBase/editInfo?title=' + encodeURIComponent('账号设置'))
  await page.locator('.edit-info__picture').waitFor()
  await page.locator('input[type=file]').setInputFiles(path.join(import.meta.dirname, '../../server/seed/assets/demo-poster.jpg'))
  const box = page.locator('.edit-cropper cropper-selection')
  await expect(page.locator('.edit-cropper__button--ok')).toBeEnabled()
  await expect.poll(async () => (await box.boundingBox())?.width ?? 0).toBeGreaterThan(0)
  await inView(page, box)
  await inView(page, page.locator('.edit-cropper__button--ok'))
})
