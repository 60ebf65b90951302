/*
 * Mounts personal pages by route and checks the frame around them: name, picture, counts, tabs,
 * and the follow and unblock buttons. Before each test storage is filled with user 42, and a test
 * that needs a guest removes the entries again. The service helper registers a full set of
 * replies, which a test can override by operation before it opens a page. Pages opened here are
 * collected in one list, and the cleanup unmounts them. Where the state before a reply matters,
 * the reply is held back by a promise that the test settles at its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeService, networkIdle, type FakeService } from '../../unit/fakes/service'
import { shown, resetDialogs } from '../../unit/fakes/dialogs'
import { answerByOp, mountRoute, sent, until, type Fields, type Mounted, type OpAnswer } from './harness'
import { useAppStore } from '@/shell/AppStore'
import { loadScreens } from '../../unit/screens'

vi.mock('@/platform/dialogs', () => import('../../unit/fakes/dialogs'))
// Awaited at module level, so loading is finished before the tests below are even registered.
await loadScreens('/personBase/publishedArticle', '/personBase/collect', '/wendaList')

let net: FakeService

beforeEach(() => {
  net = fakeService({}, { otherwise: { status: 'success' } })
  localStorage.clear()
  localStorage.setItem('id', '42')
  localStorage.setItem('token', 'tok-42')
  // Stored name and picture differ from those the service returns for user 42, so a test can tell
  // which source the header is showing.
  localStorage.setItem('userName', '我自己')
  localStorage.setItem('userImg', 'http://pictures.example/me.png')
  resetDialogs()
})
const mounted: Mounted[] = []
afterEach(() => {
  vi.unstubAllGlobals()
  // splice(0) hands back the wrappers and empties the list in one step, so a page is not unmounted
  // a second time after the next test.
  mounted.splice(0).forEach((m) => m.wrapper.unmount())
  document.body.innerHTML = ''
})
async function open(path: string): Promise<Mounted> {
  const m = await mountRoute(path)
  mounted.push(m)
  return m
}

/**
 * Keyed by string because the lookup uses targetuserid as it was sent. An id without an entry
 * yields an undefined user.
 */
const USERS: Record<string, { id: number; username: string; imageurl: string }> = {
  '42': { id: 42, username: '张三', imageurl: 'users/42.png' },
  '7': { id: 7, username: '李四', imageurl: 'users/7.png' },
  '8': { id: 8, username: '王五', imageurl: '' },
}

/**
 * Overrides are spread last and so replace the default for the same operation. The question count
 * sits at the top level of its reply while the other counts sit under result, so the frame must
 * read both shapes. A zero from testFollow or testLh means not followed or not blocked.
 */
function service(extra: Record<string, OpAnswer> = {}): void {
  answerByOp(net, {
    getUserById: (f: Fields) => ({ status: 'success', result: { user: USERS[f.targetuserid] } }),
    getUserArticleCount: { status: 'success', result: { count: 3 } },
    getUserQuestionCount: { status: 'success', count: 2 },
    getUserVermicelliCount: { status: 'success', result: { count: 5 } },
    getUserFollowCount: { status: 'success', result: { count: 4 } },
    testFollow: { status: 'success', result: 0 },
    testLh: { status: 'success', result: 0 },
    ...extra,
  })
}

const title = (m: Mounted) => m.wrapper.get('.top__title').text()
const tabs = (m: Mounted) => m.wrapper.findAll('.person-frame__tab').map((t) => t.text())
const selectedTab = (m: Mounted) => m.wrapper.find('.person-frame__tab--on').text()
const actions = (m: Mounted) => m.wrapper.findAll('.person-frame__action').map((b) => b.text())
/**
 * Joins label and number into one string per count, such as '发布5'. Calling join() on the list then
 * gives '发布5,关注4,粉丝5'.
 */
const counts = (m: Mounted) => m.wrapper.findAll('.person-frame__count').map((c) => c.get('dt').text() + c.get('dd').text())

describe('the personal frame', () => {
  // The first address carries no userId, so the stored id 42 decides whose page it is. The second
  // names user 7, which removes the private tabs and swaps the account buttons for the follow
  // button.
  it.each([
    ['the own page', '/personBase/publishedArticle', '张三', ['文章', '视频', '问答', '粉丝', '关注', '收藏', '历史'], ['账号设置', '申请认证']],
    ['another user\'s page', '/personBase/publishedArticle?userId=7', '李四', ['文章', '视频', '问答'], ['关注']],
  ])('%s: name, counts, tab strip and buttons', async (_, path, name, strip, buttons) => {
    service()
    const m = await open(path)
    await until(() => title(m) === name)
    // 发布 is a sum: 3 articles plus 2 questions make 5.
    await until(() => counts(m).join() === '发布5,关注4,粉丝5')
    expect(tabs(m)).toEqual(strip)
    expect(actions(m)).toEqual(buttons)
    expect(selectedTab(m)).toBe('文章')
  })

  it('shows the stored name and picture of the own page before the user arrives', async () => {
    // Starts as an empty function and is replaced by the real resolver when the service is asked
    // for the user. The held reply is an error, so letting it go brings no fetched name.
    let release = () => {}
    service({ getUserById: () => new Promise((done) => (release = () => done({ status: 'error' }))) })
    const m = await open('/personBase/collect')
    await flushPromises()
    expect(title(m)).toBe('我自己')
    expect(m.wrapper.get('.person-frame__picture img').attributes('src')).toBe('http://pictures.example/me.png')
    expect(selectedTab(m)).toBe('收藏')
    // Everything else the header asks arrives before the held reply is let go.
    await until(() => ['testFollow', 'testLh', 'getUserFollowCount', 'getUserVermicelliCount'].every((op) => sent(net, op).length === 1))
    release()
  })

  it('asks about the follow only with a stored token, and about the block always', async () => {
    service()
    // The id stays in storage without the token. That is why the block question can still be sent
    // with userid 42 while the follow question is not sent.
    localStorage.removeItem('token')
    const m = await open('/personBase/publishedArticle?userId=7')
    await until(() => sent(net, 'testLh').length === 1)
    // Absence can be asserted only once the traffic has ended; checked earlier, a late testFollow
    // would slip through.
    await networkIdle()
    expect(sent(net, 'testFollow')).toEqual([])
    expect(sent(net, 'testLh')[0]).toMatchObject({ userid: '42', targetuserid: '7' })
    expect(m.wrapper.find('.person-frame__follow').text()).toBe('关注')
  })

  it('switching to another user starts from an empty header, not the previous user\'s figures', async () => {
    let release = () => {}
    service({
      // User 7 gets 3 articles at once, whereas the reply for user 8 stays pending until release
      // is called. This operation names the page's user in userid, unlike getUserById, which uses
      // targetuserid.
      getUserArticleCount: (f: Fields) =>
        f.userid === '8' ? new Promise((done) => (release = () => done({ status: 'error' }))) : { status: 'success', result: { count: 3 } },
    })
    const m = await open('/personBase/publishedArticle?userId=7')
    await until(() => counts(m)[0] === '发布5')
    await m.router.push('/personBase/publishedArticle?userId=8')
    await until(() => title(m) === '王五')
    // The question count of 2 has arrived and the article count is still held, so a fresh header
    // shows 0 + 2 = 2. A result of 5 would mean that user 7's 3 articles had been carried over.
    expect(counts(m)[0]).toBe('发布2')
    release()
  })

  it('a tab replaces the history entry and keeps the user', async () => {
    service()
    const m = await open('/personBase/publishedArticle?userId=7')
    // A spy without its own implementation still calls through, so the navigation really takes
    // place while the call is recorded.
    const replace = vi.spyOn(m.router, 'replace')
    await m.wrapper.findAll('.person-frame__tab')[2].trigger('click')
    await until(() => m.router.currentRoute.value.name === 'publishedQA')
    // An exact match: userId must survive the tab change, and no further parameter may be added.
    expect(m.router.currentRoute.value.query).toEqual({ userId: '7' })
    expect(replace).toHaveBeenCalled()
    expect(selectedTab(m)).toBe('问答')
  })

  it('follows through the shared toggle: the new state, the toast and the notice to that user', async () => {
    // The result of 1 is the new follow state, and the button takes its text 已关注 from it.
    service({ doFollow: { status: 'success', result: 1 }, sendMessage: { status: 'success' } })
    const m = await open('/personBase/publishedArticle?userId=7')
    await until(() => title(m) === '李四')
    await m.wrapper.get('.person-frame__follow').trigger('click')
    await until(() => m.wrapper.get('.person-frame__follow').text() === '已关注')
    expect(shown.toasts.map((t) => t.message)).toEqual(['关注成功'])
    expect(sent(net, 'doFollow')[0]).toEqual({ token: 'tok-42', userid: '42', followuserid: '7' })
    // The notice is a separate request that may come after the button has changed, so it gets its
    // own wait.
    await until(() => sent(net, 'sendMessage').length === 1)
    expect(sent(net, 'sendMessage')[0]).toMatchObject({ targetuserid: '7', content: 'focus', type: '1' })
    // Regression: the followed user's id went out as an article's, so their notice named someone's article.
    expect(sent(net, 'sendMessage')[0].itemid).toBe('')
  })

  it('asks a visitor who is not signed in to sign in instead of following', async () => {
    service()
    // Removes the id as well as the token that beforeEach stored, which makes this a real guest
    // and not a user with a missing token.
    localStorage.clear()
    const m = await open('/personBase/publishedArticle?userId=7')
    await until(() => title(m) === '李四')
    await m.wrapper.get('.person-frame__follow').trigger('click')
    expect(shown.confirms.map((c) => c.message)).toEqual(['您还没登录哦！'])
    await networkIdle()
    expect(sent(net, 'doFollow')).toEqual([])
  })

  it('reloads the header on every activation', async () => {
    service()
    const m = await open('/personBase/publishedArticle?userId=7')
    await until(() => sent(net, 'getUserById').length === 1)
    await m.reactivate()
    await until(() => sent(net, 'getUserById').length === 2)
  })
})

describe('unblocking from a personal page', () => {
  it('takes the user off the local blacklist at once, and the follow button shows', async () => {
    // User 7 is listed twice on purpose. Unblocking must drop both entries and leave [9]; removing
    // just the first match would leave [9, 7] and the user would still count as blocked.
    localStorage.setItem('blacklist', JSON.stringify([7, 9, 7]))
    service({ testLh: { status: 'success', result: 1 }, unLh: { status: 'success' } })
    const m = await open('/personBase/publishedArticle?userId=7')
    const store = useAppStore()
    // A testLh result of 1 puts the unblock button in place of the follow button, so it is the
    // single action to click.
    await until(() => actions(m).join() === '解除拉黑')
    expect(store.isBlocked(7)).toBe(true)
    await m.wrapper.get('.person-frame__action').trigger('click')
    await until(() => actions(m).join() === '关注')
    expect(store.isBlocked(7)).toBe(false)
    expect(JSON.parse(localStorage.getItem('blacklist')!)).toEqual([9])
    expect(sent(net, 'unLh')[0]).toEqual({ userid: '42', targetuserid: '7', token: 'tok-42' })
  })

  it('a refused unblock changes nothing and says so', async () => {
    localStorage.setItem('blacklist', JSON.stringify([7]))
    // The refusal also carries result 1, so the outcome has to be judged by status and not by the
    // presence of a result.
    service({ testLh: { status: 'success', result: 1 }, unLh: { status: 'error', result: 1 } })
    const m = await open('/personBase/publishedArticle?userId=7')
    await until(() => actions(m).join() === '解除拉黑')
    await m.wrapper.get('.person-frame__action').trigger('click')
    await until(() => shown.toasts.length === 1)
    // The toast is awaited first, so the refusal has been handled by now. Button, store entry and
    // loading indicator are then checked together: the block stays, and the indicator must be
    // closed on the failure path too.
    expect(actions(m)).toEqual(['解除拉黑'])
    expect(useAppStore().isBlocked(7)).toBe(true)
    expect(shown.loadingOpen).toBe(false)
  })
})
