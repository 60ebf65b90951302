/*
 * Exercises the article screen in a browser: its text, pictures and video, the reactions, comments
 * and replies, the related articles, the share sheet and the comment badge. The tests open an
 * article by its hash address and act through the page. Some also call the server directly, to
 * publish an article with chosen markup or to read figures the page is then compared with. Likes
 * and comments stay on the server's demo article, so their counts are read while the test runs and
 * not written down here.
 */
import { test, expect, type Page } from '@playwright/test'
import { signIn } from './support'

// Demo articles: 1 is a video, 2 rich text with pictures in its text, 3 a picture article.
const RICH = 2

const scroller = (page: Page) => page.locator('.detail__scroll')
const title = (page: Page) => page.locator('.detail__title')

async function toBottom(page: Page) {
  // Setting the position jumps to the end in one step, however long the article is. The event is
  // sent by hand so that the scroll listeners run at once and not with the browser's next frame.
  await scroller(page).evaluate((el) => {
    el.scrollTop = el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
  })
}

test.describe('article detail', () => {
  test('opens from its address and shows the article whole', async ({ page }) => {
    await page.goto(`/#/detail?id=${RICH}&detailType=0`)
    await expect(title(page)).toHaveText('接到“快递理赔”电话？先别急着点链接')
    await expect(page.locator('.detail__name')).not.toBeEmpty()
    await expect(page.locator('.detail__content img').first()).toBeVisible()
    // The pattern is anchored at both ends: the middle may vary, but a hotline without spaces must
    // follow its label and nothing may come after it.
    await expect(page.locator('.detail__disclaimer')).toContainText(/^\s*免责声明：Quorvia爱心平台.*举报热线：\S+\s*$/)
    await toBottom(page)
    await expect(page.getByText('爱心提示：')).toBeVisible()
    await page.getByRole('button', { name: '展开' }).tap()
    await expect(page.getByText('我们对此深恶痛绝，鉴于此，遂开创了这个平台！')).toBeVisible()
    await expect(page.getByRole('button', { name: '收起' })).toBeVisible()
    await expect(page.getByRole('heading', { name: '热门评论' })).toBeVisible()
    await expect(page.locator('.comment-list__item').first()).toBeVisible()
  })

  test('pictures in the text hold their box before they load and come at the width of the text', async ({ page }) => {
    // Hold every picture of the text, so the box is measured before anything arrived.
    let release!: () => void
    // A promise runs its callback immediately, so release is set before any request can wait on
    // held.
    const held = new Promise<void>((done) => (release = done))
    // All the picture requests wait on the same promise, and one call of release lets them go. The
    // route has to be in place before goto, or a picture could arrive before its box is measured.
    await page.route('**/files/seed/scene-*', async (route) => {
      await held
      await route.continue()
    })
    await page.goto(`/#/detail?id=${RICH}&detailType=0`)
    const picture = page.locator('.detail__content img').first()
    // The address asks for a picture 640 wide, and the srcset offers one of 320 as well, from
    // which the browser picks by the space it has.
    await expect(picture).toHaveAttribute('src', /\/files\/seed\/scene-\d+\.png\?w=640$/)
    await expect(picture).toHaveAttribute('srcset', /\?w=320 320w/)
    const width = Number(await picture.getAttribute('width'))
    const height = Number(await picture.getAttribute('height'))
    expect(width).toBeGreaterThan(0)
    const box = await picture.boundingBox()
    // The box must have the proportions of the two attributes: for 640 by 360 and a box 300 wide
    // the height is 300 * 360 / 640 = 168.75, compared as 169. The fallbacks 0 and -1 differ on
    // purpose, so a missing box fails instead of comparing equal.
    expect(Math.round(((box?.width ?? 0) * height) / width)).toBe(Math.round(box?.height ?? -1))
    release()
    // A picture that failed to load also counts as complete, so its natural width must be above 0
    // too.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // The same box as before the picture arrived means that the text around it did not jump.
    expect(await picture.boundingBox()).toEqual(box)
  })

  test('a picture article opens its pictures full screen; a video article shows its player', async ({ page }) => {
    await page.goto('/#/detail?id=3&detailType=0')
    await page.locator('.picture-preview__cell').first().tap()
    await expect(page.locator('.gallary')).toBeVisible()
    await expect(page.locator('.gallary__counter')).toHaveText(/^1 \/ \d+$/)
    await page.locator('.gallary').tap()
    await expect(page.locator('.gallary')).toHaveCount(0)
    // The viewer opens at the picture that was tapped.
    const cells = page.locator('.picture-preview__cell')
    // count() does not wait for anything. The grid is known to be there because its first cell was
    // tapped above.
    const count = await cells.count()
    await cells.last().tap()
    await expect(page.locator('.gallary__counter')).toHaveText(`${count} / ${count}`)
    await page.locator('.gallary').tap()

    await page.goto('/#/detail?id=1&detailType=0')
    const video = page.locator('.detail-video video')
    await expect(video).toHaveAttribute('poster', /demo-poster/)
    await expect(page.locator('.detail-video source')).toHaveAttribute('src', /demo\.mp4$/)
  })

  test('away from Wi-Fi the first playback asks once per run', async ({ page }) => {
    // The simulated network type has to be stored before the app starts, so it is set in an init
    // script.
    await page.addInitScript(() => localStorage.setItem('quorvia.sim.network', '4g'))
    await page.goto('/#/detail?id=1&detailType=0')
    const video = page.locator('.detail-video video')
    await expect(video).toBeVisible()
    // Muted, because browsers may refuse to start sound without a touch of the user. The promise
    // of play() is left alone: it is rejected when the video is paused before it gets going, which
    // is what the question does here.
    await video.evaluate((v: HTMLVideoElement) => {
      v.muted = true
      void v.play()
    })
    await expect(page.getByText('当前处于非WIFI网络下，是否继续播放')).toBeVisible()
    await expect(page.locator('.q-confirm')).toContainText('温馨提示')
    // The video must stand still while the question is open, so nothing plays before the reader
    // agrees.
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
    await page.locator('.q-confirm').getByRole('button', { name: '确认' }).tap()
    // The second start goes through without a question, since the answer given above holds for the
    // rest of the run.
    await video.evaluate((v: HTMLVideoElement) => void v.play())
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false)
    await expect(page.locator('.q-confirm')).toBeHidden()
  })

  test('like and favourite toggle and tell the reader', async ({ page, request }) => {
    await page.goto(`/#/detail?id=${RICH}&detailType=0`)
    await signIn(page, request, '13700000001')
    const like = page.locator('.detail__actions').getByRole('button', { name: '点赞' })
    await expect(like).toHaveAttribute('aria-pressed', 'false')
    // The number is read only after the requests have settled. Taken earlier, it could be from
    // before the server's answer, and before + 1 would be wrong.
    await page.waitForLoadState('networkidle')
    const before = Number(await like.innerText())
    await like.tap()
    await expect(like).toHaveAttribute('aria-pressed', 'true')
    await expect(like).toHaveText(String(before + 1))
    await like.tap()
    await expect(like).toHaveAttribute('aria-pressed', 'false')
    // The second tap takes the like back: from 12 the count goes to 13 and returns to 12, so the
    // test leaves it as it found it.
    await expect(like).toHaveText(String(before))

    const star = page.getByRole('button', { name: '收藏' })
    await star.tap()
    await expect(page.getByText('收藏成功')).toBeVisible()
    // The toast is picked by its text, so that the success icon is not taken from another message
    // still on the screen.
    await expect(page.locator('.van-toast', { hasText: '收藏成功' }).locator('.van-toast__icon.van-icon-success')).toBeVisible()
    await expect(star).toHaveAttribute('aria-pressed', 'true')
    await star.tap()
    await expect(page.getByText('取消收藏')).toBeVisible()
    await expect(star).toHaveAttribute('aria-pressed', 'false')
  })

  test('writes a comment, replies in its thread, and deletes the comment', async ({ page, request }) => {
    await page.goto(`/#/detail?id=${RICH}&detailType=0`)
    await signIn(page, request, '13700000002')
    await expect(title(page)).toBeVisible()
    await page.getByRole('button', { name: '写评论...' }).tap()
    await page.getByRole('textbox', { name: '评论内容' }).fill('遇到这种电话直接挂断')
    await page.getByRole('button', { name: '发布' }).tap()
    await expect(page.getByText('发布成功')).toBeVisible()
    // The comment is found by its words and not by its position, so the locator still means the
    // same row when the list changes.
    const mine = page.locator('.comment-list__item').filter({ hasText: '遇到这种电话直接挂断' })
    await expect(mine).toBeVisible()
    // A new comment goes to the top of the list.
    await expect(page.locator('.comment-list__item').first()).toContainText('遇到这种电话直接挂断')

    await mine.locator('.comment-row__text').tap()
    const popup = page.getByRole('dialog', { name: '回复' })
    await expect(popup.getByText('暂无回复')).toBeVisible()
    await expect(popup.getByText('抢鲜评论')).toBeVisible()
    // While the thread is open, the same button and text box write a reply to that comment, not a
    // comment on the article.
    await page.getByRole('button', { name: '写评论...' }).tap()
    await page.getByRole('textbox', { name: '评论内容' }).fill('补充一句：可以打96110')
    await page.getByRole('button', { name: '发布' }).tap()
    await expect(popup.getByText('补充一句：可以打96110')).toBeVisible()
    await expect(popup.getByText('1条回复')).toBeVisible()
    await expect(popup.getByText('全部评论')).toBeVisible()
    await popup.getByRole('button', { name: '关闭' }).tap()

    // The search is limited to the test's own row, so no other comment can be deleted.
    await mine.getByRole('button', { name: '删除' }).tap()
    await expect(page.getByText('确认删除评论？')).toBeVisible()
    await page.locator('.q-confirm').getByRole('button', { name: '确认' }).tap()
    await expect(page.getByText('删除成功')).toBeVisible()
    await expect(mine).toHaveCount(0)
  })

  test('a related article reloads the same screen in place', async ({ page }) => {
    await page.goto(`/#/detail?id=${RICH}&detailType=0`)
    await expect(title(page)).toBeVisible()
    // The article being read is left out of the choice: tapping it would change neither the
    // address nor the title, and the checks below could not tell whether anything was loaded.
    const first = page.locator(`.detail__related .mult-it:not([data-article="${RICH}"])`).first()
    await first.scrollIntoViewIfNeeded()
    const next = (await first.locator('.mult-it__title').innerText()).trim()
    await first.tap()
    // The lookahead refuses exactly the id 2, while 23 would pass. It repeats the value of RICH by
    // hand, so the two have to be changed together.
    await expect(page).toHaveURL(/#\/detail\?id=(?!2&)\d+/)
    await expect(title(page)).toHaveText(next)
    // There must be one detail screen, not a second one stacked on the first, and the next line
    // checks that it starts at the top again.
    await expect(page.locator('[data-screen="detail"]')).toHaveCount(1)
    await expect(scroller(page)).toHaveJSProperty('scrollTop', 0)
  })

  test('a deleted article says so and leads home', async ({ page }) => {
    await page.goto('/#/detail?id=987654&detailType=0')
    await expect(page.getByText('找不到该记录或已删除')).toBeVisible()
    await page.locator('.q-alert').getByRole('button').tap()
    await expect(page).toHaveURL(/#\/home$/)
  })

  test('article markup is sanitised and only web links stay', async ({ page, request }) => {
    await page.goto('/#/home')
    const me = await signIn(page, request, '13700000003')
    // The article travels as a JSON string in a single form field, beside the id and token that
    // the sign-in returned.
    const reply = await request.post('/api/qrva-article/article/publishArticle', {
      form: {
        userid: String(me.id),
        token: me.token,
        record: JSON.stringify({
          title: '测试内容过滤',
          type: 3,
          classify: 2,
          content:
            '<p>正文</p><img src="/nothing.png" onerror="window.__hacked=1"><a id="bad" href="javascript:window.__hacked=2">坏链接</a><a id="good" href="https://www.12377.cn/">好链接</a><script>window.__hacked=3</script>',
        }),
        record_file: '[]',
      },
    })
    const id = ((await reply.json()) as { result: { id: number } }).result.id
    await page.goto(`/#/detail?id=${id}&detailType=0`)
    // Wait for the text first: the checks for missing things below would also hold on a page that
    // has not loaded yet.
    await expect(page.locator('.detail__content')).toContainText('正文')
    // The pattern matches any value, even an empty one, so its negation means that the attribute
    // is not there at all.
    await expect(page.locator('.detail__content img')).not.toHaveAttribute('onerror', /.*/)
    // Content keeps no ids of its own (they could shadow the app's): the links are found by their text.
    await expect(page.locator('.detail__content a', { hasText: '坏链接' })).not.toHaveAttribute('href', /.*/)
    await expect(page.locator('.detail__content a', { hasText: '好链接' })).toHaveAttribute('href', 'https://www.12377.cn/')
    await expect(page.locator('.detail__content [id]')).toHaveCount(0)
    await expect(page.locator('.detail__content script')).toHaveCount(0)
    // The picture's handler would leave 1 here and the script 3, so undefined shows that neither
    // ran. The bad link is never tapped; for it the missing href above is the proof.
    expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined()
    // One's own article has no follow button.
    await expect(page.locator('.detail__follow')).toHaveCount(0)
  })
})

test.describe('share sheet', () => {
  test('its "取消" row is exactly the screen wide, its label centred', async ({ page }) => {
    await page.goto(`/#/detail?id=${RICH}&detailType=0`)
    await expect(title(page)).toBeVisible()
    await page.getByRole('button', { name: '分享' }).tap()
    const cancel = page.locator('.share__cancel')
    await expect(cancel).toBeVisible()
    // Wait until the sheet's entering transition is over, since a row measured while it still
    // moves gives passing values.
    await expect(page.locator('.share-sheet-enter-active')).toHaveCount(0)
    const box = await cancel.evaluate((el) => {
      const row = el.getBoundingClientRect()
      const range = document.createRange()
      // The range measures the label's text itself; the element's own box would be as wide as the
      // row and always look centred.
      range.selectNodeContents(el)
      const text = range.getBoundingClientRect()
      // The distance between the two centres: in a row 375 wide the middle is at 187.5, so a label
      // 32 wide has to start at 171.5, give or take half a pixel.
      return { left: row.left, width: row.width, offCentre: text.left + text.width / 2 - (row.left + row.width / 2) }
    })
    expect(box.left).toBe(0)
    expect(box.width).toBe(375)
    expect(Math.abs(box.offCentre)).toBeLessThan(0.5)
  })
})

test.describe('comment count', () => {
  test('the badge counts the comments the list shows, not their replies', async ({ page, request }) => {
    const C = '/api/qrva-article/article_comment'
    const page1 = (await (await request.post(C + '/getArticleCommentPage', { form: { articleid: String(RICH), page: '1', size: '10', type: '1' } })).json()) as {
      list: { list: Array<{ id: number }> }
    }
    let replies = 0
    // The server gives the reply count for one comment at a time, so the counts are added up here.
    for (const c of page1.list.list) {
      const count = (await (await request.post(C + '/getReplyCount', { form: { commentid: String(c.id) } })).json()) as { result: { count: number } }
      replies += count.result.count
    }
    // The demo article has replies under its comments: a count of both would be larger.
    expect(replies).toBeGreaterThan(0)

    await page.goto(`/#/detail?id=${RICH}&detailType=0`)
    // The footer shows this text once there is nothing more to load. Counting the rows earlier
    // could miss some, as count() does not wait.
    await expect(page.locator('.comment-list__footer')).toHaveText('已加载全部')
    const shown = await page.locator('.comment-list__item').count()
    // With 4 comments that have 3 replies between them the badge must say 4, not 7.
    await expect(page.locator('.detail-bar .van-badge')).toHaveText(String(shown))
  })
})
