/*
 * Walks one phone session through the question and answer screens, from sign-in to publishing,
 * commenting, reporting and back to the tab it began on. The steps form a chain: the title and
 * scroll offset read early are compared again at the end, and the closing back presses rely on the
 * screens opened in between. The helpers above the test either call the service directly, to find
 * a thread by its counts, or wrap a page gesture together with the wait it needs.
 */
import { test, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { signIn } from './support'

/**
 * Posts a form and casts the JSON reply to T. The cast checks nothing at run time, so a reply of
 * another shape shows up only when a caller reads a missing property. Values are turned into
 * strings first: { page: 1 } is sent as page=1.
 */
async function api<T>(request: APIRequestContext, path: string, form: Record<string, string | number>): Promise<T> {
  const res = await request.post('/api' + path, { form: Object.fromEntries(Object.entries(form).map(([k, v]) => [k, String(v)])) })
  return (await res.json()) as T
}

/**
 * The first comment of the demo's busiest answer (the one with 14 replies), on its busiest
 * question. Found by counts, not by order: other tests publish questions and answers too.
 */
async function busiestComment(request: APIRequestContext): Promise<number> {
  type Page<T> = { recordPage: { list: T[] } }
  // Requests all counts in parallel, then keeps the largest. The strict comparison lets the
  // earlier item win a tie: counts 3, 14, 14 give the second item. An empty list makes reduce
  // throw, because it has no start value.
  const most = async <T>(items: T[], count: (item: T) => Promise<number>): Promise<T> => {
    const counted = await Promise.all(items.map(async (item) => ({ item, n: await count(item) })))
    return counted.reduce((best, next) => (next.n > best.n ? next : best)).item
  }
  // Only the first 15 questions, and below the first 50 answers, are compared, so the busiest ones
  // must lie within those pages.
  const questions = (await api<Page<{ id: number }>>(request, '/qrva-article/interlocution/getQuestionPage', { page: 1, size: 15 })).recordPage.list
  const q = await most(questions, async (x) => (await api<{ count: number }>(request, '/qrva-article/interlocution/getAnswerCount', { wdid: x.id })).count)
  const answers = (await api<Page<{ id: number }>>(request, '/qrva-article/interlocution/getAnswers', { page: 1, size: 50, parentid: q.id })).recordPage.list
  const a = await most(answers, async (x) =>
    (await api<{ result: { count: number } }>(request, '/qrva-article/article_comment/getArticleCommentCount', { articleid: x.id })).result.count,
  )
  // One row is enough, since only the id of the first comment is returned. The rows sit one level
  // deeper here, in list.list.
  const c = await api<{ list: { list: { id: number }[] } }>(request, '/qrva-article/article_comment/getArticleCommentPage', {
    articleid: a.id,
    page: 1,
    size: 1,
  })
  return c.list.list[0].id
}

/** Scrolls a list and waits until its scroll has settled. */
async function scrollTo(list: Locator, top: number): Promise<void> {
  // Runs inside the page. The scroll event is dispatched by hand so that listeners run at once,
  // and the awaited frame gives the screen time to react before the attribute check, which could
  // otherwise read the "false" from before the scroll.
  await list.evaluate(async (el, y) => {
    el.scrollTop = y
    el.dispatchEvent(new Event('scroll'))
    await new Promise((done) => requestAnimationFrame(() => done(null)))
  }, top)
  await expect(list).toHaveAttribute('data-scrolling', 'false')
}

async function confirmDialog(page: Page): Promise<void> {
  await page.locator('.q-confirm').getByRole('button', { name: '确认' }).tap()
}

test('a reader answers a question with a picture, comments and replies on the answer, reports a thread and comes back to the tab where they left it', async ({
  page,
  request,
}, testInfo) => {
  await page.goto('/#/questionAnswer')
  // A number of its own per repeat: one number may ask for a code once a minute.
  await signIn(page, request, '137000000' + (21 + testInfo.repeatEachIndex))
  const list = page.locator('.list-question')
  const cards = page.locator('article.question')
  // Waiting for a sixth card makes sure there is content below the second one; a shorter list
  // might not scroll far enough to bring it to the top.
  await expect(cards.nth(5)).toBeVisible()

  // Down to the second question, which then stands at the top of the list.
  const offset = await cards.nth(1).evaluate((el) => (el as HTMLElement).offsetTop)
  await scrollTo(list, offset)
  // Kept for two later checks: the heading of the opened question, and the same card after the way
  // back.
  const title = (await cards.nth(1).locator('.question__title').innerText()).trim()
  await cards.nth(1).locator('.question__title').tap()

  await expect(page).toHaveURL(/#\/wendaList\?id=\d+&item=/)
  await expect(page.locator('.wenda-question__title')).toHaveText(title)
  await expect(page.locator('.wenda-answer').first()).toBeVisible()

  // An answer with a picture: it heads the list once published.
  await page.locator('.wenda-bar').getByRole('button', { name: '回答' }).tap()
  await page.getByRole('textbox', { name: '回答内容' }).fill('先挂断电话，再打开购物软件自己联系官方客服核实。')
  // The upload reuses a seeded picture's bytes, handed to the file input from memory, so no file
  // on disk and no file chooser are involved.
  const png = await (await request.get('/files/seed/scene-2.png')).body()
  await page.locator('.wenda-composer input[type="file"]').setInputFiles({ name: 'proof.png', mimeType: 'image/png', buffer: png })
  // The thumbnail has to appear before publishing, so the answer is not sent ahead of its picture.
  await expect(page.locator('.wenda-composer__pic')).toHaveCount(1)
  await page.getByRole('dialog', { name: '回答' }).getByRole('button', { name: '发布' }).tap()
  await expect(page.locator('.q-alert')).toContainText('发布成功')
  await expect(page.getByRole('dialog', { name: '回答' })).toHaveCount(0)
  // A locator is looked up anew at each use, so this means whichever answer is first at that
  // moment. The text check that follows ties it to the answer just published.
  const mine = page.locator('.wenda-answer').first()
  await expect(mine).toContainText('先挂断电话，再打开购物软件自己联系官方客服核实。')
  // A source under /files/upload/ shows that the published answer points to a stored copy, not to
  // the seed file the bytes came from.
  await expect(mine.locator('.wenda-answer__pic img')).toHaveAttribute('src', /\/files\/upload\//)
  await expect(mine.getByRole('button', { name: '删除' })).toBeVisible()

  // The answer, and a comment on it.
  await expect(page.locator('.q-alert')).toBeHidden()
  await mine.locator('.wenda-answer__text').tap()
  await expect(page).toHaveURL(/#\/wendaDetail\?/)
  await expect(page.locator('.wenda-head__text')).toHaveText('先挂断电话，再打开购物软件自己联系官方客服核实。')
  await expect(page.locator('.wenda-detail .picture-preview__cell')).toHaveCount(1)
  await expect(page.getByText('暂无评论，来抢第一个沙发吧')).toBeVisible()
  await page.getByRole('button', { name: '写评论...' }).tap()
  await page.getByRole('textbox', { name: '评论内容' }).fill('补充：可以拨打96110咨询')
  await page.getByRole('dialog', { name: '写评论' }).getByRole('button', { name: '发布' }).tap()
  // Found by its text, not its position, so the steps below act on this comment wherever the list
  // puts it.
  const comment = page.locator('.comment-list__item').filter({ hasText: '补充：可以拨打96110咨询' })
  await expect(comment).toBeVisible()
  await expect(page.locator('.wenda-detail__comment-count')).toHaveText('评论 1')

  // A reply in the pop-up, a like, and the reply deleted again.
  await comment.locator('.comment-row__text').tap()
  const popup = page.getByRole('dialog', { name: '回复' })
  await expect(popup.getByText('暂无回复')).toBeVisible()
  await page.getByRole('button', { name: '写评论...' }).tap()
  await page.getByRole('textbox', { name: '评论内容' }).fill('已经告诉家里人了')
  await page.getByRole('dialog', { name: '写评论' }).getByRole('button', { name: '发布' }).tap()
  await expect(popup.getByText('已经告诉家里人了')).toBeVisible()
  await expect(popup.getByText('1条回复')).toBeVisible()
  const like = popup.locator('.reply-popup__like')
  await like.tap()
  await expect(like).toHaveClass(/reply-popup__like--on/)
  await expect(like).toHaveText('1')
  // Looked up inside the reply's own row, so that a delete button elsewhere in the pop-up cannot
  // match.
  await popup.locator('[data-reply]').getByRole('button', { name: '删除' }).tap()
  await expect(page.getByText('确认删除评论?')).toBeVisible()
  await confirmDialog(page)
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(popup.getByText('已经告诉家里人了')).toHaveCount(0)
  await expect(popup.getByText('抢鲜评论')).toBeVisible()
  // The back key closes the pop-up before it leaves the screen.
  await page.keyboard.press('Escape')
  await expect(popup).toHaveCount(0)
  await expect(page).toHaveURL(/#\/wendaDetail\?/)

  // A reply thread opened by its address, and reported.
  const thread = await busiestComment(request)
  // Setting the hash adds a history entry without reloading the page. The back presses at the end
  // count on that: thread, answer, question, tab.
  await page.evaluate((id) => {
    location.hash = `#/topBase/replyCommentList?commentid=${id}&title=${encodeURIComponent('评论详情')}`
  }, thread)
  await expect(page.locator('.top__title').last()).toHaveText('评论详情')
  await expect(page.locator('.reply-thread__text')).toHaveText('说得太对了，共享屏幕真的太危险。')
  await expect(page.locator('.reply-thread [data-reply]')).toHaveCount(10)
  await page.locator('.reply-thread').getByRole('button', { name: '举报' }).tap()
  const sheet = page.getByRole('dialog', { name: '举报' })
  await expect(sheet.getByText('选择举报类别')).toBeVisible()
  await sheet.getByRole('radio', { name: '违法，造谣' }).tap()
  await sheet.getByRole('button', { name: '确定' }).tap()
  await expect(page.locator('.q-alert')).toContainText('感谢您的反馈，我们会着实核查！')
  // The alert and the sheet must both be gone before the back presses start, since an open layer
  // could take the first press, as the reply pop-up did earlier.
  await page.locator('.q-alert').getByRole('button').tap()
  await expect(sheet).toHaveCount(0)

  // Back, screen by screen, to the tab where it was left: one press leaves each screen.
  await page.keyboard.press('Escape')
  await expect(page).toHaveURL(/#\/wendaDetail\?/)
  await page.keyboard.press('Escape')
  await expect(page).toHaveURL(/#\/wendaList\?/)
  await page.keyboard.press('Escape')
  await expect(page).toHaveURL(/#\/questionAnswer$/)
  await expect(cards.nth(1).locator('.question__title')).toHaveText(title)
  // Polled because the position may be restored after the address has changed. It must equal the
  // offset exactly.
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(offset)
})
