/*
 * Checks, without a device, the adapter that answers bridge calls through Capacitor plugins.
 * fakePlugins builds plugin objects that record their calls and answer with phone-like values, and
 * readyBridge passes them to the bridge through its loader and waits for onReady. Plugin events
 * are raised by calling the captured listener, and a piece being read aloud lasts until the test
 * ends it or stop is called. Plugin calls run in promises, so an effect that has no callback is
 * polled with vi.waitFor, while callback answers are awaited through callback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CapacitorBridge, networkTypeOf, type CapacitorPlugins } from '@/platform/bridge/capacitor'
import { copyText, setNativeClipboard } from '@/platform/clipboard'
import type { ConnectionStatus } from '@capacitor/network'

type Listener = (...args: never[]) => void

/** Fakes of the plugin objects, recording what the adapter asks of them. */
function fakePlugins(
  overrides: { network?: ConnectionStatus; canShare?: boolean; cacheFiles?: Record<string, unknown[]>; languages?: string[]; textZoom?: number } = {},
) {
  // Holds the latest listener per event name, whichever plugin it was registered on; registering
  // the same name again replaces the entry.
  const listeners: Record<string, Listener> = {}
  // Resolvers of the speak calls still in progress, oldest first. stop empties the list and
  // resolves them all, so a stopped piece looks to the adapter just like one read to its end.
  const pieceEnds: Array<() => void> = []
  // Keys are folder paths within the cache directory, with the empty path as its root. A path that
  // is not listed reads as an empty folder.
  const cacheFiles = overrides.cacheFiles ?? { '': [] }
  // App and Network share this one mock, so its calls have to be filtered by event name before
  // they are counted.
  const addListener = vi.fn((event: string, fn: Listener) => {
    listeners[event] = fn
    return Promise.resolve({ remove: () => Promise.resolve() })
  })
  const p = {
    App: {
      addListener,
      exitApp: vi.fn(() => Promise.resolve()),
      getInfo: vi.fn(() => Promise.resolve({ name: 'Quorvia', id: 'cn.quorvia.app', build: '7', version: '1.2.3' })),
    },
    Device: {
      getInfo: vi.fn(() => Promise.resolve({ operatingSystem: 'android', osVersion: '14', manufacturer: 'Xiaomi', platform: 'android' })),
      getLanguageCode: vi.fn(() => Promise.resolve({ value: 'zh' })),
    },
    Network: {
      getStatus: vi.fn(() => Promise.resolve(overrides.network ?? { connected: true, connectionType: 'wifi' })),
      addListener,
    },
    Dialog: { alert: vi.fn(() => Promise.resolve()) },
    Geolocation: {
      getCurrentPosition: vi.fn(() => Promise.resolve({ timestamp: 1, coords: { latitude: 31.23, longitude: 121.47, accuracy: 5 } })),
    },
    Share: {
      canShare: vi.fn(() => Promise.resolve({ value: overrides.canShare ?? true })),
      share: vi.fn(() => Promise.resolve({ activityType: 'com.tencent.mm' })),
    },
    Clipboard: { write: vi.fn(() => Promise.resolve()) },
    Filesystem: {
      readdir: vi.fn(({ path }: { path: string }) => Promise.resolve({ files: cacheFiles[path] ?? [] })),
      rmdir: vi.fn(() => Promise.resolve()),
      deleteFile: vi.fn(() => Promise.resolve()),
    },
    Browser: { open: vi.fn(() => Promise.resolve()) },
    StatusBar: { setBackgroundColor: vi.fn(() => Promise.resolve()), setStyle: vi.fn(() => Promise.resolve()) },
    SplashScreen: { hide: vi.fn(() => Promise.resolve()) },
    TextToSpeech: {
      // Each piece is read until the test ends it.
      speak: vi.fn(() => new Promise<void>((resolve) => (pieceEnds.push(resolve), undefined))),
      stop: vi.fn(() => Promise.resolve(pieceEnds.splice(0).forEach((end) => end()))),
      isLanguageSupported: vi.fn(({ lang }: { lang: string }) => Promise.resolve({ supported: (overrides.languages ?? ['zh-CN']).includes(lang) })),
      getSupportedLanguages: vi.fn(() => Promise.resolve({ languages: overrides.languages ?? ['zh-CN'] })),
    },
    TextZoom: { getPreferred: vi.fn(() => Promise.resolve({ value: overrides.textZoom ?? 1 })) },
    cacheDirectory: 'CACHE',
    lightTextStyle: 'DARK',
  }
  return { p, listeners, pieceEnds }
}

/**
 * Once onReady has fired, the device facts and the first network status have been read. A test
 * that wants one of those start-up calls to fail therefore has to set that up on the plugins
 * before calling this.
 */
async function readyBridge(plugins: ReturnType<typeof fakePlugins>['p']): Promise<CapacitorBridge> {
  const b = new CapacitorBridge(() => Promise.resolve(plugins as unknown as CapacitorPlugins))
  await new Promise<void>((resolve) => b.onReady(resolve))
  return b
}

const callback = <T>(start: (done: (v: T) => void) => void) => new Promise<T>((resolve) => start(resolve))

afterEach(() => {
  // Becoming ready routes the app's clipboard module to the plugin. That module is shared by the
  // tests, so without the reset a later copyText would still write to an old fake.
  setNativeClipboard(null)
  vi.unstubAllGlobals()
})

describe('network type', () => {
  // connected is judged before the type: wifi with connected false is none. Cellular gives unknown
  // here because nothing tells its generation.
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: false, connectionType: 'none' }, 'none'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: true, connectionType: 'unknown' }, 'unknown'],
    [{ connected: true, connectionType: 'cellular' }, 'unknown'],
  ] as const)('%j is %s', (status, type) => {
    expect(networkTypeOf(status)).toBe(type)
  })

  it.each([
    ['4g', '4g'],
    ['3g', '3g'],
    ['slow-2g', '2g'],
  ])('a cellular connection takes its generation (%s) from the web view', (effectiveType, type) => {
    // The plugin says no more than cellular, so the generation has to come from effectiveType,
    // with slow-2g counted as 2g.
    vi.stubGlobal('navigator', { connection: { effectiveType } })
    expect(networkTypeOf({ connected: true, connectionType: 'cellular' })).toBe(type)
  })

  it('follows the plugin\'s change events after ready', async () => {
    const { p, listeners } = fakePlugins()
    const b = await readyBridge(p)
    // This first value comes from getStatus during start-up, before any change event.
    expect(b.networkType()).toBe('wifi')
    // Calls the captured listener as the plugin would. networkType answers synchronously, so the
    // new type has to be stored by the time the listener returns.
    listeners.networkStatusChange({ connected: false, connectionType: 'none' } as never)
    expect(b.networkType()).toBe('none')
    listeners.networkStatusChange({ connected: true, connectionType: 'wifi' } as never)
    expect(b.networkType()).toBe('wifi')
  })
})

describe('start-up', () => {
  it('is ready once the device facts are read, with the status bar in the brand colour and the splash hidden', async () => {
    const { p } = fakePlugins()
    const b = await readyBridge(p)
    // The facts come from two plugin calls, getInfo and getLanguageCode. The plugin's lower-case
    // android has to come out as Android, and manufacturer becomes vendor.
    expect(b.os()).toEqual({ name: 'Android', version: '14', language: 'zh', vendor: 'Xiaomi' })
    // Asserted without waiting, so the status bar and splash calls have to be made by the time the
    // bridge reports ready.
    expect(p.StatusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#faaf0c' })
    expect(p.SplashScreen.hide).toHaveBeenCalled()
  })

  it('still becomes ready when the plugins fail to load, answering as a page without a phone', async () => {
    // Here the loader itself rejects. If readiness depended on it, everything waiting for onReady
    // would hang, so the bridge has to go ready and answer with unknown and null.
    const b = new CapacitorBridge(() => Promise.reject(new Error('no native side')))
    await new Promise<void>((resolve) => b.onReady(resolve))
    expect(b.networkType()).toBe('unknown')
    expect(await callback<{ version: string | null }>((done) => b.getAppProperty('cn.quorvia.app', done))).toEqual({ version: null })
  })

  it('still becomes ready when a device fact cannot be read', async () => {
    const { p } = fakePlugins()
    // Set before readyBridge because getInfo is read during start-up.
    p.Device.getInfo.mockRejectedValueOnce(new Error('denied'))
    const b = await readyBridge(p)
    expect(b.os().name).toBe('')
  })
})

describe('back key and quit', () => {
  it('every press reaches the handler, and quit exits the app', async () => {
    const { p, listeners } = fakePlugins()
    const b = await readyBridge(p)
    const back = vi.fn()
    b.onBackKey(back)
    // The plugins arrive through a promise, so the listener may be registered some turns after
    // onBackKey returns.
    await vi.waitFor(() => expect(listeners.backButton).toBeDefined())
    // Both values of canGoBack have to reach the handler; whether the web view has history must
    // not filter the press.
    listeners.backButton({ canGoBack: true } as never)
    listeners.backButton({ canGoBack: false } as never)
    expect(back).toHaveBeenCalledTimes(2)
    b.onBackKey(vi.fn())
    // Gives a second registration the chance to happen before the calls are counted.
    await Promise.resolve()
    // A new handler has to reuse the one plugin listener, because with two of them a single press
    // would be handled twice. The network listener went through the same mock and is filtered out.
    expect(p.App.addListener.mock.calls.filter(([event]) => event === 'backButton')).toHaveLength(1)
    b.quit()
    await vi.waitFor(() => expect(p.App.exitApp).toHaveBeenCalled())
  })
})

describe('installed version and update', () => {
  it('reports the installed version', async () => {
    const { p } = fakePlugins()
    const b = await readyBridge(p)
    expect(await callback<{ version: string | null }>((done) => b.getAppProperty('cn.quorvia.app', done))).toEqual({ version: '1.2.3' })
  })

  // The status tells whether the system browser took the address, not whether a file arrived: 200
  // when open resolves, 0 when it rejects.
  it.each([
    ['opens the package address in the system browser and completes with 200', true, 200],
    ['completes with 0 when the browser cannot be opened', false, 0],
  ])('%s', async (_name, opens, status) => {
    const { p } = fakePlugins()
    if (!opens) p.Browser.open.mockRejectedValueOnce(new Error('no browser'))
    const b = await readyBridge(p)
    const url = 'https://www.quorvia.cn/files/release/quorvia-latest.apk'
    const ended = callback<number>((done) => b.createDownload(url, (_d, s) => done(s)).start())
    expect(await ended).toBe(status)
    expect(p.Browser.open).toHaveBeenCalledWith({ url })
  })
})

describe('position', () => {
  it('gives the coordinates with an empty address', async () => {
    const { p } = fakePlugins()
    const b = await readyBridge(p)
    // The failure callback resolves the same promise, so a failure shows as a wrong value instead
    // of a timeout.
    const position = await callback<unknown>((done) => b.currentPosition(done, () => done('failed')))
    // The plugin supplies no place names, so the address fields are present but empty, and
    // accuracy and timestamp are left out.
    expect(position).toEqual({ coords: { latitude: 31.23, longitude: 121.47 }, addresses: '', address: {} })
  })

  it('hands a refused position to the failure handler with its code', async () => {
    const { p } = fakePlugins()
    p.Geolocation.getCurrentPosition.mockRejectedValueOnce(Object.assign(new Error('Location permission was denied'), { code: 'OS-PLUG-GLOC-0003' }))
    const b = await readyBridge(p)
    const error = await callback<unknown>((done) => b.currentPosition(() => done('position'), done))
    // The plugin's own string code is kept; an error without a code gets -1, as the dismissed
    // share sheet shows.
    expect(error).toEqual({ code: 'OS-PLUG-GLOC-0003', message: 'Location permission was denied' })
  })
})

describe('sharing', () => {
  it('offers WeChat, QQ and Weibo through the system sheet, sending the link and text', async () => {
    const { p } = fakePlugins()
    const b = await readyBridge(p)
    const services = await callback<Array<{ id: string; description: string; send: (...a: never[]) => void }>>((done) =>
      b.getShareServices(done, () => done([])),
    )
    expect(services.map((s) => [s.id, s.description])).toEqual([
      ['weixin', '微信'],
      ['qq', 'QQ'],
      ['sinaweibo', '微博'],
    ])
    const sent = await callback<string>((done) =>
      (services[0].send as (m: unknown, ok: () => void, bad: () => void) => void)(
        { href: 'https://q.cn/#/detail?id=3', title: '骗局揭秘', content: '看看这个', extra: { scene: 'WXSceneSession' } },
        () => done('ok'),
        () => done('failed'),
      ),
    )
    expect(sent).toBe('ok')
    // href becomes url and content becomes text, while the chosen service shows up just in the
    // dialog title. The scene in extra is not passed on.
    expect(p.Share.share).toHaveBeenCalledWith({ title: '骗局揭秘', text: '看看这个', url: 'https://q.cn/#/detail?id=3', dialogTitle: '分享到微信' })
  })

  it('offers nothing where the system cannot share', async () => {
    const { p } = fakePlugins({ canShare: false })
    const b = await readyBridge(p)
    expect(await callback<unknown[]>((done) => b.getShareServices(done, () => done(['failed'])))).toEqual([])
  })

  it('a dismissed sheet is a failed send', async () => {
    const { p } = fakePlugins()
    // Closing the sheet arrives as a rejection without a code, so the failure callback gets -1
    // together with the original message.
    p.Share.share.mockRejectedValueOnce(new Error('Share canceled'))
    const b = await readyBridge(p)
    const [weixin] = await callback<Array<{ send: (m: unknown, ok: () => void, bad: (e: unknown) => void) => void }>>((done) =>
      b.getShareServices(done as never, () => done([])),
    )
    expect(await callback<unknown>((done) => weixin.send({ title: 't' }, () => done('ok'), done))).toEqual({ code: -1, message: 'Share canceled' })
  })

  it('offers no login services, so sign-in shows the SMS path only', async () => {
    const { p } = fakePlugins()
    const b = await readyBridge(p)
    expect(await callback<unknown[]>((done) => b.getLoginServices(done, () => done(['failed'])))).toEqual([])
  })
})

describe('cache and clipboard', () => {
  // Folder contents by path: one file of 1000 bytes in the root, and a sub-folder with one of
  // 24000.
  const files = {
    '': [
      { name: 'a.jpg', type: 'file', size: 1000 },
      { name: 'video', type: 'directory', size: 0 },
    ],
    video: [{ name: 'b.mp4', type: 'file', size: 24000 }],
  }

  it('counts the cache folder through its sub-folders and empties it on clearing', async () => {
    const { p } = fakePlugins({ cacheFiles: files })
    const b = await readyBridge(p)
    // The root lists video with size 0, so 1000 + 24000 = 25000 is reached only by going into the
    // sub-folder.
    expect(await callback<number>((done) => b.cacheSize(done))).toBe(25000)
    await callback<void>((done) => b.clearCache(done))
    // The entries are removed one by one and not the cache folder as a whole; the sub-folder still
    // has a file in it and needs recursive.
    expect(p.Filesystem.deleteFile).toHaveBeenCalledWith({ path: 'a.jpg', directory: 'CACHE' })
    expect(p.Filesystem.rmdir).toHaveBeenCalledWith({ path: 'video', directory: 'CACHE', recursive: true })
  })

  it('a cache folder that cannot be read counts as empty and clearing still completes', async () => {
    const { p } = fakePlugins()
    // Rejects on every call, not once, because both measuring and clearing have to cope with a
    // folder that cannot be listed.
    p.Filesystem.readdir.mockRejectedValue(new Error('gone'))
    const b = await readyBridge(p)
    expect(await callback<number>((done) => b.cacheSize(done))).toBe(0)
    await callback<void>((done) => b.clearCache(done))
  })

  it('copies through the phone\'s clipboard', async () => {
    const { p } = fakePlugins()
    // The returned bridge is not needed: getting ready is what makes copyText write through the
    // plugin.
    await readyBridge(p)
    expect(await copyText('邀请码 Q8K2')).toBe(true)
    expect(p.Clipboard.write).toHaveBeenCalledWith({ string: '邀请码 Q8K2' })
  })

  it('shows the native alert with the title', async () => {
    const { p } = fakePlugins()
    const b = await readyBridge(p)
    // The message is the first argument and the title the second; the plugin receives them by
    // name.
    b.alert('详情错误信息', '登录失败')
    await vi.waitFor(() => expect(p.Dialog.alert).toHaveBeenCalledWith({ title: '登录失败', message: '详情错误信息', buttonTitle: '确定' }))
  })
})

describe('reading aloud, text size and status bar', () => {
  // zh-CN is preferred and another Chinese variety comes next, so zh-TW is taken although en-US
  // stands before it. null stands for nothing to read with.
  it.each([
    [['zh-CN', 'en-US'], 'zh-CN'],
    [['en-US', 'zh-TW'], 'zh-TW'],
    [['en-US'], null],
  ])('reads with %j in %s', async (languages, lang) => {
    const { p, pieceEnds } = fakePlugins({ languages })
    const b = await readyBridge(p)
    expect(await callback<boolean>((done) => b.canSpeak(done))).toBe(lang !== null)
    const ended = vi.fn()
    b.speak('你好。', ended)
    // Without a Chinese language the end callback comes by itself. Otherwise the piece stays open
    // until the test ends it, so the sign to wait for is the speak call.
    await vi.waitFor(() => expect(lang === null ? ended : p.TextToSpeech.speak).toHaveBeenCalled())
    if (lang === null) return
    expect(p.TextToSpeech.speak).toHaveBeenCalledWith(expect.objectContaining({ text: '你好。', lang }))
    pieceEnds.shift()!()
    await vi.waitFor(() => expect(ended).toHaveBeenCalledWith())
  })

  it('a stopped piece does not report its end', async () => {
    const { p } = fakePlugins()
    const b = await readyBridge(p)
    const ended = vi.fn()
    b.speak('第一句。', ended)
    await vi.waitFor(() => expect(p.TextToSpeech.speak).toHaveBeenCalled())
    b.stopSpeaking()
    await vi.waitFor(() => expect(p.TextToSpeech.stop).toHaveBeenCalled())
    // Stopping resolved the pending speak call, which could pass for a normal end. One timer turn
    // lets the reactions to it run; checked straight after stop, the missing call would prove
    // nothing.
    await new Promise((r) => setTimeout(r, 0))
    expect(ended).not.toHaveBeenCalled()
  })

  it('tells the text size the phone asks for and colours the status bar by the theme', async () => {
    const { p } = fakePlugins({ textZoom: 1.3 })
    const b = await readyBridge(p)
    expect(await callback<number | null>((done) => b.fontScale(done))).toBe(1.3)
    b.setTheme(true)
    await vi.waitFor(() => expect(p.StatusBar.setBackgroundColor).toHaveBeenLastCalledWith({ color: '#1c1c1e' }))
    b.setTheme(false)
    // The last call is what counts: start-up already painted the bar in this colour, so a plain
    // toHaveBeenCalledWith would pass even if the day theme did nothing.
    await vi.waitFor(() => expect(p.StatusBar.setBackgroundColor).toHaveBeenLastCalledWith({ color: '#faaf0c' }))
  })
})
