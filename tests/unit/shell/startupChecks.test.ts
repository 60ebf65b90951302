import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { startStub, settle, type Stub } from '../services/serviceStub'
import { FakeBridge } from '../fakes/fakeBridge'

const shown = vi.hoisted(() => ({ confirms: [] as Array<Record<string, unknown>>, alerts: [] as unknown[], toasts: [] as unknown[] }))
vi.mock('@/platform/dialogs', () => ({
  alert: (o: unknown) => {
    shown.alerts.push(o)
    return Promise.resolve()
  },
  toast: (...args: unknown[]) => shown.toasts.push(args),
  confirm: (o: Record<string, unknown>) => shown.confirms.push(o),
}))

import { installBridge } from '@/platform/bridge'
import { useAppStore } from '@/shell/AppStore'
import { checkForUpdate, recordNetworkState } from '@/shell/startupChecks'
import { isTrustedPackageAddress } from '@/shell/updatePackage'

let stub: Stub
beforeAll(async () => {
  stub = await startStub()
})
afterAll(() => {
  installBridge(null)
  return stub.close()
})

function setup(script: ConstructorParameters<typeof FakeBridge>[0] = {}) {
  setActivePinia(createPinia())
  const phone = new FakeBridge(script)
  installBridge(phone)
  return { phone, store: useAppStore() }
}

beforeEach(() => {
  stub.reset()
  shown.confirms.length = 0
  shown.alerts.length = 0
  shown.toasts.length = 0
})

describe('network state', () => {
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
  it('a newer version raises the badge and offers the upgrade; confirming downloads and installs', async () => {
    stub.answer(() => ({ status: 'success', result: { isnew: 0, versionnum: '1.2.0', newlink: '/files/release/q.apk' } }))
    const { phone, store } = setup({ version: '1.0.0' })
    checkForUpdate(store)
    await vi.waitFor(() => expect(shown.confirms).toHaveLength(1))
    expect(store.currentVersion).toBe('1.0.0')
    expect(stub.requests[0].path).toBe('/api/qrva-system/version/compareVersion')
    expect(store.newVersion).toBe(1)
    expect(shown.confirms[0]).toMatchObject({ title: '升级提示', message: '发现新版本1.2.0', confirmText: '立即升级', cancelText: '放弃更新' })
    ;(shown.confirms[0].onConfirm as () => void)()
    expect(shown.toasts).toEqual([['正在后台为您下载...', 2000, 'middle']])
    await vi.waitFor(() => expect(phone.installs).toHaveLength(1))
    expect(phone.downloads).toEqual([stub.origin + '/files/release/q.apk'])
  })

  it.each([
    [{ status: 'success', result: { isnew: 1 } }],
    [{ status: 'error' }],
  ])('%j shows nothing and leaves the badge', async (answer) => {
    stub.answer(() => answer)
    const { store } = setup()
    checkForUpdate(store)
    await stub.received(1)
    await settle()
    expect(shown.confirms).toHaveLength(0)
    expect(store.newVersion).toBe(0)
  })

  it('a download that does not complete is told with its status and installs nothing', async () => {
    stub.answer(() => ({ status: 'success', result: { isnew: 0, versionnum: '2', newlink: '/files/q.apk' } }))
    const { phone, store } = setup({ downloadStatus: 404 })
    checkForUpdate(store)
    await vi.waitFor(() => expect(shown.confirms).toHaveLength(1))
    ;(shown.confirms[0].onConfirm as () => void)()
    await vi.waitFor(() => expect(shown.alerts).toEqual([{ title: '版本更新失败404' }]))
    expect(phone.installs).toEqual([])
  })

  it('a package from a plain-http outside address is refused and never downloaded', async () => {
    stub.answer(() => ({ status: 'success', result: { isnew: 0, versionnum: '2', newlink: 'http://evil.example/q.apk' } }))
    const { phone, store } = setup()
    checkForUpdate(store)
    await vi.waitFor(() => expect(shown.confirms).toHaveLength(1))
    ;(shown.confirms[0].onConfirm as () => void)()
    expect(shown.alerts).toEqual([{ title: '版本更新失败' }])
    expect(phone.downloads).toEqual([])
  })

  it('with no installed version nothing is asked and the version stays empty', async () => {
    const { store } = setup({ version: null })
    checkForUpdate(store)
    await settle()
    expect(stub.requests).toHaveLength(0)
    expect(store.currentVersion).toBeNull()
  })
})

describe('package addresses', () => {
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
