/*
 * Mounts the settings screen against a fake service and a fake phone bridge, and checks what its
 * rows show, how signing out ends and how a version check is answered. The service, the phone and
 * the reload spy are renewed before each test, so a test first sets its identity and replies, then
 * opens the screen, then waits for rows or dialogs to settle. Dialogs are recorded rather than
 * shown: a test reads the latest confirm and calls its callbacks by hand to play the user's
 * answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { FakeBridge, settle as phoneAnswered } from '../../unit/fakes/fakeBridge'
import { shown, resetDialogs, lastConfirm } from '../../unit/fakes/dialogs'
import { fakeService, signIn, type FakeService } from '../../unit/fakes/service'
import { answerByOp, mountScreen, sent, until, type Mounted } from './harness'

// Vitest hoists this call above the imports, so the screen gets the fake dialogs. The factory
// loads the same module the test imports, which is why both sides share one `shown`.
vi.mock('@/platform/dialogs', () => import('../../unit/fakes/dialogs'))

import Settings from '@/screens/account/settings/Settings.vue'
import { useAppStore } from '@/shell/AppStore'
import { FollowService } from '@/services'
import { installBridge } from '@/platform/bridge'

let service: FakeService
let reload: ReturnType<typeof vi.fn<() => void>>
let phone: FakeBridge

beforeEach(() => {
  service = fakeService({}, { otherwise: { status: 'success' } })
  localStorage.clear()
  resetDialogs()
  // 3_670_016 bytes is 3.5 × 1024 × 1024, hence the "3.50M" expected in the cache row. The two
  // login entries become the two services that signing out must reach.
  phone = new FakeBridge({ cacheBytes: 3_670_016, login: [{ id: 'weixin' }, { id: 'qq' }] })
  installBridge(phone)
  reload = vi.fn<() => void>()
  vi.spyOn(window.location, 'reload').mockImplementation(reload)
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  // The installed bridge outlives a test, so it is taken out here.
  installBridge(null)
  document.body.innerHTML = ''
})

/**
 * Call it before `open()`, so that the screen starts with the identity in place. The extra keys
 * give signing out more to wipe than the token, and logid 7001 reappears in the logOut request.
 */
function signedIn(): void {
  signIn(42)
  localStorage.setItem('logid', '7001')
  localStorage.setItem('inviteCode', 'K7Q2ZX')
  localStorage.setItem('blacklist', '[7]')
}

const USER = { status: 'success', result: { user: { id: 42, username: '张三', imageurl: '' } } }

/**
 * The outer index is the group, the inner one the row. Label and value run together in the text,
 * as in "检查版本1.0.0".
 */
const rows = (m: Mounted) => m.wrapper.findAll('.settings__group').map((g) => g.findAll('.settings-row').map((r) => r.text()))
/**
 * Compares the label alone, so "检查版本" still finds its row once a version is written beside it.
 */
const row = (m: Mounted, label: string) => m.wrapper.findAll('.settings-row').find((r) => r.find('.settings-row__label').text() === label)!
const open = () => mountScreen(Settings, '/topBase/set?title=' + encodeURIComponent('系统设置'))
const arrives = (m: Mounted, name: string) => until(() => m.router.currentRoute.value.name === name)

describe('the settings rows', () => {
  it('a visitor sees the sign-in row and the second group in full', async () => {
    const m = await open()
    // The size comes from the phone after mounting, so the full comparison has to wait for it.
    await until(() => rows(m)[1][0] === '清除缓存3.50M')
    expect(rows(m)).toEqual([['访客点击登录'], ['清除缓存3.50M', '检查版本', '关于我们']])
    expect(service.sent).toEqual([])
    await row(m, '访客').trigger('click')
    await arrives(m, 'login')
    expect(m.router.currentRoute.value.query).toEqual({ title: '用户登录' })
  })

  it('a signed-in user sees the name with sign-out, the account rows and the version', async () => {
    signedIn()
    answerByOp(service, { getUserById: USER })
    const m = await open()
    // Set after the screen is mounted, so the row has to follow the store rather than a value read
    // once.
    useAppStore().setCurrentVersion('1.0.0')
    await until(() => rows(m)[0][0] === '张三退出登录')
    await phoneAnswered() // the cache size
    expect(rows(m)).toEqual([['张三退出登录', '账号设置', '黑名单'], ['清除缓存3.50M', '检查版本1.0.0', '关于我们']])
  })

  it('the cache is cleared only when confirmed', async () => {
    const m = await open()
    // Written with two decimals before the size is known, too.
    expect(rows(m)[1][0]).toMatch(/^清除缓存\d+\.\d\dM$/)
    await until(() => rows(m)[1][0] === '清除缓存3.50M')
    await row(m, '清除缓存').trigger('click')
    expect(lastConfirm().message).toBe('确定缓存清除吗？')
    lastConfirm().onCancel?.()
    // Gives a clearing started by mistake time to show before the counter is read.
    await flushPromises()
    expect(phone.cacheCleared).toBe(0)
    expect(rows(m)[1][0]).toBe('清除缓存3.50M')

    await row(m, '清除缓存').trigger('click')
    lastConfirm().onConfirm?.()
    await until(() => shown.alerts.length === 1)
    expect(phone.cacheCleared).toBe(1)
    expect(shown.alerts).toEqual([{ title: '缓存清除完毕' }])
    expect(rows(m)[1][0]).toBe('清除缓存0.00M')
  })
})

describe('signing out', () => {
  it('succeeds: identity gone everywhere, home, "退出成功" for a second, providers out, no restart', async () => {
    signedIn()
    answerByOp(service, { ...{ getUserById: USER }, logOut: { status: 'success' }, getUserFollowCount: { status: 'success', result: { count: 0 } } })
    const m = await open()
    await until(() => rows(m)[0][0] === '张三退出登录')
    await phoneAnswered() // the login services arrive from the phone
    // A group used while signed in captured the identity.
    await FollowService.getUserFollowCount(42)

    await row(m, '张三').trigger('click')
    expect(lastConfirm().message).toBe('确定要退出吗？')
    lastConfirm().onConfirm?.()
    await until(() => shown.alerts.length === 1)

    // The request has to carry the identity that is wiped afterwards: clearing storage first would
    // send an empty token and userid.
    expect(sent(service, 'logOut')).toEqual([{ logid: '7001', token: 'tok-42', userid: '42' }])
    expect(localStorage.length).toBe(0)
    expect(shown.alerts).toEqual([{ message: '退出成功', autoClose: 1000 }])
    await arrives(m, 'home')
    expect(phone.loginServices.map((s) => s.calls.includes('logout'))).toEqual([true, true])
    expect(reload).not.toHaveBeenCalled()

    await m.reactivate()
    expect(rows(m)[0]).toEqual(['访客点击登录'])
    // The next request of that group goes out without the old identity.
    service.sent.length = 0
    // `doFollow` reports through a callback, so it is wrapped in a promise to wait for it.
    await new Promise<void>((done) => FollowService.doFollow(8, () => done()))
    expect(sent(service, 'doFollow')).toEqual([{ token: '', userid: '', followuserid: '8' }])
  })

  it('refused: "强制退出" clears the identity and restarts, "以后再说" changes nothing', async () => {
    signedIn()
    answerByOp(service, { getUserById: USER, logOut: { status: 'error', result: 1 } })
    const m = await open()
    await until(() => rows(m)[0][0] === '张三退出登录')

    await row(m, '张三').trigger('click')
    lastConfirm().onConfirm?.()
    // The first confirm is the question itself, the second the offer made after the refusal.
    await until(() => shown.confirms.length === 2)
    const force = lastConfirm()
    expect([force.message, force.confirmText, force.cancelText]).toEqual(['退出失败\n需要强制退出吗？', '强制退出', '以后再说'])

    // The same dialog is answered twice: cancelling must leave the token and the page alone, and
    // confirming afterwards must wipe storage and reload once.
    force.onCancel?.()
    await flushPromises()
    expect(localStorage.getItem('token')).toBe('tok-42')
    expect(reload).not.toHaveBeenCalled()

    force.onConfirm?.()
    await until(() => reload.mock.calls.length === 1)
    expect(localStorage.length).toBe(0)
  })
})

describe('checking the version', () => {
  // Compares the whole list of loading texts, so it fits one check per test. The text must already
  // be there when the click has been handled.
  const check = async (m: Mounted) => {
    await row(m, '检查版本').trigger('click')
    expect(shown.loading).toEqual(['正在检查更新'])
  }

  it.each([
    ['the installed one is current', '当前已是最新版本', { status: 'success', result: { isnew: 1 } }],
    ['the service failed', '网络异常，请稍候再试', {}],
  ])('%s: alert "%s", badge untouched', async (_name, title, reply) => {
    // `isnew: 1` means up to date, while 0 in the tests below announces a newer version. The empty
    // reply has no status and counts as a failure.
    answerByOp(service, { compareVersion: reply })
    const m = await open()
    await check(m)
    await until(() => shown.alerts.length === 1)
    expect(shown.alerts).toEqual([{ title }])
    expect(shown.loadingOpen).toBe(false)
    expect(useAppStore().newVersion).toBe(0)
    expect(sent(service, 'compareVersion')).toEqual([{ historyVersion: '1.0.0' }])
  })

  it('without a bridge: "手机配置太低，不支持该动作"', async () => {
    installBridge(null)
    const m = await open()
    await check(m)
    // Read without waiting, so the alert has to be given while the click is handled.
    expect(shown.alerts).toEqual([{ title: '手机配置太低，不支持该动作' }])
    expect(shown.loadingOpen).toBe(false)
  })

  it.each([
    ['an https address', true, 'https://dl.example.com/quorvia-2.0.0.apk'],
    ['the service origin', true, '/files/quorvia-2.0.0.apk'],
    ['another http address', false, 'http://mirror.example.com/quorvia-2.0.0.apk'],
    ['a script address', false, 'javascript:alert(1)'],
  ])('a newer version from %s: installed %s', async (_name, trusted, newlink) => {
    answerByOp(service, { compareVersion: { status: 'success', result: { isnew: 0, versionnum: '2.0.0', newlink } } })
    const m = await open()
    await check(m)
    await until(() => shown.confirms.length === 1)
    const offer = lastConfirm()
    expect([offer.title, offer.message, offer.confirmText, offer.cancelText]).toEqual(['升级提示', '发现新版本2.0.0', '立即体验', '忍痛放弃'])
    // The badge is raised when the newer version is found, before the user has answered the offer.
    expect(useAppStore().newVersion).toBe(1)

    offer.onConfirm?.()
    await phoneAnswered() // the download and the install report back
    if (trusted) {
      expect(shown.toasts).toEqual([{ message: '开始为您拼命下载...', duration: 1000, position: 'middle' }])
      // A relative link is resolved against the page: "/files/quorvia-2.0.0.apk" is downloaded as
      // the origin plus that path, while the https address stays as it is.
      expect(phone.downloads).toEqual([new URL(newlink, location.origin).href])
      expect(phone.installs).toHaveLength(1)
    } else {
      expect(shown.alerts).toEqual([{ title: '版本更新失败' }])
      expect([phone.downloads, phone.installs]).toEqual([[], []])
    }
  })

  it('a download that ends with another status than 200 installs nothing and tells the status', async () => {
    // Replaces the phone from `beforeEach`, and must be installed before the screen opens.
    phone = new FakeBridge({ downloadStatus: 404 })
    installBridge(phone)
    answerByOp(service, { compareVersion: { status: 'success', result: { isnew: 0, versionnum: '2.0.0', newlink: 'https://dl.example.com/a.apk' } } })
    const m = await open()
    await check(m)
    await until(() => shown.confirms.length === 1)
    lastConfirm().onConfirm?.()
    await until(() => shown.alerts.length === 1)
    expect(shown.alerts).toEqual([{ title: '版本更新失败404' }])
    expect(phone.installs).toEqual([])
  })

  it('"忍痛放弃" downloads nothing but keeps the badge', async () => {
    answerByOp(service, { compareVersion: { status: 'success', result: { isnew: 0, versionnum: '2.0.0', newlink: 'https://dl.example.com/a.apk' } } })
    const m = await open()
    await check(m)
    await until(() => shown.confirms.length === 1)
    lastConfirm().onCancel?.()
    await flushPromises()
    expect(phone.downloads).toEqual([])
    expect(useAppStore().newVersion).toBe(1)
  })
})
