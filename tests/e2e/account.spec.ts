/*
 * Checks signing in and out through the screens, and what is left in storage and in requests
 * afterwards. A successful sign-in reloads the application, which a changed hash alone would not
 * show, so the tests plant a mark in the page with markRun and watch through sameRun until it is
 * gone. signInWithCode fills in the form that three of the tests share; the other signed-in tests
 * use signIn from the support module.
 */
import { test, expect, type Page, type Request } from '@playwright/test'
import { SMS_CODE, signIn } from './support'

// Each test signs in its own number: the service allows one code per number a minute.
let nextMobile = 13700000000 + (Date.now() % 100000) * 10
/**
 * The 137 prefix keeps these numbers apart from the 136 range of the account screen tests, so
 * neither can use up the other's one code a minute.
 */
const freshMobile = () => String(++nextMobile)

/** Marks the running page, so a test can tell that the application has restarted since. */
async function markRun(page: Page): Promise<void> {
  // A property of window lives as long as the document. Moving between hash addresses keeps it, a
  // reload drops it, so a mark must be set after the last page.goto and before the step that
  // restarts.
  await page.evaluate(() => ((window as unknown as { __run?: number }).__run = 1))
}
/** Null while the page is being replaced. */
const sameRun = (page: Page) =>
  page.evaluate(() => (window as unknown as { __run?: number }).__run === 1).catch(() => null)

/**
 * Expects the sign-in screen to be open and a number that has not asked for a code within the last
 * minute. It returns right after the tap on the submit button, so the caller has to wait for the
 * outcome.
 */
async function signInWithCode(page: Page, mobile: string): Promise<void> {
  await page.getByRole('textbox', { name: '手机号' }).fill(mobile)
  await page.getByRole('button', { name: '获取验证码' }).tap()
  await expect(page.getByText('发送成功')).toBeVisible()
  // The countdown on the button shows that the request was accepted and a second one is held back.
  await expect(page.getByRole('button', { name: /秒后重发$/ })).toBeVisible()
  await page.getByRole('textbox', { name: '验证码' }).fill(SMS_CODE)
  await page.getByRole('checkbox').check()
  await page.getByRole('button', { name: '探寻Verad' }).tap()
}

test.describe('signing in', () => {
  test('without the agreement: a failure toast 60 % of the screen wide', async ({ page }) => {
    await page.goto('/#/topBase/login?title=用户登录')
    await page.getByRole('textbox', { name: '手机号' }).fill(freshMobile())
    await page.getByRole('textbox', { name: '验证码' }).fill(SMS_CODE)
    await page.getByRole('button', { name: '探寻Verad' }).tap()
    const toast = page.locator('.van-toast', { hasText: '尚未同意"用户协议"和"隐私条款"' })
    await expect(toast).toBeVisible()
    await expect(toast.locator('.van-toast__icon.van-icon-fail')).toBeVisible()
    // 60 % of the 375 pixel screen is 225, and a precision of 0 allows less than half a pixel
    // either way. Without a box the width is undefined and the check fails.
    expect((await toast.boundingBox())?.width).toBeCloseTo(375 * 0.6, 0)
  })

  test('from the member centre with the SMS code: home after the restart, then the signed-in header', async ({ page }) => {
    const mobile = freshMobile()
    await page.goto('/#/member')
    await expect(page.getByRole('heading', { name: '一键登录' })).toBeVisible()
    await page.getByRole('button', { name: '登录/注册' }).tap()
    await expect(page).toHaveURL(/#\/topBase\/login\?title=/)
    await expect(page.getByRole('heading', { name: '用户登录' })).toBeVisible()
    await markRun(page)

    await signInWithCode(page, mobile)
    await expect(page).toHaveURL(/#\/home$/)
    // Only an exact false ends the polling: true means the old document still runs, null that it
    // is just being replaced.
    await expect.poll(() => sameRun(page)).toBe(false)
    const stored = await page.evaluate(() => ({ id: localStorage.getItem('id'), token: localStorage.getItem('token'), mobile: localStorage.getItem('userMobile') }))
    expect(stored.id).toMatch(/^\d+$/)
    expect(stored.token).toBeTruthy()
    expect(stored.mobile).toBe(mobile)

    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).tap()
    // The default name of a new user ends in the last four digits, so 13700123451 would show as
    // Quorvia用户3451.
    await expect(page.getByText('Quorvia用户' + mobile.slice(-4))).toBeVisible()
    await expect(page.getByText('我的邀请码：')).toBeVisible()
    await expect(page.getByText(/^关注\s*0$/)).toBeVisible()
    await expect(page.getByRole('heading', { name: '一键登录' })).toHaveCount(0)
  })

  test('a blacklist fetch that never answers holds the restart for 5 s at most', async ({ page }) => {
    // The clock has to be replaced before the page loads, so that the application's timers are set
    // on it.
    await page.clock.install()
    // The handler neither answers nor passes the request on, so it stays pending for the whole
    // test.
    await page.route('**/qrva-user/user/getHmd', () => {
      /* never answered */
    })
    await page.goto('/#/topBase/login?title=' + encodeURIComponent('用户登录'))
    await markRun(page)
    const asked = page.waitForRequest('**/qrva-user/user/getHmd')
    await signInWithCode(page, freshMobile())
    // Time may be moved only once the fetch is out; advancing earlier would not count against its
    // limit.
    await asked
    await page.clock.runFor(4000)
    // After 4 s the old run must still be waiting. The next 1.5 s bring the total to 5.5 s, past
    // the limit of 5 s, and the restart has to follow.
    expect(await sameRun(page)).toBe(true)
    await page.clock.runFor(1500)
    await expect.poll(() => sameRun(page)).toBe(false)
    await expect(page).toHaveURL(/#\/home$/)
  })

  test('from a like on an article: back on the article, liked, after the restart', async ({ page }) => {
    await page.goto('/#/detail?id=1&detailType=0')
    const like = page.locator('.detail__action[aria-label^="点赞"]')
    await like.tap()
    await expect(page.getByText('您还没登录哦！')).toBeVisible()
    await page.getByRole('button', { name: '确认' }).tap()
    await expect(page).toHaveURL(/#\/topBase\/login\?/)
    await markRun(page)
    await signInWithCode(page, freshMobile())
    await expect(page).toHaveURL(/#\/detail\?id=/)
    await expect.poll(() => sameRun(page)).toBe(false)
    // The article is not tapped a second time, so the like asked for before the sign-in must have
    // survived the restart. Checking earlier could read the button of the old run.
    await expect(like).toHaveAttribute('aria-pressed', 'true')
  })
})

test.describe('the member centre', () => {
  test('copies the invite code without leaving the screen', async ({ page, context, request }) => {
    // Reading the clipboard from the page further down needs this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const me = await signIn(page, request, freshMobile())
    await page.goto('/#/member')
    await expect(page.getByText(me.invitecode, { exact: true })).toBeVisible()
    await page.getByRole('button', { name: '复制', exact: true }).tap()
    await expect(page.getByText('复制成功！')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(me.invitecode)
    await expect(page).toHaveURL(/#\/member$/)
    // The alert closes by itself.
    await expect(page.getByText('复制成功！')).toBeHidden()
  })
})

test.describe('settings', () => {
  test('signing out shows the visitor row, and no later request carries the old identity', async ({ page, request }) => {
    const me = await signIn(page, request, freshMobile())
    await page.goto('/#/member')
    await page.getByRole('button', { name: '系统设置' }).tap()
    await expect(page).toHaveURL(/#\/topBase\/set\?title=/)
    const nameRow = page.getByRole('button', { name: new RegExp('^' + me.username + '\\s*退出登录') })
    await expect(nameRow).toBeVisible()

    await nameRow.tap()
    await expect(page.getByText('确定要退出吗？')).toBeVisible()
    const loggedOut = page.waitForResponse('**/qrva-user/user/logOut')
    await page.getByRole('button', { name: '确认' }).tap()
    // Requests are collected only from here on, which keeps the sign-out call itself out of the
    // list.
    await loggedOut

    const later: Request[] = []
    page.on('request', (r) => {
      if (r.method() === 'POST') later.push(r)
    })
    await expect(page.getByText('退出成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/home$/)
    expect(await page.evaluate(() => localStorage.length)).toBe(0)

    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).tap()
    await expect(page.getByRole('heading', { name: '一键登录' })).toBeVisible()
    await page.getByRole('button', { name: '系统设置' }).tap()
    await expect(page.getByRole('button', { name: /^访客\s*点击登录/ })).toBeVisible()
    await expect(page.getByRole('button', { name: '黑名单' })).toHaveCount(0)
    await page.getByRole('button', { name: '返回' }).tap()
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' }).tap()
    // An article looks up its author and the reader's states through groups used while signed in
    // (the feed's cards need no look-up: the list carries their authors).
    await page.locator('article.mult-it').first().locator('.mult-it__title').click()
    await expect(page).toHaveURL(/#\/detail\?id=\d+/)
    // Without at least one look-up the list could be empty and the check below would pass without
    // proving anything.
    await expect.poll(() => later.filter((r) => r.url().endsWith('/getUserById')).length).toBeGreaterThan(0)

    // The borders make a whole form field match: for id 12, userid=12 is found but userid=123 is
    // not. The token is encoded because it is compared with the raw body.
    const identity = new RegExp('(^|&)(token=' + encodeURIComponent(me.token) + '|userid=' + me.id + ')(&|$)')
    const carrying = later.filter((r) => identity.test(r.postData() ?? '')).map((r) => r.url())
    // Comparing addresses with an empty list makes a failure name the calls that still carried the
    // identity.
    expect(carrying).toEqual([])
  })
})
