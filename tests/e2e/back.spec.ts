import { test, expect } from '@playwright/test'
import { appStarted } from './support'

test.describe('an article address without an id', () => {
  test('alerts "获取出错，请返回！" until confirmed, then goes back', async ({ page }) => {
    await page.clock.install()
    await page.goto('/#/home')
    await appStarted(page)
    await page.evaluate(() => (location.hash = '#/detail?detailType=0'))
    const alert = page.locator('.van-dialog', { hasText: '获取出错，请返回！' })
    await expect(alert).toBeVisible()
    // Time passes; the alert and the screen stay.
    await page.clock.runFor(3000)
    await expect(alert).toBeVisible()
    await expect(page).toHaveURL(/#\/detail\?detailType=0$/)

    await alert.getByRole('button', { name: '确认' }).tap()
    await expect(alert).toBeHidden()
    await expect(page).toHaveURL(/#\/home$/)
  })
})
