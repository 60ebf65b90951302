/*
 * Mounts the member screen against a fake service and fake dialogs, and checks its guest header,
 * its signed-in header, the badges on its rows and where a click leads. A signed-in test fills
 * storage and registers replies by operation before it calls open, since the screen starts loading
 * once it is mounted. After that it waits with until for a text, a request or an address before
 * asserting. The fake service is made anew before each test, so the request counts belong to that
 * test alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { shown, resetDialogs } from '../../unit/fakes/dialogs'
import { fakeService, networkIdle, signIn, type FakeService } from '../../unit/fakes/service'
import { answerByOp, mountScreen, sent, until, type Mounted } from './harness'

// Vitest hoists this call above the imports, so Member receives the fake dialogs although the
// import above it comes first in the text. `shown` is exported by the same fake module, which is
// how a test can read what the screen displayed.
vi.mock('@/platform/dialogs', () => import('../../unit/fakes/dialogs'))

import Member from '@/screens/account/member/Member.vue'
import { useAppStore } from '@/shell/AppStore'

let service: FakeService

beforeEach(() => {
  service = fakeService({}, { otherwise: { status: 'success' } })
  // Storage is shared by the tests in a file. A user id or invite code left behind would turn the
  // next signed-out test into a signed-in one.
  localStorage.clear()
  resetDialogs()
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/**
 * The invite code is stored separately because no service reply carries it. The header has to read
 * it from storage, and so can show it even when the user fetch brings nothing.
 */
function signedIn(): void {
  signIn(42)
  localStorage.setItem('inviteCode', 'K7Q2ZX')
}

/**
 * The two counts differ, so a header that swapped follows and fans would fail. The picture is a
 * relative path, which the screen must extend with the origin and /files/.
 */
const SERVICE = {
  getUserById: { status: 'success', result: { user: { id: 42, username: '张三', imageurl: 'users/42.png' } } },
  getUserFollowCount: { status: 'success', result: { count: 2 } },
  getUserVermicelliCount: { status: 'success', result: { count: 5 } },
}

const open = () => mountScreen(Member, '/member')
/**
 * Compares the full path, query included, so parameter order and encoding matter as well as the
 * route.
 */
const arrives = (m: Mounted, address: string) => until(() => m.router.currentRoute.value.fullPath === address)
/**
 * Turns each row into a label and its badge text, such as ['系统设置', '1']. Null means that the badge
 * element is absent, which differs from a badge with no text.
 */
const badges = (m: Mounted) =>
  m.wrapper.findAll('.member-row').map((row) => [row.find('.member-row__label').text(), row.find('[data-test="badge"]').exists() ? row.find('[data-test="badge"]').text() : null])

describe('the member centre header', () => {
  it('signed out invites to sign in and opens the login screen', async () => {
    const m = await open()
    const guest = m.wrapper.get('[data-test="guest-header"]')
    expect(guest.get('h2').text()).toBe('一键登录')
    expect(guest.findAll('.member__guest-icon')).toHaveLength(3)
    expect(guest.get('button').text()).toBe('登录/注册')
    expect(m.wrapper.find('[data-test="user-header"]').exists()).toBe(false)
    await guest.trigger('click')
    await arrives(m, '/topBase/login?title=' + encodeURIComponent('用户登录'))
    // Covers the time from mounting to the click: a guest must cause no request at all.
    expect(service.sent).toEqual([])
  })

  it('signed in shows picture, name, counts and invite code, and opens the own page', async () => {
    signedIn()
    answerByOp(service, SERVICE)
    const m = await open()
    await until(() => m.wrapper.find('.member__name').exists() && m.wrapper.get('.member__name').text() === '张三')
    // Whitespace is stripped so that the layout of the template does not matter; only the labels
    // and numbers in sequence do.
    await until(() => m.wrapper.get('.member__counts').text().replace(/\s+/g, '') === '关注2粉丝5')
    expect(m.wrapper.get('.member__photo').attributes('src')).toBe(location.origin + '/files/users/42.png')
    expect(m.wrapper.get('.member__invite').text()).toContain('我的邀请码：K7Q2ZX')
    // On the own page the asking user and the target are the same. Both ids go out as strings,
    // although signIn was given the number 42.
    expect(sent(service, 'getUserById')[0]).toMatchObject({ token: 'tok-42', userid: '42', targetuserid: '42' })

    await m.wrapper.get('[data-test="user-header"]').trigger('click')
    await arrives(m, '/personBase/publishedArticle?userId=42&current=0')
  })

  it('keeps the signed-in header with its defaults when the user cannot be fetched', async () => {
    signedIn()
    answerByOp(service, {})
    const m = await open()
    await until(() => sent(service, 'getUserById').length === 1)
    // A recorded request does not mean that its reply has been handled. Asserting before the
    // network is idle could pass on defaults that the reply was still about to overwrite.
    await networkIdle()
    expect(m.wrapper.get('.member__name').text()).toBe('用户名')
    expect(m.wrapper.get('.member__counts').text().replace(/\s+/g, '')).toBe('关注0粉丝0')
    expect(m.wrapper.get('.member__invite-code').text()).toBe('K7Q2ZX')
  })

  it('reloads the user and counts on every activation', async () => {
    signedIn()
    answerByOp(service, SERVICE)
    const m = await open()
    // Waiting for exactly one request first separates the initial load from the one that
    // reactivation causes. Two loads while opening would be caught by the totals below.
    await until(() => sent(service, 'getUserFollowCount').length === 1)
    await m.reactivate()
    await until(() => sent(service, 'getUserFollowCount').length === 2)
    expect(sent(service, 'getUserById')).toHaveLength(2)
    expect(sent(service, 'getUserVermicelliCount')).toHaveLength(2)
  })

  it('copies the invite code without opening the personal page', async () => {
    signedIn()
    answerByOp(service, SERVICE)
    const writeText = vi.fn(() => Promise.resolve())
    // Defined directly on navigator, with configurable set so that the property can be defined
    // again.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
    const m = await open()
    await m.wrapper.get('.member__invite-copy').trigger('click')
    await flushPromises()
    expect(writeText).toHaveBeenCalledWith('K7Q2ZX')
    expect(shown.alerts).toEqual([{ message: '复制成功！', autoClose: 800 }])
    // Still being on the member route shows that the copy click did not also set off the header's
    // own navigation.
    expect(m.router.currentRoute.value.name).toBe('member')
  })
})

describe('the member centre badges and menu', () => {
  it.each([
    ['signed out', false, [['消息通知', null], ['我的关注', null], ['爱心邀请', null], ['爱心榜单', null], ['意见反馈', null], ['系统设置', '1']]],
    ['signed in', true, [['消息通知', '3'], ['我的关注', null], ['爱心邀请', null], ['爱心榜单', null], ['意见反馈', null], ['系统设置', '1']]],
  ])('%s: the message badge needs a user, the version badge does not', async (_name, user, rows) => {
    if (user) signedIn()
    answerByOp(service, SERVICE)
    const m = await open()
    const store = useAppStore()
    // Both numbers are set in both cases, so the missing message badge of a guest comes from the
    // missing user and not from a zero. Setting them after mounting also requires the rows to
    // react to store changes.
    store.setNewMes(3)
    store.setNewVersion(1)
    await flushPromises()
    expect(badges(m)).toEqual(rows)
  })

  it('"系统设置" clears the version badge for good and opens settings', async () => {
    const m = await open()
    const store = useAppStore()
    store.setNewVersion(1)
    await flushPromises()
    await m.wrapper.findAll('.member-row').at(-1)!.trigger('click')
    expect(store.newVersion).toBe(0)
    await arrives(m, '/topBase/set?title=' + encodeURIComponent('系统设置'))
    // A second activation must not bring the badge back, so clearing has to happen in the store
    // and not just in the rendered row.
    await m.reactivate()
    expect(badges(m).at(-1)).toEqual(['系统设置', null])
  })

  it('"消息通知" only tells that there is nothing', async () => {
    const m = await open()
    await m.wrapper.findAll('.member-row')[0].trigger('click')
    await flushPromises()
    expect(shown.alerts).toEqual([{ message: '暂无通知！', autoClose: 1000 }])
    expect(m.router.currentRoute.value.name).toBe('member')
  })

  // The current values match zero-based positions in the own page's tab strip: 关注 is 4, 收藏 is 5
  // and 历史 is 6.
  it.each([
    ['收藏', '/personBase/collect?current=5'],
    ['历史', '/personBase/history?current=6'],
  ])('the shortcut "%s" opens %s', async (label, address) => {
    signedIn()
    answerByOp(service, SERVICE)
    const m = await open()
    await m.wrapper.findAll('.member__tab').find((b) => b.text() === label)!.trigger('click')
    await arrives(m, address)
  })

  it('"我的关注" opens the follows tab with its title', async () => {
    signedIn()
    answerByOp(service, SERVICE)
    const m = await open()
    await m.wrapper.findAll('.member-row')[1].trigger('click')
    await arrives(m, '/personBase/focus?title=' + encodeURIComponent('我的关注') + '&current=4')
  })
})
