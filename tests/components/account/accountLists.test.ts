/*
 * Opens the account screens by address in a mounted app and checks the rows and prompts they show,
 * the requests they send and where a click leads. A test first sets the fake service's answers by
 * operation name, then opens the route, waits for its rows, acts on them and reads back what was
 * sent. Confirm dialogs are faked as well, so a test answers one by calling the callback it was
 * given. The fake service, localStorage and the list of mounted apps are shared: the first two are
 * renewed before each test and the apps are unmounted after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { fakeService, networkIdle, type FakeService } from '../../unit/fakes/service'
import { lastConfirm, resetDialogs, shown } from '../../unit/fakes/dialogs'
import { answerByOp, mountRoute, sent, until, type Fields, type Mounted, type OpAnswer } from './harness'
import { useAppStore } from '@/shell/AppStore'
import { loadScreens } from '../../unit/screens'

vi.mock('@/platform/dialogs', () => import('../../unit/fakes/dialogs'))
// Awaited at module level, so the screens are loaded before the first test starts. The names in
// the array become addresses such as '/personBase/fans'.
await loadScreens(
  ...['publishedArticle', 'publishedVideo', 'publishedQA', 'fans', 'focus', 'collect', 'history'].map((tab) => '/personBase/' + tab),
  '/topBase/blackList', '/topBase/messages', '/member', '/wendaList', '/wendaDetail',
)

let net: FakeService

beforeEach(() => {
  net = fakeService({}, { otherwise: { status: 'success' } })
  localStorage.clear()
  // Signs in user 42. The id and token come back in the expected requests as userid and token, and
  // they must be stored before a screen opens.
  localStorage.setItem('id', '42')
  localStorage.setItem('token', 'tok-42')
  resetDialogs()
})
const mounted: Mounted[] = []
afterEach(() => {
  vi.unstubAllGlobals()
  // splice(0) empties the list while handing over its items, so no app is unmounted a second time
  // after a later test. Unmounting comes before the body is cleared, while the nodes are still
  // there.
  mounted.splice(0).forEach((m) => m.wrapper.unmount())
  document.body.innerHTML = ''
})

/**
 * Records the app as soon as it is mounted, so it is unmounted even when the test fails halfway.
 */
async function open(path: string): Promise<Mounted> {
  const m = await mountRoute(path, { delay: 0 })
  mounted.push(m)
  return m
}

/** Answers for the frame around the lists, so that only the list under test matters. */
const FRAME: Record<string, OpAnswer> = {
  // Echoes the id asked for, so user 7 comes back as '用户7' and a row about the wrong user would
  // show a wrong name.
  getUserById: (f: Fields) => ({ status: 'success', result: { user: { id: Number(f.targetuserid), username: '用户' + f.targetuserid, imageurl: '' } } }),
  getUserArticleCount: { status: 'success', result: { count: 0 } },
  getUserQuestionCount: { status: 'success', count: 0 },
  getUserVermicelliCount: { status: 'success', result: { count: 0 } },
  getUserFollowCount: { status: 'success', result: { count: 0 } },
  testFollow: { status: 'success', result: 0 },
  testLh: { status: 'success', result: 0 },
  getFileByArticle: { status: 'success', result: { filelist: [] } },
  getArticleCommentCount: { status: 'success', result: { count: 0 } },
  // The author, 9, is neither the signed-in user 42 nor user 7, whose pages are opened below.
  getArticleById: (f: Fields) => ({ status: 'success', record: { id: Number(f.recordid), title: '文章' + f.recordid, type: 1, author: 9 } }),
}

/**
 * Ids run on from `from`: articles(1, 3) gives 1, 2 and 3, and a count of 0 gives an empty page.
 */
const articles = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: '文章' + (from + i), type: 1, author: 42, content: '' }))

/**
 * Scrolls the list to its end (happy-dom lays nothing out: every list stands at its end), waits
 * for the scroll to settle and for the page it asked for.
 */
async function scrollToEnd(m: Mounted, selector: string): Promise<void> {
  const list = m.wrapper.get(selector).element as HTMLElement
  list.dispatchEvent(new Event('scroll'))
  await nextTick()
  // Shows that the list heard the event. Without this check, the wait for 'false' below could pass
  // on the state from before the scroll.
  expect(list.dataset.scrolling).toBe('true')
  await vi.waitFor(() => expect(list.dataset.scrolling).toBe('false'))
  await networkIdle()
}

describe('the published lists', () => {
  // Each row gives the sizes of the pages served, the rows expected and the closing text, where
  // null means the spinner must still be there.
  it.each([
    ['a page of 3 shows them and the end', [3], 3, '你看到我的底线啦'],
    ['a full page keeps the spinner', [10], 10, null],
  ])('%s', async (_, pages, rows, tip) => {
    // Page numbers start at 1 and the array at 0. With [3], page 1 has three articles and page 2
    // falls back to none. Answers placed after FRAME replace its entries of the same name.
    answerByOp(net, { ...FRAME, getArticleByUser: (f: Fields) => ({ status: 'success', result: { recordPage: { list: articles(1, pages[Number(f.page) - 1] ?? 0) } } }) })
    const m = await open('/personBase/publishedArticle?userId=7')
    await until(() => m.wrapper.findAll('.mult-it').length === rows)
    // A page of 3 is shorter than the 10 asked for, so the list has ended. A page of 10 may have
    // another behind it, so no closing text may show yet.
    expect(m.wrapper.find('.person-list__foot .van-loading').exists()).toBe(tip === null)
    if (tip) expect(m.wrapper.get('.person-list__foot').text()).toBe(tip)
    // The userid is the 7 from the address, not the signed-in 42, and the numbers arrive as
    // strings.
    expect(sent(net, 'getArticleByUser')[0]).toEqual({ userid: '7', page: '1', size: '10', type: '1' })
  })

  it('after a full page, an empty next page adds nothing and ends the list', async () => {
    // With exactly 10 entries the first page looks like any full page, so the list can learn that
    // it has ended just from the empty second reply.
    answerByOp(net, { ...FRAME, getArticleByUser: (f: Fields) => ({ status: 'success', result: { recordPage: { list: f.page === '1' ? articles(1, 10) : [] } } }) })
    const m = await open('/personBase/publishedArticle?userId=7')
    await until(() => m.wrapper.findAll('.mult-it').length === 10)
    await scrollToEnd(m, '.person-list')
    await until(() => sent(net, 'getArticleByUser').length === 2)
    await until(() => m.wrapper.get('.person-list__foot').text() === '你看到我的底线啦')
    expect(m.wrapper.findAll('.mult-it')).toHaveLength(10)
    expect(sent(net, 'getArticleByUser')[1].page).toBe('2')
  })

  // These replies carry recordPage at the top level, while getArticleByUser nests it under result.
  // The screens have to read both shapes.
  it.each([
    ['an empty first page', { status: 'success', recordPage: { list: [] } }, '您想要的Verad消失啦~~~'],
    ['a failed page', { status: 'error' }, '请求失败，请稍后再试！'],
  ])('%s shows its prompt', async (_, reply, text) => {
    answerByOp(net, { ...FRAME, getQuestionPage: reply })
    const m = await open('/personBase/publishedQA?userId=7')
    await until(() => m.wrapper.find('.prompt-blank__text').exists())
    expect(m.wrapper.get('.prompt-blank__text').text()).toBe(text)
    expect(sent(net, 'getQuestionPage')[0]).toEqual({ page: '1', size: '10', classify: '', userid: '7' })
  })

  it('deletes an own video after asking, hides the row and says so; another user\'s page has no delete', async () => {
    // articles() makes entries of type 1, so type is overridden with 2 for the video list. The
    // answer is fixed and goes on listing both videos after the delete.
    answerByOp(net, { ...FRAME, getArticleByUser: { status: 'success', result: { recordPage: { list: articles(1, 2).map((a) => ({ ...a, type: 2 })) } } }, deleteArticleById: { status: 'success' } })
    const m = await open('/personBase/publishedVideo?userId=42')
    await until(() => m.wrapper.findAll('.mult-it').length === 2)
    await m.wrapper.findAll('.mult-it [aria-label="删除"]')[0].trigger('click')
    expect(lastConfirm().message).toBe('确定要删除么')
    // The delete button lies inside the row, and pressing it must not also leave the page.
    expect(m.router.currentRoute.value.name).toBe('publishedVideo')
    // The fake dialog waits for the test, so this call stands for pressing OK. The `!` is needed
    // because the callback is optional in its type.
    lastConfirm().onConfirm!()
    // As the service would still return two videos, the count of 1 shows that the screen hides the
    // deleted row itself.
    await until(() => m.wrapper.findAll('.mult-it').length === 1)
    expect(sent(net, 'deleteArticleById')[0]).toEqual({ userid: '42', token: 'tok-42', articleid: '1' })
    expect(shown.alerts).toEqual([{ message: '删除成功', autoClose: 1000 }])

    // Only the query changes and the app stays mounted, so the screen has to notice the new userId
    // and load again.
    await m.router.push('/personBase/publishedVideo?userId=7')
    await until(() => sent(net, 'getArticleByUser').some((f) => f.userid === '7'))
    // User 7 is served the same ids 1 and 2, and both rows show: the row hidden on the earlier
    // page is not hidden here.
    await until(() => m.wrapper.findAll('.mult-it').length === 2)
    expect(m.wrapper.findAll('.mult-it [aria-label="删除"]')).toHaveLength(0)
  })

  it('a refused delete keeps the row', async () => {
    // The address has no userId, so the page is that of the signed-in user, whose questions can be
    // deleted.
    answerByOp(net, { ...FRAME, getQuestionPage: { status: 'success', recordPage: { list: [{ id: 3, title: '问?', userid: 42, images: '', createtime: '2026-01-01 10:00:00' }] } }, deleteQuestion: { status: 'error', result: { tip: 'no' } } })
    const m = await open('/personBase/publishedQA')
    await until(() => m.wrapper.findAll('.question').length === 1)
    await m.wrapper.get('.question [aria-label="删除"]').trigger('click')
    lastConfirm().onConfirm!()
    // The alert is awaited first, so the row is counted after the refusal has been handled and not
    // while the request is still open.
    await until(() => shown.alerts.length === 1)
    expect(shown.alerts[0].message).toBe('删除失败，请重试！')
    // Questions are deleted through 'ids[]', while the article delete above sends a single
    // articleid.
    expect(sent(net, 'deleteQuestion')[0]).toEqual({ userid: '42', token: 'tok-42', 'ids[]': '3' })
    expect(m.wrapper.findAll('.question')).toHaveLength(1)
  })
})

describe('follows and fans', () => {
  // The last column holds the labels of the follow buttons: one for each of the two followed
  // users, and none in the list of fans.
  it.each([
    ['focus', 'getUserFollow', ['已关注', '已关注']],
    ['fans', 'getVermicelliList', []],
  ])('%s lists the signed-in user\'s users with the right buttons', async (tab, op, buttons) => {
    // List entries carry nothing but a userid, and FRAME's getUserById supplies the user behind
    // it. Pages after the first are empty, so the list stays at two rows.
    answerByOp(net, { ...FRAME, [op]: (f: Fields) => ({ status: 'success', recordPage: { list: f.page === '1' ? [{ userid: 7 }, { userid: 8 }] : [] } }) })
    const m = await open('/personBase/' + tab)
    await until(() => m.wrapper.findAll('.member-list__row').length === 2)
    expect(m.wrapper.findAll('.member-list__follow').map((b) => b.text())).toEqual(buttons)
    expect(sent(net, op)[0]).toEqual({ userid: '42', page: '1', size: '10' })
  })

  it('an empty list says so', async () => {
    answerByOp(net, { ...FRAME, getVermicelliList: { status: 'success', recordPage: { list: [] } } })
    const m = await open('/personBase/fans')
    // The prompt's element can be there before its words, so the wait lasts until the text is no
    // longer empty.
    await until(() => m.wrapper.find('.prompt-blank__text').exists() && m.wrapper.get('.prompt-blank__text').text() !== '')
    expect(m.wrapper.get('.prompt-blank__text').text()).toBe('您想要的Verad消失啦~~~')
  })
})

describe('favourites and history', () => {
  // A history entry has its own id besides the article's: article 2 is entry 502. Keeping the
  // ranges apart makes a mixed-up id visible.
  const entries = (from: number, n: number, history: boolean) =>
    Array.from({ length: n }, (_, i) => (history ? { id: 500 + from + i, articleid: from + i } : { articleid: from + i }))

  // The flag selects the shape of the entries, idOf gives the id expected for the entry at a
  // zero-based position, and the last column is the prompt after everything is deleted, where null
  // means none.
  it.each([
    ['favourites', 'collect', 'getCollectPage', 'deleteCollect', false, (i: number) => String(i), '您想要的Verad消失啦~~~'],
    ['history', 'history', 'getReadHistory', 'clearHistory', true, (i: number) => String(500 + i), null],
  ])('%s: "删除全部" after two pages sends the 20 loaded ids in one call', async (_, tab, pageOp, deleteOp, history, idOf, prompt) => {
    answerByOp(net, {
      ...FRAME,
      // Page 1 holds articles 0 to 9 and page 2 holds 10 to 19, so idOf(0) is '0' for favourites
      // and '500' for history.
      [pageOp]: (f: Fields) => ({ status: 'success', recordPage: { list: f.page === '3' ? [] : entries((Number(f.page) - 1) * 10, 10, history) } }),
      [deleteOp]: { status: 'success' },
      articleCollect: { status: 'success', result: 0 },
    })
    const m = await open('/personBase/' + tab)
    await until(() => m.wrapper.findAll('.article-sub').length === 10)
    await scrollToEnd(m, '.favourite-list')
    await until(() => m.wrapper.findAll('.article-sub').length === 20)
    // The calls are counted from here, so the wait below is for one more call than before,
    // whatever was sent earlier.
    const before = sent(net, deleteOp).length
    await m.wrapper.get('[aria-label="编辑"]').trigger('click')
    await m.wrapper.get('.favourite-list__all').trigger('click')
    // Edit mode ends as soon as the question is asked, before it is answered.
    expect(m.wrapper.find('.favourite-list__all').exists()).toBe(false)
    lastConfirm().onConfirm!()
    await until(() => sent(net, deleteOp).length === before + 1)
    // Reads the raw request, because 'ids[]' occurs 20 times in it and an object keyed by field
    // name can hold just one value per name.
    const call = net.sent.filter((r) => r.path.endsWith('/' + deleteOp)).at(-1)!
    expect(call.names.filter((n) => n === 'ids[]')).toHaveLength(20)
    // slice(2) skips the two values sent ahead of the ids. What is left must be the 20 ids in the
    // order they were loaded.
    expect(call.values.slice(2)).toEqual(Array.from({ length: 20 }, (_, i) => idOf(i)))
    await until(() => m.wrapper.findAll('.article-sub').length === 0)
    expect(shown.alerts.at(-1)).toEqual({ message: '删除成功', autoClose: 1000 })
    expect(m.wrapper.find('.prompt-blank__text').exists() ? m.wrapper.get('.prompt-blank__text').text() : null).toBe(prompt)
  })

  // Regression: after a row's ×, page 2 was asked for by number and skipped an entry, and
  // "删除全部" sent the deleted id with the rest. A service that really deletes shows it.
  it.each([
    ['favourites', 'collect', 'getCollectPage', 'deleteCollect', false],
    ['history', 'history', 'getReadHistory', 'clearHistory', true],
  ])('%s: after a row is deleted, the next pages skip nothing and "删除全部" sends only what was shown', async (_, tab, pageOp, deleteOp, history) => {
    // Makes two full pages and one entry more. Once article 3 is deleted, the service's second
    // page runs from article 12 to 21, so a list that simply went on to page 2 would never show
    // article 11.
    let held = entries(1, 21, history)
    const idOf = (e: { id?: number; articleid: number }) => (history ? e.id! : e.articleid)
    // Replaces the service's own list, so later pages are cut from what remains, as the positions
    // shift after a delete.
    const drop = (ids: number[]) => (held = held.filter((e) => !ids.includes(idOf(e))))
    answerByOp(net, {
      ...FRAME,
      [pageOp]: (f: Fields) => {
        const page = Number(f.page)
        return { status: 'success', recordPage: { list: held.slice((page - 1) * 10, page * 10) } }
      },
      // The comma expression drops the entry first and then gives the reply. In the history case
      // drop compares with ids from 501 up, so an article id removes nothing here.
      articleCollect: (f: Fields) => (drop([Number(f.articleid)]), { status: 'success', result: 0 }),
      // names and values run in parallel, so an id is a value whose name at the same position is
      // 'ids[]'.
      [deleteOp]: (_f: Fields, r: { names: string[]; values: string[] }) => (drop(r.values.filter((_, i) => r.names[i] === 'ids[]').map(Number)), { status: 'success' }),
    })
    const m = await open('/personBase/' + tab)
    const shownIds = () => m.wrapper.findAll('.article-sub').length
    await until(() => shownIds() === 10)
    // Index 2 is the third row, article 3. The 9 rows left grow to 19 and then to 20, which is all
    // that the service still holds.
    await m.wrapper.findAll('.article-sub__del')[2].trigger('click')
    lastConfirm().onConfirm!()
    await until(() => shownIds() === 9)
    await scrollToEnd(m, '.favourite-list')
    await until(() => shownIds() === 19)
    await scrollToEnd(m, '.favourite-list')
    await until(() => shownIds() === 20)
    const texts = m.wrapper.findAll('.article-sub').map((a) => a.attributes('data-article') ?? '')
    // No entry may show twice. An absent attribute counts as '', so rows without their article
    // would also make the set smaller than the list.
    expect(new Set(texts).size).toBe(texts.length)
    // Taken before "删除全部" is confirmed, because drop then empties held. Article 3 is no longer in
    // it, so its id must not be sent again.
    const remaining = held.map(idOf)
    const before = sent(net, deleteOp).length
    await m.wrapper.get('[aria-label="编辑"]').trigger('click')
    await m.wrapper.get('.favourite-list__all').trigger('click')
    lastConfirm().onConfirm!()
    await until(() => sent(net, deleteOp).length === before + 1)
    const call = net.sent.filter((r) => r.path.endsWith('/' + deleteOp)).at(-1)!
    expect(call.values.slice(2).map(Number)).toEqual(remaining)
    // An entry that was skipped would never have been sent and would still be held.
    expect(held).toEqual([])
  }, 15_000)

  it('cancelling "删除全部" still leaves edit mode and deletes nothing', async () => {
    answerByOp(net, { ...FRAME, getCollectPage: { status: 'success', recordPage: { list: entries(1, 2, false) } } })
    const m = await open('/personBase/collect')
    await until(() => m.wrapper.findAll('.article-sub').length === 2)
    await m.wrapper.get('[aria-label="编辑"]').trigger('click')
    await m.wrapper.get('.favourite-list__all').trigger('click')
    // The `?.` lets the test pass when the screen gives no cancel callback, as edit mode already
    // ends when the question is asked.
    lastConfirm().onCancel?.()
    // Gives a delete sent by mistake the time to show up before the empty list is checked.
    await networkIdle()
    // The "编辑" button is back, which is how the end of edit mode shows.
    expect(m.wrapper.find('[aria-label="编辑"]').exists()).toBe(true)
    expect(sent(net, 'deleteCollect')).toEqual([])
  })

  // Both replies have status 'success', so the outcome has to be read from result: 1 keeps both
  // rows and reports a failure, 0 leaves one row.
  it.each([
    ['the service still holds it a favourite', { status: 'success', result: 1 }, '删除失败，请重试！', 2],
    ['the service no longer holds it', { status: 'success', result: 0 }, '删除成功', 1],
  ])('a single favourite delete when %s', async (_, reply, message, left) => {
    answerByOp(net, { ...FRAME, getCollectPage: { status: 'success', recordPage: { list: entries(1, 2, false) } }, articleCollect: reply })
    const m = await open('/personBase/collect')
    await until(() => m.wrapper.findAll('.article-sub').length === 2)
    await m.wrapper.findAll('.article-sub__del')[0].trigger('click')
    lastConfirm().onConfirm!()
    await until(() => shown.alerts.length === 1)
    expect(shown.alerts[0].message).toBe(message)
    expect(sent(net, 'articleCollect')[0]).toEqual({ token: 'tok-42', userid: '42', articleid: '1' })
    expect(m.wrapper.findAll('.article-sub')).toHaveLength(left)
  })

  it('a history entry is deleted by its own id', async () => {
    answerByOp(net, { ...FRAME, getReadHistory: { status: 'success', recordPage: { list: entries(1, 2, true) } }, clearHistory: { status: 'success' } })
    const m = await open('/personBase/history')
    await until(() => m.wrapper.findAll('.article-sub').length === 2)
    await m.wrapper.findAll('.article-sub__del')[1].trigger('click')
    lastConfirm().onConfirm!()
    await until(() => m.wrapper.findAll('.article-sub').length === 1)
    // The second row is entry 502 of article 2. A request with '2' would mean that the article's
    // id was sent instead.
    expect(sent(net, 'clearHistory')[0]).toEqual({ token: 'tok-42', userid: '42', 'ids[]': '502' })
  })
})

describe('the blacklist', () => {
  // Keyed by strings because the request's fields are strings. There is no '404', which makes that
  // user's lookup fail below.
  const USERS: Record<string, object> = { '7': { id: 7, username: '李四', introduce: '签名', imageurl: '' }, '9': { id: 9, username: '赵六', imageurl: '' } }

  it('with nobody blocked shows only "黑名单为空"', async () => {
    answerByOp(net, { getHmd: { status: 'success', recordList: [] } })
    const m = await open('/topBase/blackList?title=' + encodeURIComponent('黑名单'))
    await until(() => m.wrapper.find('.black-list__empty').exists())
    expect(m.wrapper.get('.black-list__empty').text()).toBe('黑名单为空')
    expect(m.wrapper.findAll('.black-list__row')).toHaveLength(0)
  })

  it('asks for every blocked user at once and shows them in the order of the ids, leaving out those that fail', async () => {
    // Keeps a function for each lookup that arrives, so that the test decides when and in what
    // order they are answered.
    const held: Array<() => void> = []
    answerByOp(net, {
      getHmd: { status: 'success', recordList: [9, 404, 7] },
      getUserById: (f: Fields) => new Promise((done) => held.push(() => done(USERS[f.targetuserid] ? { status: 'success', result: { user: USERS[f.targetuserid] } } : { status: 'error' }))),
    })
    const m = await open('/topBase/blackList?title=' + encodeURIComponent('黑名单'))
    // No lookup is answered before three have arrived. A screen that asked one at a time would
    // stop at the first, and this wait would fail.
    await until(() => held.length === 3)
    // Answers user 7 first and user 9 last, so the expected order of 9 before 7 can come just from
    // the list of ids and not from the arrival of the replies.
    held.reverse().forEach((answer) => answer())
    await until(() => m.wrapper.findAll('.black-list__row').length === 2)
    expect(m.wrapper.findAll('.black-list__name').map((n) => n.text())).toEqual(['赵六', '李四'])
    expect(sent(net, 'getHmd')[0]).toEqual({ userid: '42', token: 'tok-42' })
  })

  it('"解除" unblocks, reads "已解除" and shows the user\'s content again; "已解除" blocks again', async () => {
    // Two users are blocked on this device while the service lists just user 7, so the test can
    // tell whether removing 7 leaves 9 in place.
    localStorage.setItem('blacklist', JSON.stringify([7, 9]))
    answerByOp(net, {
      getHmd: { status: 'success', recordList: [7] },
      getUserById: (f: Fields) => ({ status: 'success', result: { user: USERS[f.targetuserid] } }),
      unLh: { status: 'success' },
      Lh: { status: 'success' },
    })
    const m = await open('/topBase/blackList?title=' + encodeURIComponent('黑名单'))
    const store = useAppStore()
    await until(() => m.wrapper.findAll('.black-list__toggle').length === 1)
    await m.wrapper.get('.black-list__toggle').trigger('click')
    // Seeing the loading sign open first gives the later check its meaning: it was closed, and not
    // simply never shown.
    await until(() => shown.loadingOpen)
    await until(() => m.wrapper.get('.black-list__toggle').text() === '已解除')
    expect(shown.loadingOpen).toBe(false)
    expect(store.isBlocked(7)).toBe(false)
    expect(JSON.parse(localStorage.getItem('blacklist')!)).toEqual([9])
    // A click on the user opens a personal page, so the toggle must leave the route as it is.
    expect(m.router.currentRoute.value.name).toBe('blackList')

    // The same button now works the other way: it sends Lh for user 7 and puts the id back in the
    // blacklist.
    await m.wrapper.get('.black-list__toggle').trigger('click')
    await until(() => m.wrapper.get('.black-list__toggle').text() === '解除')
    expect(store.isBlocked(7)).toBe(true)
    expect(sent(net, 'Lh')[0]).toEqual({ userid: '42', targetuserid: '7', token: 'tok-42' })
  })

  it('a row opens the user\'s personal page', async () => {
    // FRAME is needed because the click leads to a personal page, which sends its own requests.
    answerByOp(net, { ...FRAME, getHmd: { status: 'success', recordList: [7] } })
    const m = await open('/topBase/blackList?title=' + encodeURIComponent('黑名单'))
    await until(() => m.wrapper.findAll('.black-list__user').length === 1)
    await m.wrapper.get('.black-list__user').trigger('click')
    await until(() => m.router.currentRoute.value.name === 'publishedArticle')
    expect(m.router.currentRoute.value.query).toEqual({ userId: '7' })
  })
})

describe('the messages', () => {
  // The first notice has 3 new events, the second has none marked new, and the third points to an
  // article that the service does not have.
  const notices = [
    { id: 1, type: 1, itemid: 10, isnew: 1, newcount: 3, createtime: '2020-01-02 10:00:00' },
    { id: 2, type: 2, itemid: 20, isnew: 0, newcount: 1, createtime: '2020-01-02 09:00:00' },
    { id: 3, type: 1, itemid: 404, isnew: 1, newcount: 1, createtime: '2020-01-02 08:00:00' },
  ]

  function service(): void {
    answerByOp(net, {
      // Page 2 brings a fourth notice about article 10 again, which shows whether the item is
      // looked up a second time.
      getMessagePage: (f: Fields) => ({ status: 'success', recordPage: { list: f.page === '1' ? notices : f.page === '2' ? [{ ...notices[0], id: 4 }] : [] } }),
      // A missing article is a successful reply with an empty record, not an error, so the status
      // alone cannot tell that it is gone.
      getArticleById: (f: Fields) => ({ status: 'success', record: f.recordid === '404' ? {} : { id: 10, title: '我的文章' } }),
      getCommentById: { status: 'success', record: { id: 20, content: '我的评论' } },
    })
  }

  it('lists the notices whose item is there, with its badge and time, and asks about each item once', async () => {
    service()
    const m = await open('/topBase/messages?title=' + encodeURIComponent('消息通知'))
    // Three notices come in but two rows show, because the one about article 404 is left out.
    await until(() => m.wrapper.findAll('.messages__row').length === 2)
    expect(m.wrapper.findAll('.messages__title').map((t) => t.text())).toEqual(['我的文章', '我的评论'])
    expect(m.wrapper.findAll('.messages__row')[0].find('.van-badge').text()).toBe('3')
    // This notice has a newcount of 1 but isnew is 0, so the count alone must not bring up a
    // badge.
    expect(m.wrapper.findAll('.messages__row')[1].find('.van-badge').exists()).toBe(false)
    expect(m.wrapper.findAll('.messages__time')[0].text()).toBe('2020-01-02 10:00:00')
    expect(sent(net, 'getMessagePage')[0]).toEqual({ page: '1', size: '20', userid: '42', token: 'tok-42' })

    await scrollToEnd(m, '.messages')
    await until(() => m.wrapper.findAll('.messages__row').length === 3)
    // Article 10 serves notices 1 and 4 with one request, and the missing 404 is not asked for
    // again after the second page.
    expect(sent(net, 'getArticleById').map((f) => f.recordid)).toEqual(['10', '404'])
    expect(sent(net, 'getCommentById')).toHaveLength(1)
  })

  // These notices carry no itemkind, so the type decides the target: 1 opens the article and 2 the
  // replies to the comment.
  it.each([
    [0, 'detail', { id: '10', detailType: '0' }],
    [1, 'replyCommentList', { commentid: '20' }],
  ])('row %s opens %s', async (index, name, query) => {
    service()
    const m = await open('/topBase/messages?title=' + encodeURIComponent('消息通知'))
    await until(() => m.wrapper.findAll('.messages__open').length === 2)
    await m.wrapper.findAll('.messages__open')[index].trigger('click')
    await until(() => m.router.currentRoute.value.name === name)
    expect(m.router.currentRoute.value.query).toEqual(query)
  })

  describe('about articles, answers, questions and comments', () => {
    // Article 10 and question 10 are two items: their ids are counted apart.
    const question10 = { id: 10, title: '问题10?', description: '说明', images: '', userid: 42, createtime: '2026-01-01 09:00:00', classify: 0 }
    const question5 = { ...question10, id: 5, title: '问题5?' }
    // The parentid 5 ties the answer to question5, which the answer's screen needs along with the
    // answer itself.
    const answer11 = { id: 11, title: '问题5?', content: '我的回答', parentid: 5, author: 42 }
    // User 7 acts and user 42 is told. The hour is 20 minus the id, so notice 1 is at 19:00 and
    // notice 6 at 14:00, which puts the rows newest first.
    const at = (id: number, content: string, type: number, itemid: number | undefined, itemkind?: string) =>
      ({ id, type, itemid, itemkind, content, douserid: 7, targetuserid: 42, isnew: 0, newcount: 1, createtime: `2026-01-02 ${String(20 - id).padStart(2, '0')}:00:00` })
    // The fifth notice is about a question that is gone, and the sixth, a follow, has no item at
    // all.
    const rows = [
      at(1, 'collect', 1, 10, 'question'),
      at(2, 'like', 1, 11, 'answer'),
      at(3, 'like', 1, 10, 'article'),
      at(4, 'reply', 2, 20, 'comment'),
      at(5, 'collect', 1, 404, 'question'),
      at(6, 'focus', 1, undefined),
    ]

    function kinds(): void {
      answerByOp(net, {
        getMessagePage: (f: Fields) => ({ status: 'success', recordPage: { list: f.page === '1' ? rows : [] } }),
        // Answers are fetched by the same operation as articles: id 10 gives an article and id 11
        // the answer.
        getArticleById: (f: Fields) => ({
          status: 'success',
          record: f.recordid === '10' ? { id: 10, title: '文章10', author: 42 } : f.recordid === '11' ? answer11 : {},
        }),
        // Question 10 is served here and article 10 above, so a lookup in the wrong place returns
        // a real record with the wrong title.
        getQuestionById: (f: Fields) => ({ status: 'success', record: f.wdid === '10' ? question10 : f.wdid === '5' ? question5 : {} }),
        getCommentById: (f: Fields) => ({ status: 'success', record: f.itemid === '20' ? { id: 20, content: '评论20' } : {} }),
        getUserById: (f: Fields) => ({ status: 'success', result: { user: { id: Number(f.targetuserid), username: '用户' + f.targetuserid } } }),
      })
    }

    // Within this block the name hides the imported `shown`, so the alerts cannot be read here. It
    // returns the opened screen once all the notices have rows, those without an item included.
    async function shown(): Promise<Mounted> {
      kinds()
      const m = await open('/topBase/messages?title=' + encodeURIComponent('消息通知'))
      await until(() => m.wrapper.findAll('.messages__row').length === rows.length)
      return m
    }

    it('says who did what beside each item\'s own title; an item that is gone, or none, is no link', async () => {
      const m = await shown()
      // Reads the tag along with the texts, because a row that can be opened is a button and one
      // that leads nowhere is a plain div.
      const read = m.wrapper.findAll('.messages__open').map((r) => [r.element.tagName, r.get('.messages__action').text(), r.get('.messages__title').text()])
      expect(read).toEqual([
        ['BUTTON', '用户7收藏了你的问题', '问题10?'],
        ['BUTTON', '用户7赞了你的回答', '问题5?'],
        ['BUTTON', '用户7赞了你的文章', '文章10'],
        ['BUTTON', '用户7回复了你的评论', '评论20'],
        ['DIV', '用户7收藏了你的问题', '内容已删除'],
        ['DIV', '用户7关注了你', ''],
      ])
      // Index 4 is the deleted question. The wait that follows gives a wrong navigation time to
      // happen before the route is checked.
      await m.wrapper.findAll('.messages__open')[4].trigger('click')
      await networkIdle()
      expect(m.router.currentRoute.value.name).toBe('messages')
    })

    // Regression: a favourite of question 10 showed article 10's title and opened that article.
    it.each([
      [0, 'a question', 'wendaList', { id: '10', item: JSON.stringify(question10) }],
      [1, 'an answer', 'wendaDetail', { wenda: JSON.stringify(question5), item: JSON.stringify(answer11), detailType: '' }],
      [2, 'an article', 'detail', { id: '10', detailType: '0' }],
      [3, 'a comment', 'replyCommentList', { commentid: '20' }],
    ])('row %i, about %s, opens %s with what it needs', async (index, _about, name, query) => {
      const m = await shown()
      await m.wrapper.findAll('.messages__open')[index].trigger('click')
      await until(() => m.router.currentRoute.value.name === name)
      // Records travel in the address as JSON text and are compared as strings, so a field that
      // was added, dropped or moved on the way would fail the test.
      expect(m.router.currentRoute.value.query).toEqual(query)
    })
  })

  it('signed out leads to the login prompt with the way back', async () => {
    // Undoes the sign-in made before each test, and must come before the app is mounted.
    localStorage.clear()
    const m = await mountRoute('/member')
    // This test calls mountRoute directly and not open(), so it has to add the app to the clean-up
    // list itself.
    mounted.push(m)
    await m.router.push('/topBase/messages?title=' + encodeURIComponent('消息通知'))
    // The route is still the one the app started on: the push to the messages was stopped and a
    // question asked instead.
    expect(m.router.currentRoute.value.name).toBe('member')
    expect(lastConfirm().message).toBe('您还没登录哦！')
  })
})
