/*
 * Drives the account screens in a browser: feedback, identity verification, invite, ranking, the
 * legal texts and the wallet. Tests that need a user go through signIn, whose result supplies the
 * id, token, username and invite code that later checks compare with the screen or post to the
 * service. Escape plays the back key, so a press closes an open layer first and otherwise leaves
 * the screen. Screenshots are saved to the test's output folder and compared with nothing. The
 * mobile counter is the one piece of state the tests in this module share.
 */
import { test, expect, type Page } from '@playwright/test'
import jsQR from 'jsqr'
import { encodePng } from '../../server/seed/png'
import { FEEDBACK_IMAGE_MAX } from '../../server/routes/feedback'
import { appStarted, signIn, type SignedIn } from './support'

// One number per sign-in: the service sends one code per number a minute.
let nextMobile = 13600000000 + (Date.now() % 100000) * 10
/**
 * The start depends on the clock so that a rerun gets other numbers: a time ending in 12345 ms
 * starts at 13600123450, and the first call returns 13600123451. Each millisecond owns a block of
 * ten, enough for the four calls made here, and the result keeps its eleven digits.
 */
const freshMobile = () => String(++nextMobile)

/** A screenshot once every slide and fade of the page has ended. */
async function shot(page: Page, name: string): Promise<void> {
  // Vue-style transition classes have to be gone first, because the animation list below is a
  // snapshot and would miss a transition that starts later.
  await expect(page.locator('[class*="-enter-active"], [class*="-leave-active"]')).toHaveCount(0)
  // A cancelled animation rejects its finished promise; the catch turns that into a normal end, so
  // one removed element does not fail the shot. An endless animation would never settle, so a
  // screen must show none when this is called.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
  await page.screenshot({ path: test.info().outputPath(name + '.png') })
}

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Skips the two-byte start marker, so that at stands on the 0xff of the first segment. The loop
  // relies on segments following each other without padding.
  let at = 2
  while (at < bytes.length) {
    const marker = bytes[at + 1]
    // The length counts its own two bytes but not the two marker bytes, hence the extra 2 in the
    // step below: a segment at 2 with length 16 puts the next one at 20.
    const length = bytes.readUInt16BE(at + 2)
    // After marker and length comes one precision byte, then height before width, which gives
    // offsets 5 and 7. The range stops at 0xc3 because 0xc4 is a Huffman table, not a frame
    // header.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) }
    at += 2 + length
  }
  throw new Error('no frame header')
}

test.describe('feedback', () => {
  test('a picture larger than the service takes arrives scaled down, keeping its shape', async ({ page, request }) => {
    const me = await signIn(page, request, freshMobile())
    await page.goto('/#/member')
    await page.getByRole('button', { name: '意见反馈' }).tap()
    await expect(page).toHaveURL(/#\/topBase\/feedback\?title=/)
    await expect(page.locator('.top__title')).toHaveText('意见反馈')
    await shot(page, 'feedback')

    // Noise does not compress: this picture is several times what the service stores.
    let seed = 7
    // Math.imul keeps the low 32 bits exact where an ordinary product would be rounded, and >>> 0
    // makes the state unsigned again. The fixed seed gives the same picture on every run: from 7
    // the state becomes 3429651764, and bits 16 to 23 of it give 108 as the first byte.
    const noise = () => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 16) & 0xff
    const big = encodePng(2800, 2100, () => [noise(), noise(), noise()])
    // Guards the premise of the test. If the limit imported from the server ever grew past this
    // picture, the upload would no longer prove any scaling.
    expect(big.length).toBeGreaterThan(FEEDBACK_IMAGE_MAX * 2)

    await page.getByRole('textbox', { name: '反馈内容' }).fill('截图里的按钮点不动')
    await page.locator('input[type="file"]').setInputFiles({ name: 'screen.png', mimeType: 'image/png', buffer: big })
    await expect(page.locator('.feedback__picture-img')).toBeVisible()
    // One picture fills the form: the upload button goes away while a picture is attached, and its
    // return after sending shows that the form was cleared.
    await expect(page.getByRole('button', { name: '上传图片' })).toHaveCount(0)
    await shot(page, 'feedback-picture')

    // The viewer opens on a tap; the back key closes it and leaves the screen where it is.
    await page.getByRole('button', { name: '查看图片' }).tap()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(page.locator('.van-image-preview')).toBeHidden()
    await expect(page).toHaveURL(/#\/topBase\/feedback/)

    // The wait is set up before the tap, since a quick answer could otherwise arrive before anyone
    // listens. The promise is awaited after the tap.
    const sentFeedback = page.waitForResponse('**/qrva-system/feedback/submitFeedback')
    await page.getByRole('button', { name: '提交反馈' }).tap()
    expect(await (await sentFeedback).json()).toMatchObject({ status: 'success' })
    await expect(page.getByText('反馈成功')).toBeVisible()
    await expect(page.locator('[data-test="count"]')).toHaveText('0/120')
    await expect(page.getByRole('button', { name: '上传图片' })).toBeVisible()

    // Reads the record back through the service instead of the screen, so the checks below cover
    // what was really stored. The user is new, so the first record is the one just sent.
    const listed = (await (await request.post('/api/qrva-system/feedback/getUserFeedBack', { form: { userid: String(me.id), token: me.token } })).json()) as {
      recordList: Array<{ content: string; image: string }>
    }
    expect(listed.recordList[0].content).toBe('截图里的按钮点不动')
    const stored = await request.get('/files/' + listed.recordList[0].image)
    const bytes = await stored.body()
    expect(bytes.length).toBeLessThanOrEqual(FEEDBACK_IMAGE_MAX)
    // 0xff 0xd8 opens a JPEG. The upload was a PNG, so this proves it was encoded anew, and
    // jpegSize needs that format.
    expect(bytes.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]))
    const { width, height } = jpegSize(bytes)
    expect(width).toBeLessThan(2800)
    // The source ratio is 1.3333. The tolerance absorbs rounding to whole pixels but not a crop or
    // stretch: 1000 by 755 differs by 0.009 and passes, 1000 by 760 differs by 0.018 and fails.
    expect(Math.abs(width / height - 2800 / 2100)).toBeLessThan(0.01)
  })

  test('the common questions tab', async ({ page, request }) => {
    await signIn(page, request, freshMobile())
    await page.goto('/#/topBase/feedback?title=' + encodeURIComponent('意见反馈'))
    await page.getByRole('tab', { name: '常见问题' }).tap()
    await expect(page.getByRole('heading', { name: '常见问题' })).toBeVisible()
    await expect(page.locator('.feedback__question')).toHaveCount(7)
    await shot(page, 'feedback-questions')
  })
})

test.describe('identity verification', () => {
  test('the title on the first display, the checklist read again on return, and the questions', async ({ page, request }) => {
    await signIn(page, request, freshMobile())
    await page.evaluate(() => localStorage.setItem('userMobile', ''))
    await page.goto('/#/identityBase/identityIndex?title=' + encodeURIComponent('申请认证'))
    await expect(page.locator('.identity-frame .top__title')).toHaveText('申请认证')
    await shot(page, 'identity-index')

    await page.getByRole('button', { name: /身份认证/ }).tap()
    await expect(page.locator('.identity-frame .top__title')).toHaveText('个人认证')
    // A locator is looked up afresh at each use, so this one also serves after the checklist has
    // been left and shown again.
    const mobileRow = page.getByRole('button', { name: /绑定手机/ })
    await expect(mobileRow).toContainText('去完成')
    await shot(page, 'identity-person')
    await mobileRow.tap()
    await expect(page).toHaveURL(/#\/topBase\/editInfo\?title=/)
    await expect(page.locator('.title-frame .top__title')).toHaveText('资料编辑')
    // The value changes while another screen is in front and the page is not reloaded. The row can
    // turn to done only if the checklist reads storage again when the reader comes back.
    await page.evaluate(() => localStorage.setItem('userMobile', '13800001111'))
    await page.keyboard.press('Escape')
    await expect(page).toHaveURL(/#\/identityBase\/identityPerson/)
    await expect(mobileRow.getByLabel('已完成')).toBeVisible()
    await expect(mobileRow).not.toContainText('去完成')

    await page.keyboard.press('Escape')
    await expect(page.locator('.identity-frame .top__title')).toHaveText('申请认证')
    await page.getByRole('button', { name: /企业认证/ }).tap()
    await expect(page.getByText('企业认证流程：')).toBeVisible()
    await shot(page, 'identity-enterprise')

    await page.getByRole('link', { name: '常见问题' }).tap()
    await expect(page).toHaveURL(/#\/topBase\/idenComQuestion\?title=/)
    const first = page.locator('.iden-questions__question').nth(0)
    await first.tap()
    await expect(page.locator('.iden-questions__answer').nth(0)).toBeVisible()
    await expect(page.locator('.iden-questions__answer').nth(1)).toBeHidden()
    // Half a turn computes to -1 on the diagonal. The middle two values may be tiny rounding
    // remainders instead of 0, so the pattern accepts anything there. The check retries, so it
    // also waits out a turning arrow.
    await expect(first.locator('.iden-questions__arrow')).toHaveCSS('transform', /^matrix\(-1, [^,]+, [^,]+, -1, 0, 0\)$/)
    await shot(page, 'identity-questions')
  })
})

test.describe('invite and ranking', () => {
  async function qrText(page: Page): Promise<string | null> {
    const pixels = await page.locator('.invite__qr-img').evaluate(async (img: HTMLImageElement) => {
      // Drawing before the image is decoded could give an empty canvas. The canvas takes the
      // natural size, not the displayed one, so that no scaling blurs the modules of the code.
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const paint = canvas.getContext('2d')!
      paint.drawImage(img, 0, 0)
      const data = paint.getImageData(0, 0, canvas.width, canvas.height)
      // The pixels leave the page as a plain array of four values per pixel and are rebuilt as a
      // clamped array for jsQR, which runs in the test process. If no code is found the result is
      // null, and the comparison with the link fails.
      return { width: data.width, height: data.height, data: Array.from(data.data) }
    })
    return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data ?? null
  }

  test('the QR code reads back as the invite link, which opens the sign-in; sharing goes through the sheet', async ({ page, request, baseURL }) => {
    const me: SignedIn = await signIn(page, request, freshMobile())
    await page.goto('/#/member')
    await page.getByRole('button', { name: '爱心邀请' }).tap()
    await expect(page.locator('.top__title')).toHaveText('爱心邀请')
    await expect(page.locator('.invite__qr-img')).toBeVisible()
    const link = baseURL + '/#/login?inviteCode=' + me.invitecode
    expect(await qrText(page)).toBe(link)
    await shot(page, 'invite')

    await page.getByRole('button', { name: '分享' }).tap()
    const sheet = page.getByRole('dialog', { name: '分享' })
    await expect(sheet).toBeVisible()
    await shot(page, 'invite-share')
    // The back key closes the sheet first, then leaves.
    await page.keyboard.press('Escape')
    await expect(sheet).toBeHidden()
    await expect(page).toHaveURL(/#\/topBase\/invite/)
    await page.getByRole('button', { name: '分享' }).tap()
    await sheet.getByRole('button', { name: '微博' }).tap()
    await expect(sheet).toBeHidden()

    // A page made from the browser gets a context of its own, with empty storage. The visitor is
    // therefore signed out although this test's user is signed in.
    const visitor = await page.context().browser()!.newPage({ viewport: { width: 375, height: 667 } })
    await visitor.goto(link)
    // The link names the short address /login; the application itself moves on to the screen under
    // /topBase.
    await expect(visitor).toHaveURL(/#\/topBase\/login\?/)
    await expect(visitor.locator('.top__title')).toHaveText('用户登录')
    await visitor.close()
  })

  test('signed out, the invite link carries the code 1', async ({ page, baseURL }) => {
    await page.goto('/#/topBase/invite?title=' + encodeURIComponent('爱心邀请'))
    await expect(page.locator('.invite__qr-img')).toBeVisible()
    expect(await qrText(page)).toBe(baseURL + '/#/login?inviteCode=1')
  })

  test('the ranking: medals for the first three, and the own rank as the service counts it', async ({ page, request }) => {
    // A demo user with love points from the seeded articles.
    const me = await signIn(page, request, '13900000002')
    await page.goto('/#/member')
    await page.getByRole('button', { name: '爱心榜单' }).tap()
    await expect(page.locator('.top__title')).toHaveText('爱心榜单')
    const rows = page.locator('.level__list .level__row')
    // Waiting for the fourth row ensures the list is filled as far as the checks below reach:
    // three medals and the first plain number.
    await expect(rows.nth(3)).toBeVisible()
    for (const i of [0, 1, 2]) await expect(rows.nth(i).locator('.level__rank img')).toHaveAttribute('alt', `第${i + 1}名`)
    await expect(rows.nth(3).locator('.level__rank')).toHaveText('4')
    await expect(rows.nth(0).locator('.level__title')).toHaveText('爱心天使')
    await expect(rows.nth(3).locator('.level__title')).toHaveText('爱心人士')

    // The rank is asked from the service, not assumed, because other tests may change the points
    // and so the order.
    const { ph } = (await (await request.post('/api/qrva-user/user/getUserPhByUserid', { form: { userid: String(me.id) } })).json()) as { ph: number }
    const own = page.locator('[data-test="own-row"]')
    const titles = ['爱心天使', '爱心楷模', '爱心达人']
    // Ranks count from 1 and the array from 0: rank 2 gives 爱心楷模, while rank 4 finds nothing and
    // falls back to the common title.
    await expect(own.locator('[data-test="own-title"]')).toHaveText(titles[ph - 1] ?? '爱心人士')
    if (ph <= 3) await expect(own.locator('[data-test="own-rank"] img')).toHaveAttribute('alt', `第${ph}名`)
    else await expect(own.locator('[data-test="own-rank"]')).toHaveText(String(ph))
    await expect(own.locator('.level__name')).toHaveText(me.username)
    await shot(page, 'level')
  })

  test('signed out, the ranking asks for a sign-in first', async ({ page }) => {
    await page.goto('/#/member')
    await appStarted(page)
    await page.getByRole('button', { name: '爱心榜单' }).tap()
    await expect(page.getByText('您还没登录哦！')).toBeVisible()
    await page.getByRole('button', { name: '确认' }).tap()
    await expect(page).toHaveURL(/#\/topBase\/login\?/)
    // The sign-in address must carry the way back to the ranking. The ending rejects a longer path
    // that merely starts the same.
    await expect(page).toHaveURL(/returnpage=\/topBase\/level(&|$)/)
  })
})

test.describe('about, the legal texts and the wallet', () => {
  test('about opens both legal texts; a legal text keeps its scroll position', async ({ page }) => {
    await page.goto('/#/topBase/set?title=' + encodeURIComponent('系统设置'))
    await appStarted(page)
    await page.getByRole('button', { name: '关于我们' }).tap()
    await expect(page.locator('.top__title')).toHaveText('关于我们')
    await expect(page.getByRole('heading', { name: '关注我们' })).toBeVisible()
    await shot(page, 'about')

    await page.getByRole('button', { name: '用户协议' }).tap()
    await expect(page.locator('.top__title')).toHaveText('Quorvia用户协议')
    await expect(page.getByRole('heading', { name: '14、法律适用、争议解决与联系我们' })).toBeAttached()
    await shot(page, 'agreement')
    const text = page.locator('[data-screen="agreement"]')
    await text.evaluate((el) => el.scrollTo(0, 900))
    // Polling waits for the scroll to take effect; leaving earlier could store another position.
    // It also proves that the text is long enough to reach 900.
    await expect.poll(() => text.evaluate((el) => el.scrollTop)).toBe(900)
    await page.keyboard.press('Escape')
    await expect(page.locator('.top__title')).toHaveText('关于我们')
    await page.getByRole('button', { name: '用户协议' }).tap()
    await expect(page.locator('.top__title')).toHaveText('Quorvia用户协议')
    // The restored position may be set shortly after the title appears, so this is polled as well.
    await expect.poll(() => text.evaluate((el) => el.scrollTop)).toBe(900)

    await page.keyboard.press('Escape')
    await expect(page.locator('.top__title')).toHaveText('关于我们')
    await page.getByRole('button', { name: '隐私条款' }).tap()
    await expect(page.locator('.top__title')).toHaveText('Quorvia隐私条款')
    await expect(page.getByRole('heading', { name: '本隐私政策将帮助你了解：' })).toBeVisible()
    await expect(page.locator('.legal__toc li')).toHaveCount(10)
    await shot(page, 'privacy')
  })

  test('the wallet shows its six entries', async ({ page }) => {
    await page.goto('/#/topBase/wallet?title=' + encodeURIComponent('钱包'))
    await expect(page.locator('.wallet__entry')).toHaveCount(6)
    await shot(page, 'wallet')
  })
})
