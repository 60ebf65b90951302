/*
 * Checks what the app asks the phone and the server at start: the network state, and whether a
 * newer package exists. A scripted FakeBridge plays the phone and a fake service plays the server,
 * while the fake dialogs record what the user would see. An update runs from the installed version
 * to the server's comparison, then to a confirm dialog, and only after confirming to the download
 * and install. Tests that expect nothing to happen must first wait until the phone and the network
 * have gone quiet.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { FakeBridge, settle as phoneAnswered } from '../fakes/fakeBridge'
import { resetDialogs, shown } from '../fakes/dialogs'
import { fakeService, networkIdle, type FakeService } from '../fakes/service'

// Hoisted above the imports, so the update code opens the fake dialogs whose records are read
// through `shown`.
vi.mock('@/platform/dialogs', () => import('../fakes/dialogs'))

import { installBridge } from '@/platform/bridge'
import { useAppStore } from '@/shell/AppStore'
import { checkForUpdate, recordNetworkState } from '@/shell/startupChecks'
import { isTrustedPackageAddress } from '@/shell/updatePackage'

let service: FakeService
afterAll(() => {
  installBridge(null)
})

/**
 * Pinia must be active before useAppStore() is called, and the phone must be installed before a
 * check runs. `script` sets what the phone answers, and its type follows FakeBridge's constructor.
 */
function setup(script: ConstructorParameters<typeof FakeBridge>[0] = {}) {
  setActivePinia(createPinia())
  const phone = new FakeBridge(script)
  installBridge(phone)
  return { phone, store: useAppStore() }
}

beforeEach(() => {
  // A new service for each test keeps `sent` and `otherwise` from carrying over, so sent[0] is
  // that test's own first request.
  service = fakeService()
  resetDialogs()
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('network state', () => {
  // isNetwork reads the other way round from its name: true means that there is no connection.
  it.each([
    ['none', true],
    ['4g', false],
    ['wifi', false],
  ])('a %s connection gives isNetwork %s', (network, offline) => {
    const { store } = setup({ network })
    recordNetworkState(store)
    expect(store.isNetwork).toBe(offline)
  })

  it('without a bridge the state stays online', () => {
    setActivePinia(createPinia())
    installBridge(null)
    const store = useAppStore()
    recordNetworkState(store)
    expect(store.isNetwork).toBe(false)
  })
})

describe('update check', () => {
  // isnew 0 means that a newer version exists, and the store's newVersion then becomes 1. The
  // badge is raised as soon as the answer arrives, before the user has chosen anything.
  it('a newer version raises the badge and offers the upgrade; confirming downloads and installs', async () => {
    service.otherwise = { status: 'success', result: { isnew: 0, versionnum: '1.2.0', newlink: '/files/release/q.apk' } }
    const { phone, store } = setup({ version: '1.0.0' })
    checkForUpdate(store)
    await vi.waitFor(() => expect(shown.confirms).toHaveLength(1))
    expect(store.currentVersion).toBe('1.0.0')
    // The confirm dialog has already appeared here, so the comparison request must have been sent.
    expect(service.sent[0].path).toBe('/api/qrva-system/version/compareVersion')
    expect(store.newVersion).toBe(1)
    expect(shown.confirms[0]).toMatchObject({ title: '升级提示', message: '发现新版本1.2.0', confirmText: '立即升级', cancelText: '放弃更新' })
    ;(shown.confirms[0].onConfirm as () => void)()
    // The toast is there right after confirming, with no wait, while the download is still to
    // come.
    expect(shown.toasts).toEqual([{ message: '正在后台为您下载...', duration: 2000, position: 'middle' }])
    await vi.waitFor(() => expect(phone.installs).toHaveLength(1))
    // The server sent a path without a host; it was completed with the page's origin before
    // reaching the phone.
    expect(phone.downloads).toEqual([location.origin + '/files/release/q.apk'])
  })

  // Both an answer with isnew 1 and a failed answer end silently, and the badge keeps its value of
  // 0.
  it.each([
    [{ status: 'success', result: { isnew: 1 } }],
    [{ status: 'error' }],
  ])('%j shows nothing and leaves the badge', async (answer) => {
    service.otherwise = answer
    const { store } = setup()
    checkForUpdate(store)
    await vi.waitFor(() => expect(service.sent).toHaveLength(1))
    // A sent request does not mean a handled answer. Without this wait the checks below would pass
    // before the answer could have had any effect.
    await networkIdle()
    expect(shown.confirms).toHaveLength(0)
    expect(store.newVersion).toBe(0)
  })

  // The download's status is appended to the alert's title, giving 版本更新失败404, and the install step
  // is never reached.
  it('a download that does not complete is told with its status and installs nothing', async () => {
    service.otherwise = { status: 'success', result: { isnew: 0, versionnum: '2', newlink: '/files/q.apk' } }
    const { phone, store } = setup({ downloadStatus: 404 })
    checkForUpdate(store)
    await vi.waitFor(() => expect(shown.confirms).toHaveLength(1))
    ;(shown.confirms[0].onConfirm as () => void)()
    await vi.waitFor(() => expect(shown.alerts).toEqual([{ title: '版本更新失败404' }]))
    expect(phone.installs).toEqual([])
  })

  // The offer is still shown. The refusal is there right after confirming, and its title carries
  // no status because no download took place.
  it('a package from a plain-http outside address is refused and never downloaded', async () => {
    service.otherwise = { status: 'success', result: { isnew: 0, versionnum: '2', newlink: 'http://evil.example/q.apk' } }
    const { phone, store } = setup()
    checkForUpdate(store)
    await vi.waitFor(() => expect(shown.confirms).toHaveLength(1))
    ;(shown.confirms[0].onConfirm as () => void)()
    expect(shown.alerts).toEqual([{ title: '版本更新失败' }])
    expect(phone.downloads).toEqual([])
  })

  // The comparison needs an installed version to send, so a phone that reports none ends the check
  // before any request.
  it('with no installed version nothing is asked and the version stays empty', async () => {
    const { store } = setup({ version: null })
    checkForUpdate(store)
    // The phone answers that it has no version; whatever that leads to has been sent then.
    await phoneAnswered()
    await networkIdle()
    expect(service.sent).toHaveLength(0)
    expect(store.currentVersion).toBeNull()
  })
})

describe('package addresses', () => {
  // The second argument is the API's address. Plain http passes for that same host and port but
  // not for another host, while https passes for any of the hosts tried here. A path alone is
  // accepted, and the javascript: and file: schemes are rejected.
  it.each([
    ['https://cdn.example/q.apk', true],
    ['/files/q.apk', true],
    ['http://127.0.0.1:8080/files/q.apk', true],
    ['http://evil.example/q.apk', false],
    ['javascript:alert(1)', false],
    ['file:///sdcard/q.apk', false],
  ])('%s trusted: %s', (address, trusted) => {
    expect(isTrustedPackageAddress(address, 'http://127.0.0.1:8080/api')).toBe(trusted)
  })
})
