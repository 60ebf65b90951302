/*
 * Fills in the publishing form as a signed-in reader and follows the new item to the list where it
 * should come first. The helpers build on each other: openRelease goes through openReleaseMenu and
 * waits for the form's title, chooseCategory sets the category, and publish sends the form and
 * returns both the fields that went out and the new id. Tests then find the item by that id in the
 * home feed, the video tab or the Q&A tab. The last two cover leaving a draft and signing in on
 * the way to the form.
 */
import fs from 'node:fs'
import path from 'node:path'
import { test, expect, type Page, type Request } from '@playwright/test'
import { SMS_CODE, signIn } from './support'

const ASSETS = path.join(import.meta.dirname, '../../server/seed/assets')
/**
 * The files are read once, when the module loads, and handed over as buffers. A test can thus send
 * the same picture under another name by spreading the object and replacing its name.
 */
const PICTURE = { name: 'scene.jpg', mimeType: 'image/jpeg', buffer: fs.readFileSync(path.join(ASSETS, 'demo-poster.jpg')) }
const VIDEO = { name: 'clip.mp4', mimeType: 'video/mp4', buffer: fs.readFileSync(path.join(ASSETS, 'demo.mp4')) }

/** A finger pulling the list down from its top: the feed refreshes. */
async function pullDown(page: Page): Promise<void> {
  // Touch events go in through a DevTools session, which gives the page a real sequence of start,
  // moves and end. Such sessions exist only in Chromium-based browsers.
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 180, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(260) })
  // Twelve steps of 8 px take the finger from y = 260 to y = 356, a pull of 96 px in small moves
  // instead of one jump.
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(260 + i * 8) })
  // touchPoints lists the fingers still down, so lifting the only one leaves the list empty.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

type Entry = '发布图文' | '发布视频' | '发起讨论'

async function openReleaseMenu(page: Page, entry: Entry): Promise<void> {
  // Once a screen that slides out after a back move has gone: a tap during the slide is not
  // one a reader makes, and on a busy machine the slide outlasts the next step.
  await expect(page.locator('.app > .screen, .app > .root-frame')).toHaveCount(1)
  // Playwright refuses to tap when a locator matches several elements; first() settles on one if
  // more than one header is in the page.
  await page.locator('.home-header button[aria-label="发布"]').first().tap()
  await page.getByRole('button', { name: entry }).tap()
}

async function openRelease(page: Page, entry: Entry): Promise<void> {
  await openReleaseMenu(page, entry)
  // The menu entry and the form's title share the same text, so this wait also proves that the
  // right kind of form opened.
  await expect(page.locator('.title-frame .top__title')).toHaveText(entry)
}

const form = (page: Page) => page.locator('.release')
/**
 * Without exact, a name matches by substring, and a button whose longer name contains 发布 would
 * match as well.
 */
const publishButton = (page: Page) => form(page).getByRole('button', { name: '发布', exact: true })

async function chooseCategory(page: Page, name: string): Promise<void> {
  await form(page).locator('.release-category__control').tap()
  await form(page).getByRole('option', { name }).tap()
  await expect(form(page).locator('.release-category__text')).toHaveText(name)
}

/** Publishes and returns the fields that went out and the service's reply. */
async function publish(page: Page, op: 'publishArticle' | 'publishQuestion') {
  // Both waits are set up before the tap and awaited after it. Started later, they could miss a
  // request or a reply that comes quickly.
  const sent = page.waitForRequest((r: Request) => r.url().endsWith('/' + op))
  const answered = page.waitForResponse((r) => r.url().endsWith('/' + op))
  await publishButton(page).tap()
  const fields = new URLSearchParams((await sent).postData() ?? '')
  const reply = (await (await answered).json()) as { status: string; result: { id: number } }
  expect(reply.status).toBe('success')
  await expect(page.locator('.van-toast').getByText('发布成功')).toBeVisible()
  await expect(page.locator('.van-toast').getByText('爱心值 +3')).toBeVisible()
  // The id comes from the service's reply, which lets callers look for this very item and not
  // merely one with the same title.
  return { fields, id: reply.result.id }
}

test.describe('publishing', () => {
  test('an article with two pictures and a chosen place leads the home feed and opens', async ({ page, request }) => {
    await page.goto('/#/home')
    await signIn(page, request, '13900000041')
    await openRelease(page, '发布图文')
    // The last five digits of the current time in milliseconds set this title apart from those of
    // earlier runs: 1700000012345 gives 12345.
    const title = `冒充客服退款的新骗局 ${Date.now() % 100000}`
    await chooseCategory(page, '防骗')
    await form(page).getByLabel('标题').fill(title)
    await form(page).getByLabel('内容').fill('接到“客服”电话说要退款，先挂断，再从官方渠道核实。')
    for (let i = 0; i < 2; i++) {
      // The pictures go in one at a time as scene0.jpg and scene1.jpg, and the count is awaited
      // after each, so the second is not added while the first is still on its way into the form.
      await form(page).locator('input[accept="image/*"]').setInputFiles({ ...PICTURE, name: `scene${i}.jpg` })
      await expect(form(page).locator('.release-files__picture')).toHaveCount(i + 1)
    }

    await form(page).locator('.release__place').tap()
    await expect(page).toHaveURL(/#\/topBase\/position\?/)
    // The map is a page of its own inside an iframe, so its buttons can be reached only through a
    // frame locator.
    await page.frameLocator('iframe.position__map').getByRole('button', { name: /广州塔/ }).tap()
    await expect(page).toHaveURL(/#\/topBase\/release\?/)
    // The visit to the picker kept the draft.
    await expect(form(page).locator('.release__place-text')).toHaveText('广州塔')
    await expect(form(page).getByLabel('标题')).toHaveValue(title)
    await expect(form(page).locator('.release-files__picture')).toHaveCount(2)

    const { fields, id } = await publish(page, 'publishArticle')
    // The whole article travels as JSON in a single field, "record". toMatchObject compares the
    // listed properties and ignores others; the chosen category arrives as the string "2", not as
    // its name.
    expect(JSON.parse(fields.get('record') ?? '{}')).toMatchObject({
      title,
      type: 1,
      classify: '2',
      selectedpublishname: '广州塔',
      selectedpublishaddress: '广东省广州市海珠区阅江西路222号',
    })
    await expect(page).toHaveURL(/#\/home$/)

    const feed = page.locator('.home-list[data-classify="0"]')
    // The publish screen has slid away before the finger comes down on the feed.
    await expect(page.locator('.title-frame')).toBeHidden()
    // Waiting starts before the pull, so the reply to the refresh cannot slip by between the
    // gesture and the wait.
    const refreshed = page.waitForResponse((r) => r.url().endsWith('/articlePage'))
    await pullDown(page)
    await refreshed
    // The pulled-open area closes before a card takes a tap.
    await expect(feed.getByText('加载完毕')).toBeAttached()
    await expect(feed.locator('.down-refresh__area')).toHaveAttribute('aria-hidden', 'true')
    // Pinned cards stand first and carry .mult-it__top, so the first card without it is the newest
    // ordinary one: with pinned A and B followed by C, this is C.
    const newest = feed.locator('article.mult-it:not(:has(.mult-it__top))').first()
    await expect(newest).toHaveAttribute('data-article', String(id))
    await expect(newest.locator('.mult-it__title')).toHaveText(title)
    await expect(newest.locator('img')).toHaveCount(2)

    // Bringing the card into view scrolls the feed, and a card ignores taps until the scroll settles.
    // The scroll may still be on its way when the first tap comes: then the tap is tried again.
    await newest.scrollIntoViewIfNeeded()
    await expect(async () => {
      await expect(feed).toHaveAttribute('data-scrolling', 'false')
      await newest.locator('.mult-it__title').tap()
      // The short timeout makes a tap that had no effect fail within a second, so toPass can start
      // another round.
      await expect(page).toHaveURL(new RegExp(`#/detail\\?id=${id}(&|$)`), { timeout: 1000 })
    }).toPass()
    const detail = page.locator('[data-screen="detail"]')
    await expect(detail.locator('.detail__title')).toHaveText(title)
    const pictures = detail.locator('.picture-preview img')
    await expect(pictures).toHaveCount(2)
    // naturalWidth stays 0 until a picture has loaded, and also when loading fails. An empty list
    // would pass "every", which is why the count of two is checked first.
    await expect.poll(() => pictures.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
  })

  test('a video leads the video tab with its still picture', async ({ page, request }) => {
    await page.goto('/#/home')
    await signIn(page, request, '13900000042')
    await openRelease(page, '发布视频')
    const title = `寻亲短片 ${Date.now() % 100000}`
    await chooseCategory(page, '寻亲')
    await form(page).getByLabel('标题').fill(title)
    await form(page).locator('input[accept="video/*"]').setInputFiles(VIDEO)
    await expect(form(page).locator('.release-files__poster')).toBeVisible()
    // With a video chosen, the form no longer offers an input for another.
    await expect(form(page).locator('input[accept="video/*"]')).toHaveCount(0)

    const { id } = await publish(page, 'publishArticle')
    await expect(page).toHaveURL(/#\/home$/)
    await page.locator('.footer').getByRole('button', { name: '今日Verad' }).tap()
    const first = page.locator('[data-screen="video"] article.z-video').first()
    // Compares by id because the list may already hold clips with similar titles.
    await expect(first).toHaveAttribute('data-article', String(id))
    await expect(first.locator('.z-video__title')).toHaveText(title)
    // The entry shows the video's still picture, asked for at the width it is shown.
    await expect(first.locator('.z-video__still img')).toHaveAttribute('src', /\/files\/upload\/.+-poster\.(png|jpg)\?w=640$/)
  })

  test('a question with a picture, asked from the Q&A panel, leads the Q&A tab', async ({ page, request }) => {
    await page.goto('/#/home')
    await signIn(page, request, '13900000043')
    await page.locator('.footer').getByRole('button', { name: '问答' }).tap()
    await page.locator('[data-screen="questionAnswer"]').getByRole('button', { name: '提问' }).tap()
    await expect(page.locator('.title-frame .top__title')).toHaveText('发表问题')
    const title = `收到中奖短信要先交税，这是诈骗吗？ ${Date.now() % 100000}`
    await form(page).getByLabel('标题').fill(title)
    await form(page).getByLabel('内容').fill('对方说交了税才能领奖。')
    await form(page).locator('input[accept="image/*"]').setInputFiles(PICTURE)
    await expect(form(page).locator('.release-files__picture')).toHaveCount(1)

    const { fields, id } = await publish(page, 'publishQuestion')
    // The title goes out changed in two ways: the full-width question mark becomes "?", and a "?"
    // is added at the end. "…诈骗吗？ 12345" is sent as "…诈骗吗? 12345?".
    const sentTitle = title.replace('？', '?') + '?'
    expect(fields.get('title')).toBe(sentTitle)
    expect(fields.get('images')).toMatch(/^upload\/.+\.jpg$/)
    await expect(page).toHaveURL(/#\/questionAnswer$/)

    // The tab loads its first page again on every visit: the new question leads it, with its picture.
    const first = page.locator('[data-screen="questionAnswer"] article.question').first()
    await expect(first).toHaveAttribute('data-question', String(id))
    await expect(first.locator('.question__title')).toHaveText(sentTitle)
    const picture = first.locator('.question__pic img')
    // Ties the picture on the card to the upload: the path sent in "images", such as
    // upload/abc.jpg, must come back as /files/upload/abc.jpg?w=640.
    await expect(picture).toHaveAttribute('src', new RegExp(`/files/${fields.get('images')}\\?w=640$`))
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  })

  test('back closes the category list first, then leaves and forgets the draft', async ({ page, request }) => {
    await page.goto('/#/home')
    await signIn(page, request, '13900000044')
    await openRelease(page, '发布图文')
    await form(page).getByLabel('标题').fill('没写完的草稿')
    await form(page).locator('.release-category__control').tap()
    await expect(form(page).locator('.release-category__list')).toBeVisible()
    // The first Escape is used up by the open list, so the address stays on the form; only the
    // second one leaves the screen.
    await page.keyboard.press('Escape')
    await expect(form(page).locator('.release-category__list')).toBeHidden()
    await expect(page).toHaveURL(/#\/topBase\/release\?/)
    await page.keyboard.press('Escape')
    await expect(page).toHaveURL(/#\/home$/)
    await openRelease(page, '发布图文')
    // The form is opened afresh from the menu, and the title typed earlier must be gone, unlike
    // after the visit to the place picker.
    await expect(form(page).getByLabel('标题')).toHaveValue('')
  })

  test('signed out, the video entry asks to sign in and comes back to the video form', async ({ page }) => {
    await page.goto('/#/home')
    // Only the menu is used here, not openRelease: signed out, the entry brings up the sign-in
    // question, so waiting for the form's title would time out.
    await openReleaseMenu(page, '发布视频')
    await expect(page.getByText('您还没登录哦！')).toBeVisible()
    await page.locator('.q-confirm').getByRole('button', { name: '确认' }).tap()
    await page.getByRole('textbox', { name: '手机号' }).fill('13900000045')
    await page.getByRole('button', { name: '获取验证码' }).tap()
    await expect(page.getByText('发送成功')).toBeVisible()
    await page.getByRole('textbox', { name: '验证码' }).fill(SMS_CODE)
    await page.getByRole('checkbox').check()
    await page.getByRole('button', { name: '探寻Verad' }).tap()
    // The application restarts signed in, at the form it was asked for.
    await expect(page).toHaveURL(/#\/topBase\/release\?.*sort=2/)
    // The address alone does not prove which form is shown, so the form's own kind, 2 like the
    // sort value, and its title are checked as well.
    await expect(page.locator('.release[data-kind="2"]')).toBeVisible()
    await expect(page.locator('.title-frame .top__title')).toHaveText('发布视频')
  })
})
