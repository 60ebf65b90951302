/*
 * Tests the module that holds the one installed bridge and builds an adapter from the environment
 * setting. The installed bridge is module state, so each test resets the module registry and
 * imports a fresh copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeBridge } from '../fakes/fakeBridge'

afterEach(() => vi.unstubAllEnvs())

describe('the installed bridge', () => {
  it('bridge() without an installed bridge fails at once', async () => {
    vi.resetModules()
    const { bridge, hasBridge, installBridge } = await import('@/platform/bridge')
    expect(hasBridge()).toBe(false)
    expect(() => bridge()).toThrow(Error)
    const fake = new FakeBridge()
    installBridge(fake)
    expect([hasBridge(), bridge()]).toEqual([true, fake])
    installBridge(null)
    // Installing null takes the bridge out, so the next call throws again instead of getting the
    // previous one.
    expect(() => bridge()).toThrow(Error)
  })

  it.each([
    [undefined, 'simulator'],
    ['browser', 'browser'],
    ['simulator', 'simulator'],
  ])('VITE_BRIDGE %s builds the %s adapter', async (setting, kind) => {
    // Stubbed before the import, so the setting is in place whether the module reads it on loading
    // or on the call.
    if (setting !== undefined) vi.stubEnv('VITE_BRIDGE', setting)
    vi.resetModules()
    const { createConfiguredBridge } = await import('@/platform/bridge')
    const b = createConfiguredBridge() as { kind: string; dispose?: () => void }
    expect(b.kind).toBe(kind)
    b.dispose?.()
  })

  it('the diagnostic log falls back to the console without a bridge', async () => {
    vi.resetModules()
    const { diagnosticLog } = await import('@/platform/bridge')
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    diagnosticLog('授权失败')
    expect(info).toHaveBeenCalledWith('[quorvia]', '授权失败')
    info.mockRestore()
  })
})
