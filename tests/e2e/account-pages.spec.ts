import { test, expect, type Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { SMS_CODE, appStarted } from './support'

// The demo user's account pages against the seeded service: its favourites, history,
// blocked users and notices are the demo content's.
const DEMO_MOBILE = '13800138000'
const PICTURE = fileURLToPath(new URL('../../server/seed/assets/demo-poster.jpg', import.meta.url))

/** Signs in through the login screen, as a user does: the blacklist comes with it. */
async function signInAsDemo(page: Page): Promise<void> {
  await page.goto('/#/topBase/login?title=' + encodeURIComponent('用户登录'))
  await page.getByRole('textbox', { name: '手机号' }).fill(DEMO_MOBILE)
  await page.getByRole('button', { name: '获取验证码' }).tap()
  await expect(page.getByText('发送成功')).toBeVisible()
  await page.getByRole('textbox', { name: '验证码' }).fill(SMS_CODE)
  await page.getByRole('checkbox').check()
  await page.getByRole('button', { name: '探寻Verad' }).tap()
  await expect(page).toHaveURL(/#\/home$/)
  await expect.poll(() => page.evaluate(() => localStorage.getItem('blacklist')).catch(() => null)).not.toBeNull()
  await appStarted(page)
}

const row = (page: Page, title: string) => page.locator('.edit-info .van-cell').filter({ has: page.locator('.van-cell__title', { hasText: new RegExp('^' + title + '$') }) })

test('a demo user edits the profile', async ({ page }) => {
  await signInAsDemo(page)
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).tap()
  await page.locator('[data-test="user-header"]').tap()
  await expect(page).toHaveURL(/#\/personBase\/publishedArticle\?userId=\d+/)
  await page.getByRole('button', { name: '账号设置' }).tap()
  await expect(page).toHaveURL(/#\/topBase\/editInfo\?title=/)
  await expect(row(page, '用户名')).toContainText('演示用户')

  // The name: forbidden words come back cleaned, a free name is saved.
  await row(page, '用户名').tap()
  const area = page.getByRole('textbox', { name: '用户名' })
  await expect(area).toBeFocused()
  await area.fill('Jason')
  await page.getByRole('button', { name: '确定' }).tap()
  await expect(page.getByText('内容不合法，已为您删除，请确认！')).toBeVisible()
  await page.getByRole('button', { name: '确认' }).tap()
  await expect(area).toHaveValue('Jas')
  await area.fill('防骗达人小王')
  await page.getByRole('button', { name: '确定' }).tap()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(row(page, '用户名')).toContainText('防骗达人小王')

  await row(page, '个人介绍').tap()
  await page.getByRole('textbox', { name: '个人介绍' }).fill('每天学一招防骗知识')
  await page.getByRole('button', { name: '确定' }).tap()
  await expect(row(page, '个人介绍')).toContainText('每天学一招防骗知识')

  await row(page, '性别').tap()
  await page.getByRole('button', { name: '女', exact: true }).tap()
  await expect(row(page, '性别')).toContainText('女')

  await expect(row(page, '生日')).toContainText('待完善')
  await row(page, '生日').tap()
  await page.getByRole('button', { name: '完成' }).tap()
  await expect(row(page, '生日')).toContainText('1990-1-1')

  // The region: province, then city, then back here two screens at once.
  await row(page, '地区').tap()
  await expect(page).toHaveURL(/#\/topBase\/province\?title=/)
  await page.getByRole('button', { name: '安徽省' }).tap()
  await expect(page).toHaveURL(/#\/topBase\/city\?/)
  await page.getByRole('button', { name: '合肥市' }).tap()
  await expect(page).toHaveURL(/#\/topBase\/editInfo\?title=/)
  await expect(row(page, '地区')).toContainText('安徽省合肥市')

  // The picture, through the crop overlay.
  const before = await page.locator('.edit-info__picture').getAttribute('src')
  await page.locator('input[type="file"]').setInputFiles(PICTURE)
  const overlay = page.getByRole('dialog', { name: '裁剪头像' })
  await expect(overlay.locator('cropper-selection')).toHaveAttribute('width', /^\d/)
  const uploaded = page.waitForResponse('**/file/uploadHeadImage')
  await overlay.getByRole('button', { name: '确定' }).tap()
  expect((await (await uploaded).json()).status).toBe('success')
  await expect(page.getByText('头像上传成功')).toBeVisible()
  await expect(overlay).toHaveCount(0)
  await expect(page.locator('.edit-info__picture')).not.toHaveAttribute('src', before ?? '')

  // The back key closes a pop-up and stays; pressed again it leaves.
  await row(page, '性别').tap()
  await expect(page.getByRole('button', { name: '保密', exact: true })).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(page.getByRole('button', { name: '保密', exact: true })).toBeHidden()
  await expect(page).toHaveURL(/#\/topBase\/editInfo\?title=/)
  await page.keyboard.press('Escape')
  await expect(page).toHaveURL(/#\/personBase\/publishedArticle\?userId=\d+/)
  await expect(page.getByRole('heading', { name: '防骗达人小王' })).toBeVisible()
})
