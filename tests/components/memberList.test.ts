/*
 * Drives the member list component against a fake service: rows built from ids, follow buttons,
 * alerts, the empty state and navigation. Mounting with a list sends one user request per id, and
 * the rows are read back from the DOM once the replies are in. Follow taps go to a handler that
 * reads a shared, replaceable reply function, so a test can change the answer between two taps.
 * Sign-in, reply function and service are set up again before each test. Vant's alert lives on the
 * document body and outlasts a wrapper, so the alert cases close it themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import memberList from '@/components/memberList.vue'
import { resetServiceIdentity } from '@/services'
import { LocalKeyStore } from '@/shell/LocalKeyStore'
import { createAppRouter } from '@/shell/router'
import { fakeService, type FakeService } from '../unit/fakes/service'
import { loadScreens } from '../unit/screens'

// Runs before any test is registered. The last test starts on the first of these screens and ends
// on the second.
await loadScreens('/home', '/personBase/publishedArticle')

let service: FakeService
/** The service's users by id; the others are unknown to it. */
const USERS: Record<string, { id: number; username: string; imageurl: string }> = {
  '1': { id: 1, username: '张三', imageurl: 'u/1.png' },
  '2': { id: 2, username: '李四', imageurl: '' },
  '3': { id: 3, username: '王五', imageurl: 'http://127.0.0.1/pic/3.png' },
}
/** What doFollow answers next, per followed user. */
let followReply: (userId: string) => unknown

beforeEach(() => {
  // A full address under our own file root is shown as it is (another host's would not be).
  USERS['3'].imageurl = location.origin + '/files/pic/3.png'
  LocalKeyStore.clear()
  // The identity is written first and reset afterwards, so whatever is read from the store after
  // the reset belongs to this test's user 9.
  LocalKeyStore.set('id', 9)
  LocalKeyStore.set('token', 'tok-9')
  resetServiceIdentity()
  // In a successful reply, result 0 means the user is no longer followed and 1 means followed. By
  // default a first tap therefore unfollows.
  followReply = () => ({ status: 'success', result: 0 })
  service = fakeService({
    getUserById: (f) => {
      const user = USERS[f.targetuserid]
      return user ? { status: 'success', result: { user } } : { status: 'error', result: {} }
    },
    // Looks up followReply at the moment of the call, so a test may replace it after the service
    // was built.
    doFollow: (f) => followReply(f.followuserid),
  })
})
afterEach(() => {
  vi.unstubAllGlobals()
})

const names = (w: VueWrapper) => w.findAll('.member-list__name').map((n) => n.text())
const buttons = (w: VueWrapper) => w.findAll('.member-list__follow')
const buttonTexts = (w: VueWrapper) => buttons(w).map((b) => b.text())

/** The message of the alert on screen, null when none shows (Vant keeps one alert and hides it). */
function shownAlert(): string | null {
  const box = document.body.querySelector<HTMLElement>('.q-alert')
  if (!box || box.style.display === 'none') return null
  // An alert without a message element gives an empty string, which keeps it distinct from null,
  // no alert at all.
  return box.querySelector('.van-dialog__message')?.textContent ?? ''
}

async function shown(w: VueWrapper, count: number) {
  // Rows depend on replies that arrive later, so the count is polled. Pass the number of users
  // expected to load, not the length of the list.
  await vi.waitFor(() => expect(names(w)).toHaveLength(count))
}

describe('memberList', () => {
  it('fetches every user, leaves out the ones that fail and keeps the list order', async () => {
    const w = mount(memberList, { props: { list: [{ userid: 3 }, { userid: 404 }, { userid: 1 }, { userid: 2 }] } })
    await shown(w, 3)
    expect(names(w)).toEqual(['王五', '张三', '李四'])
    const pictures = w.findAll('img.member-list__picture').map((i) => i.attributes('src'))
    // User 3 comes first because the list names it first. A full address stays unchanged, while
    // user 1's relative 'u/1.png' gets the file root in front.
    expect(pictures[0]).toBe(location.origin + '/files/pic/3.png')
    expect(pictures[1]).toBe(location.origin + '/files/u/1.png')
    // User 2 has no picture. The default one may be served as a file or inlined as a data URL,
    // depending on how the asset is bundled, so both forms pass.
    expect(pictures[2]).toMatch(/default-avatar|^data:image/)
    // Four requests for three rows: id 404 was asked for as well and dropped only after its error
    // reply.
    expect(service.sent.filter((r) => r.path.endsWith('/qrva-user/user/getUserById'))).toHaveLength(4)
    expect(buttons(w)).toHaveLength(0) // no follow buttons without ifFocus
  })

  it('unfollowing two rows shows "关注" on both; a new list shows "已关注" everywhere again', async () => {
    const w = mount(memberList, { props: { list: [{ userid: 1 }, { userid: 2 }, { userid: 3 }], ifFocus: true } })
    await shown(w, 3)
    expect(buttonTexts(w)).toEqual(['已关注', '已关注', '已关注'])
    await buttons(w)[0].trigger('click')
    await vi.waitFor(() => expect(buttonTexts(w)).toEqual(['关注', '已关注', '已关注']))
    await buttons(w)[2].trigger('click')
    await vi.waitFor(() => expect(buttonTexts(w)).toEqual(['关注', '已关注', '关注']))
    // The reply, not the tap, decides: following again.
    followReply = () => ({ status: 'success', result: 1 })
    await buttons(w)[0].trigger('click')
    await vi.waitFor(() => expect(buttonTexts(w)).toEqual(['已关注', '已关注', '关注']))
    const follow = service.sent.filter((r) => r.path.endsWith('/qrva-user/follow/doFollow'))
    // names and values run in parallel, so index 2 of values is the followuserid. The three taps
    // hit rows 0, 2 and 0, which hold users 1, 3 and 1.
    expect(follow.map((r) => [r.names, r.values[2]])).toEqual([
      [['token', 'userid', 'followuserid'], '1'],
      [['token', 'userid', 'followuserid'], '3'],
      [['token', 'userid', 'followuserid'], '1'],
    ])

    await w.setProps({ list: [{ userid: 3 }, { userid: 1 }] })
    await vi.waitFor(() => expect(names(w)).toEqual(['王五', '张三']))
    // User 3 was left unfollowed above, yet reads as followed here: toggled states do not carry
    // over to a new list.
    expect(buttonTexts(w)).toEqual(['已关注', '已关注'])
  })

  it('a second tap while a row\'s toggle is on its way sends nothing more', async () => {
    let release: () => void = () => {}
    // The promise callback runs when the request reaches the handler, and only then does release
    // become the function that answers it. Calling release earlier would do nothing.
    followReply = () => new Promise((done) => (release = () => done({ status: 'success', result: 0 })))
    const w = mount(memberList, { props: { list: [{ userid: 1 }], ifFocus: true } })
    await shown(w, 1)
    await buttons(w)[0].trigger('click')
    await buttons(w)[0].trigger('click')
    await flushPromises()
    const follows = () => service.sent.filter((r) => r.path.endsWith('/qrva-user/follow/doFollow'))
    // Checked while the reply is still held back, so the count shows the second tap was dropped
    // and not merely late.
    expect(follows()).toHaveLength(1)
    release()
    await vi.waitFor(() => expect(buttonTexts(w)).toEqual(['关注']))
    expect(follows()).toHaveLength(1)
  })

  it.each([
    ['an expired sign-in', { status: 'error', result: 1 }, '登录失效,请重新登录！'],
    ['a refusal', { status: 'error', result: 0 }, '非法访问！'],
    ['no usable reply', 'not json', '非法访问！'],
  ])('a follow tap answered by %s alerts and keeps the row', async (_what, answer, message) => {
    // The text 'not json' stands for a reply without the expected fields and ends in the same
    // message as a refusal with result 0. Only result 1 is reported as an expired sign-in.
    followReply = () => answer
    const w = mount(memberList, { props: { list: [{ userid: 1 }], ifFocus: true }, attachTo: document.body })
    await shown(w, 1)
    expect(shownAlert()).toBeNull()
    await buttons(w)[0].trigger('click')
    await vi.waitFor(() => expect(shownAlert()).toBe(message))
    expect(buttonTexts(w)).toEqual(['已关注'])
    ;(document.body.querySelector('.q-alert .van-dialog__confirm') as HTMLElement).click()
    // Waits for the alert to go before unmounting. The next case starts by expecting no alert and
    // would otherwise find this one.
    await vi.waitFor(() => expect(shownAlert()).toBeNull())
    w.unmount()
  })

  it.each([
    ['its text', { list: [], mes: '还没有关注的人' }, '还没有关注的人'],
    ['no text', { list: [] }, ''],
  ])('an empty list shows the empty-state block with %s', async (_what, props, text) => {
    const w = mount(memberList, { props })
    await flushPromises()
    expect(w.find('.prompt-blank').exists()).toBe(true)
    expect(w.get('.prompt-blank__text').text()).toBe(text)
    // With no ids there is nothing to look up, so the service must not be contacted at all.
    expect(service.sent).toEqual([])
  })

  it('a tap on a row opens the user\'s published articles; the follow button does not', async () => {
    setActivePinia(createPinia())
    const router = createAppRouter(createMemoryHistory())
    await router.push('/home')
    await router.isReady()
    const w = mount(memberList, { props: { list: [{ userid: 2 }], ifFocus: true }, global: { plugins: [router] } })
    await shown(w, 1)
    await buttons(w)[0].trigger('click')
    await flushPromises()
    // The follow tap must not count as a tap on the row as well, which would have opened the
    // articles.
    expect(router.currentRoute.value.name).toBe('home')
    await w.get('.member-list__user').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('publishedArticle'))
    // The list holds the number 2, but vue-router turns query values into strings.
    expect(router.currentRoute.value.query).toEqual({ userId: '2' })
  })
})
