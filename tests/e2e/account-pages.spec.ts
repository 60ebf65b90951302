/*
 * Takes one signed-in demo user through the account screens in a single long test and confirms
 * most changes by what the app shows afterwards. The sections build on one another: the new name
 * is looked for in the profile heading, and the id read from the blacklist picks out that author's
 * cards in the feed before and after unblocking. They change data on the service, so they rely on
 * the seeded content as a starting point and on running in this order. Expected counts, names and
 * titles come from that content.
 */
import { test, expect, type Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { SMS_CODE, appStarted } from './support'

// The demo user's account pages against the seeded service: its favourites, history,
// blocked users and notices are the demo content's.
const DEMO_MOBILE = '13800138000'
/**
 * Resolved from this module's own address, so the picture is found whatever directory the tests
 * are started in.
 */
const PICTURE = fileURLToPath(new URL('../../server/seed/assets/demo-poster.jpg', import.meta.url))

/** Signs in through the login screen, as a user does: the blacklist comes with it. */
async function signInAsDemo(page: Page): Promise<void> {
  await page.goto('/#/topBase/login?title=' + encodeURIComponent('用户登录'))
  await page.getByRole('textbox', { name: '手机号' }).fill(DEMO_MOBILE)
  await page.getByRole('button', { name: '获取验证码' }).tap()
  // Waits for the confirmation that the code was sent before using it, so the login cannot
  // overtake the request.
  await expect(page.getByText('发送成功')).toBeVisible()
  await page.getByRole('textbox', { name: '验证码' }).fill(SMS_CODE)
  await page.getByRole('checkbox').check()
  await page.getByRole('button', { name: '探寻Verad' }).tap()
  await expect(page).toHaveURL(/#\/home$/)
  // The list arrives separately from the change of address, and the blacklist section needs it in
  // place. An evaluate that fails while the page is navigating is caught and counted as "not there
  // yet", so the poll simply tries again.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('blacklist')).catch(() => null)).not.toBeNull()
  await appStarted(page)
}

/**
 * Finds a cell by its whole title, so a cell whose value or longer title merely contains the word
 * is not matched. The title goes into the pattern unescaped and must therefore hold no characters
 * special to regular expressions.
 */
const row = (page: Page, title: string) => page.locator('.edit-info .van-cell').filter({ has: page.locator('.van-cell__title', { hasText: new RegExp('^' + title + '$') }) })

test('a demo user edits the profile, follows, tidies favourites and history, unblocks and reads a notice', async ({ page }) => {
  // One test covers the whole tour, so it gets two minutes instead of the configured limit per
  // test.
  test.setTimeout(120_000)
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
  // The cleaned text is put back into the open editor and not saved: "Jason" loses its last two
  // letters and "Jas" is left. The same field then takes the name that is accepted.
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

  // Checked first, so that the date below is known to come from the picker and not from the seeded
  // profile.
  await expect(row(page, '生日')).toContainText('待完善')
  await row(page, '生日').tap()
  // Confirms without turning the wheels, so the saved value is the picker's starting date, shown
  // without leading zeros as 1990-1-1.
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
  // A width that starts with a digit shows that the crop selection has been laid out. Confirming
  // earlier might find no area to cut.
  await expect(overlay.locator('cropper-selection')).toHaveAttribute('width', /^\d/)
  // Started before the tap and deliberately not awaited here: a listener set up after the tap
  // could miss a quick response and wait until the timeout.
  const uploaded = page.waitForResponse('**/file/uploadHeadImage')
  await overlay.getByRole('button', { name: '确定' }).tap()
  expect(((await (await uploaded).json()) as { status: string }).status).toBe('success')
  await expect(page.getByText('头像上传成功')).toBeVisible()
  await expect(overlay).toHaveCount(0)
  await expect(page.locator('.edit-info__picture')).not.toHaveAttribute('src', before ?? '')

  // The simulator's WeChat account belongs to another demo user: binding it is refused.
  await page.getByRole('switch', { name: '绑定微信' }).tap()
  await expect(page.getByText('该微信号已被使用！')).toBeVisible()
  await page.getByRole('button', { name: '确认' }).tap()
  await expect(page.getByRole('switch', { name: '绑定微信' })).toHaveAttribute('aria-checked', 'false')

  // The back key closes a pop-up and stays; pressed again it leaves.
  await row(page, '性别').tap()
  await expect(page.getByRole('button', { name: '保密', exact: true })).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(page.getByRole('button', { name: '保密', exact: true })).toBeHidden()
  // The unchanged address proves that the first press was used up by the pop-up. Only then does
  // the second press show that the key also leaves the screen.
  await expect(page).toHaveURL(/#\/topBase\/editInfo\?title=/)
  await page.keyboard.press('Escape')
  await expect(page).toHaveURL(/#\/personBase\/publishedArticle\?userId=\d+/)
  // The heading carries the name saved earlier, so the profile screen shows the change and not
  // what it held when it was first opened.
  await expect(page.getByRole('heading', { name: '防骗达人小王' })).toBeVisible()

  // A personal page: a fan the demo user does not follow yet, followed from there.
  const nav = page.getByRole('navigation', { name: '我的内容' })
  await nav.getByRole('button', { name: '粉丝', exact: true }).tap()
  await expect(page).toHaveURL(/#\/personBase\/fans\?/)
  await page.getByRole('button', { name: '娱乐圈放映室' }).tap()
  await expect(page).toHaveURL(/#\/personBase\/publishedArticle\?userId=\d+/)
  await expect(page.getByRole('heading', { name: '娱乐圈放映室' })).toBeVisible()
  // Given an array, toHaveText checks number, order and text together, so a further tab on someone
  // else's page would fail here.
  await expect(page.getByRole('navigation', { name: '发布的内容' }).getByRole('button')).toHaveText(['文章', '视频', '问答'])
  const follow = page.locator('.person-frame__follow')
  // A plain string has to match the whole text, so 关注 does not accept 已关注. This makes sure the
  // author is not followed yet before the tap.
  await expect(follow).toHaveText('关注')
  await follow.tap()
  await expect(page.getByText('关注成功')).toBeVisible()
  await expect(follow).toHaveText('已关注')
  await page.getByRole('button', { name: '返回' }).tap()
  await expect(page).toHaveURL(/#\/personBase\/fans\?/)

  // Favourites: one deleted; history: everything loaded deleted at once.
  await nav.getByRole('button', { name: '收藏', exact: true }).tap()
  const favourites = page.locator('[data-list="collect"] .article-sub')
  await expect(favourites).toHaveCount(10)
  // Read before the deletion, since first() then points at another entry. The check by title
  // further down needs this title to occur only once among the favourites.
  const first = await favourites.first().locator('.article-sub__title').textContent()
  await favourites.first().getByRole('button', { name: '删除' }).tap()
  await expect(page.getByText('确定要删除么')).toBeVisible()
  await page.getByRole('button', { name: '确认' }).tap()
  await expect(page.getByText('删除成功')).toBeVisible()
  // Nine, not ten: the removed entry is taken off the list without another one being loaded in its
  // place.
  await expect(favourites).toHaveCount(9)
  await expect(page.locator('[data-list="collect"] .article-sub__title', { hasText: first ?? '' })).toHaveCount(0)

  await nav.getByRole('button', { name: '历史', exact: true }).tap()
  const history = page.locator('[data-list="history"] .article-sub')
  await expect(history).toHaveCount(10)
  // An entry whose article its author has deleted still appears in the history, with this text as
  // its title.
  await expect(history.first().locator('.article-sub__title')).toHaveText('作者已删除')
  await page.locator('[data-list="history"]').getByRole('button', { name: '编辑' }).tap()
  await page.getByRole('button', { name: '删除全部' }).tap()
  await page.getByRole('button', { name: '确认' }).tap()
  await expect(history).toHaveCount(0)

  // The blacklist: a blocked author's card is hidden in the feed until unblocked here.
  await page.getByRole('button', { name: '返回' }).tap()
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' }).tap()
  await expect(page.locator('.home-list .mult-it').first()).toBeVisible()
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).tap()
  await page.getByRole('button', { name: '系统设置' }).tap()
  await page.getByRole('button', { name: '黑名单' }).tap()
  await expect(page).toHaveURL(/#\/topBase\/blackList\?title=/)
  // Locators are looked up anew at each use, so this one serves again after the test has left the
  // blacklist and come back.
  const blocked = page.locator('.black-list__row', { hasText: '社区网格员王姐' })
  // The author's id ties the blacklist to the feed, where cards carry it as data-author.
  const author = await blocked.getAttribute('data-user')
  await page.getByRole('button', { name: '返回' }).tap()
  await page.getByRole('button', { name: '返回' }).tap()
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' }).tap()
  const cards = page.locator(`.home-list[data-classify="0"] .mult-it[data-author="${author}"]`)
  // Some card must be visible before the absence of this author's cards means anything; a feed
  // still loading would also count zero.
  await expect(page.locator('.home-list[data-classify="0"] .mult-it').first()).toBeVisible()
  await expect(cards).toHaveCount(0)
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).tap()
  await page.getByRole('button', { name: '系统设置' }).tap()
  await page.getByRole('button', { name: '黑名单' }).tap()
  await blocked.getByRole('button', { name: '解除' }).tap()
  // The row stays on the list after unblocking and only its button changes, so the same locator
  // still finds it.
  await expect(blocked.getByRole('button', { name: '已解除' })).toBeVisible()
  await page.getByRole('button', { name: '返回' }).tap()
  await page.getByRole('button', { name: '返回' }).tap()
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' }).tap()
  // The feed is reached by taps alone, so the cards must come back without the test reloading the
  // page.
  await expect(cards.first()).toBeVisible()

  // A notice opens the article it is about.
  await page.goto('/#/topBase/messages?title=' + encodeURIComponent('消息通知'))
  const notice = page.locator('button.messages__open[data-kind="article"]').first()
  const title = (await notice.locator('.messages__title').textContent()) ?? ''
  // An empty title would make the comparison on the article screen worthless, as it could match a
  // heading that has not been filled in yet.
  expect(title).not.toBe('')
  await notice.tap()
  await expect(page).toHaveURL(/#\/detail\?id=\d+/)
  await expect(page.locator('.detail__title')).toHaveText(title)

  // A favourite of the reader's question names that question, whose id is also an article's,
  // and opens the question's screen.
  await page.locator('[data-screen="detail"]').getByRole('button', { name: '返回' }).tap()
  const favourite = page.locator('button.messages__open[data-kind="question"]', { hasText: '收藏了你的问题' })
  await expect(favourite.locator('.messages__title')).toHaveText('家里老人总接到陌生“客服”电话，怎么设置拦截?')
  await favourite.tap()
  await expect(page).toHaveURL(/#\/wendaList\?id=\d+&item=/)
  await expect(page.locator('.wenda-question__title')).toHaveText('家里老人总接到陌生“客服”电话，怎么设置拦截?')

  // A notice about an article deleted since is listed, says so, and is no link.
  await page.locator('[data-screen="wendaList"]').getByRole('button', { name: '返回' }).tap()
  const gone = page.locator('.messages__open[data-gone]')
  // The demo content holds exactly one such notice. The last check of the test then shows that it
  // is not rendered as a button, unlike the notices opened above.
  await expect(gone).toHaveCount(1)
  await expect(gone).toContainText('赞了你的文章')
  await expect(gone.locator('.messages__title')).toHaveText('内容已删除')
  await expect(page.locator('button.messages__open[data-gone]')).toHaveCount(0)
})
