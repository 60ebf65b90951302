/*
 * Holds the browser adapter to its part of the bridge contract: keys, readiness, network type,
 * quitting, caches, speech, text size and theme colour in an ordinary web page. Bridges are built
 * through make, which records them so that the shared afterEach can dispose them; one left alive
 * could still take key events in a later test. Browser features are replaced by spies, stubbed
 * globals or properties set on navigator, and these are undone after each test because the page is
 * shared by the whole file. Answers that come through callbacks are awaited with settle or by
 * wrapping the callback in a promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BrowserBridge, QUIT_EVENT, clearCaches, measureCaches } from '@/platform/bridge/browser'
import { settle } from '../fakes/fakeBridge'

let bridges: BrowserBridge[] = []
/**
 * closeWindow is injected so that quit can be observed without closing a real window.
 */
const make = (closeWindow = vi.fn()) => {
  const b = new BrowserBridge({ closeWindow })
  bridges.push(b)
  return b
}

afterEach(() => {
  // Disposal comes before the globals are restored, so a bridge cleans up while the stubbed
  // objects it worked with are still installed.
  bridges.forEach((b) => b.dispose())
  bridges = []
  // Spies and stubbed globals are tracked separately by Vitest, so each kind needs its own call.
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

/**
 * The event starts at body, so it passes window and document in the capture phase before body's
 * own listeners see it. Without cancelable, defaultPrevented would stay false whatever the bridge
 * does. init is spread last and can override the defaults, as the auto-repeat test does.
 */
function press(key: string, init: KeyboardEventInit = {}) {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
  document.body.dispatchEvent(event)
  return event
}

describe('back key', () => {
  it('each Escape press reaches the handler and nothing else on the page', () => {
    const back = vi.fn()
    const pageListener = vi.fn()
    // Registered before the bridge exists: being first in line must not win the page the key, so
    // the bridge has to stop the event before it gets to this listener.
    document.body.addEventListener('keydown', pageListener)
    make().onBackKey(back)
    const first = press('Escape')
    press('Escape')
    expect(back).toHaveBeenCalledTimes(2)
    expect(first.defaultPrevented).toBe(true)
    expect(pageListener).not.toHaveBeenCalled()
    document.body.removeEventListener('keydown', pageListener)
  })

  it('other keys and the auto-repeat of a held key are not back presses', () => {
    const back = vi.fn()
    make().onBackKey(back)
    press('Enter')
    press('Backspace')
    // A held key keeps sending keydown with repeat set; counted as presses, one long hold would
    // call the handler many times.
    press('Escape', { repeat: true })
    expect(back).not.toHaveBeenCalled()
  })

  it('taking the key over again replaces the previous owner', () => {
    const first = vi.fn()
    const second = vi.fn()
    const b = make()
    b.onBackKey(first)
    b.onBackKey(second)
    press('Escape')
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1])
  })
})

describe('ready', () => {
  it('fires once per handler, never inside the registering call, also for late registrations', async () => {
    const b = make()
    const early = vi.fn()
    b.onReady(early)
    // Checked before any await: code that follows onReady in the same function has to run before
    // the handler does.
    expect(early).not.toHaveBeenCalled()
    await settle()
    const late = vi.fn()
    b.onReady(late)
    expect(late).not.toHaveBeenCalled()
    await settle()
    // The count for the early handler is read again here, since the second registration must not
    // fire it once more.
    expect([early.mock.calls.length, late.mock.calls.length]).toEqual([1, 1])
  })
})

describe('network type', () => {
  // The connection is an own property of navigator, not a spy, so restoreAllMocks would leave it
  // behind. configurable lets the next case redefine it and afterEach delete it.
  function connection(value: object | undefined, onLine = true) {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine)
    Object.defineProperty(navigator, 'connection', { value, configurable: true })
  }
  afterEach(() => {
    delete (navigator as { connection?: unknown }).connection
  })

  // Being offline wins over the connection object: wifi with onLine false gives none. Next comes
  // an explicit type, so wifi with effectiveType 4g stays wifi. With cellular or no type the
  // effectiveType decides, and slow-2g counts as 2g. An unlisted type such as bluetooth, or no
  // connection object at all, gives unknown.
  it.each([
    [{ effectiveType: 'slow-2g' }, true, '2g'],
    [{ effectiveType: '2g' }, true, '2g'],
    [{ effectiveType: '3g' }, true, '3g'],
    [{ effectiveType: '4g' }, true, '4g'],
    [{ type: 'cellular', effectiveType: '3g' }, true, '3g'],
    [{ type: 'wifi', effectiveType: '4g' }, true, 'wifi'],
    [{ type: 'ethernet' }, true, 'ethernet'],
    [{ type: 'none' }, true, 'none'],
    [{ type: 'wifi' }, false, 'none'],
    [{ type: 'bluetooth' }, true, 'unknown'],
    [undefined, true, 'unknown'],
    [undefined, false, 'none'],
  ])('connection %j, online %s gives %s', (info, onLine, expected) => {
    connection(info, onLine)
    expect(make().networkType()).toBe(expected)
  })
})

describe('quit', () => {
  it('tries to close the window, tells the page, and leaves an ended application', () => {
    document.body.innerHTML = '<div id="app">首页</div>'
    const closeWindow = vi.fn()
    const quitListener = vi.fn()
    window.addEventListener(QUIT_EVENT, quitListener)
    make(closeWindow).quit()
    // The event is dispatched inside quit itself, so the listener can go at once; window outlives
    // the test and would otherwise keep it.
    window.removeEventListener(QUIT_EVENT, quitListener)
    expect(closeWindow).toHaveBeenCalledOnce()
    expect(quitListener).toHaveBeenCalledOnce()
    expect(document.body.dataset.quit).toBe('1')
    // closeWindow does nothing here, as when a browser refuses to close a tab, so the page has to
    // show by itself that the app has ended. The logo's name sits in its alt attribute and adds
    // nothing to this text.
    expect(document.body.textContent).toBe('已退出')
    expect(document.querySelector('img.quorvia-quit__logo')?.getAttribute('alt')).toBe('Quorvia')
    expect(document.getElementById('app')).toBeNull()
  })
})

describe('what a browser does not have', () => {
  it('has no login or share services and no installed version', async () => {
    const b = make()
    const got: unknown[] = []
    // Success and failure push to the same list, so a failed query would show up as 'failed' where
    // an empty list is expected.
    b.getLoginServices((s) => got.push(s), () => got.push('failed'))
    b.getShareServices((s) => got.push(s), () => got.push('failed'))
    b.getAppProperty('cn.quorvia.app', (info) => got.push(info))
    await settle()
    expect(got).toEqual([[], [], { version: null }])
  })

  it('an update download ends with a status other than 200', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {})
    const b = make()
    const done = vi.fn()
    b.createDownload('http://127.0.0.1/app.apk', done).start()
    await settle()
    expect(done).toHaveBeenCalledOnce()
    // The second argument is the status. Just its difference from 200 is fixed, which leaves the
    // adapter free to choose the failing number.
    expect(done.mock.calls[0]?.[1]).not.toBe(200)
  })

  it('a position without Geolocation fails instead of throwing', async () => {
    // With the getter returning undefined, an unguarded method call on it would throw out of
    // currentPosition instead of reaching the failure callback.
    vi.spyOn(navigator, 'geolocation', 'get').mockReturnValue(undefined as unknown as Geolocation)
    const failure = vi.fn()
    make().currentPosition(vi.fn(), failure)
    await settle()
    expect(failure).toHaveBeenCalledOnce()
  })

  it('logs to the console under the app prefix', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    make().log('授权失败')
    expect(info).toHaveBeenCalledWith('[quorvia]', '授权失败')
  })
})

describe('Cache Storage', () => {
  // Just enough of Cache Storage: named caches of responses.
  function stubCaches(contents: Record<string, Array<{ body: string; length?: string }>>) {
    const store = new Map(Object.entries(contents))
    vi.stubGlobal('caches', {
      keys: () => Promise.resolve([...store.keys()]),
      delete: (name: string) => Promise.resolve(store.delete(name)),
      open: (name: string) => {
        // An unknown name opens as an empty cache without being added to the store, so measuring
        // after a clear leaves the store empty.
        const entries = store.get(name) ?? []
        return Promise.resolve({
          // The position is the last path segment, such as /pictures/1 for the second picture, so
          // match can find the entry again from the URL.
          keys: () => Promise.resolve(entries.map((_, i) => new Request('http://127.0.0.1/' + name + '/' + i))),
          match: (req: Request) => {
            const entry = entries[Number(req.url.split('/').pop())]
            if (!entry) return Promise.resolve(undefined)
            const headers = entry.length ? { 'content-length': entry.length } : undefined
            return Promise.resolve(new Response(entry.body, { headers }))
          },
        })
      },
    })
    return store
  }
  afterEach(() => {
    // Left in place, this estimate would decide the sizes measured by later tests.
    delete (navigator as { storage?: unknown }).storage
  })

  it('sums the cached responses, by their declared length or else their body', async () => {
    // The declared 1000 wins over the 10 characters really there. 汉字 declares nothing and counts
    // as 6, three UTF-8 bytes per character, and abc adds 3, which makes 1009.
    stubCaches({ pictures: [{ body: 'x'.repeat(10), length: '1000' }, { body: '汉字' }], api: [{ body: 'abc' }] })
    expect(await measureCaches()).toBe(1000 + 6 + 3)
  })

  it('clearing deletes every cache and the size reads 0 afterwards', async () => {
    const store = stubCaches({ a: [{ body: 'abc' }], b: [{ body: 'de' }] })
    const b = make()
    const sizes: number[] = []
    await new Promise<void>((resolve) => b.clearCache(resolve))
    expect(store.size).toBe(0)
    // Asked for only after clearing has reported its end; earlier, the size could still include
    // caches whose deletion is pending.
    await new Promise<void>((resolve) => b.cacheSize((n) => (sizes.push(n), resolve())))
    expect(sizes).toEqual([0])
    await expect(clearCaches()).resolves.toBeUndefined()
  })

  it('prefers the Cache Storage share that the quota estimate reports', async () => {
    stubCaches({ a: [{ body: 'abc' }] })
    // The three possible sources give different numbers: 99999 for all storage of the origin, 4096
    // for caches alone, and 3 from summing the response.
    const estimate = () => Promise.resolve({ usage: 99999, quota: 1e9, usageDetails: { caches: 4096 } })
    Object.defineProperty(navigator, 'storage', { value: { estimate }, configurable: true })
    expect(await measureCaches()).toBe(4096)
  })

  it('without Cache Storage the size is 0', async () => {
    vi.stubGlobal('caches', undefined)
    expect(await measureCaches()).toBe(0)
  })
})

/** A Web Speech API with the given voices, recording what it is asked to say. */
function stubSpeech(voices: Array<{ lang: string; name: string }>) {
  const said: Array<{ text: string; lang: string; voice: string | undefined }> = []
  // The utterance that finish, fail and cancel act on, which is the one spoken last.
  let current: { onend?: () => void; onerror?: (e: { error: string }) => void } | null = null
  class Utterance {
    voice: { name: string; lang: string } | null = null
    lang = ''
    onend?: () => void
    onerror?: (e: { error: string }) => void
    constructor(readonly text: string) {}
  }
  const synth = {
    getVoices: () => voices,
    addEventListener: vi.fn(),
    removeEventListener: vi.fn(),
    speak: (u: Utterance) => {
      said.push({ text: u.text, lang: u.lang, voice: u.voice?.name })
      current = u
    },
    // Cancelling ends the utterance with "interrupted", as browsers do.
    cancel: vi.fn(() => {
      const u = current
      // Cleared before onerror runs, so a handler that speaks again from inside the callback does
      // not lose its new utterance.
      current = null
      u?.onerror?.({ error: 'interrupted' })
    }),
  }
  vi.stubGlobal('speechSynthesis', synth)
  vi.stubGlobal('SpeechSynthesisUtterance', Utterance)
  return { said, synth, finish: () => current?.onend?.(), fail: (error: string) => current?.onerror?.({ error }) }
}

/**
 * Turns a callback-style method into a promise for its one answer; if the callback is not called,
 * the test ends by timing out.
 */
const answer = <T>(start: (done: (v: T) => void) => void) => new Promise<T>((resolve) => start(resolve))

describe('reading aloud', () => {
  it.each([
    [[{ lang: 'en-US', name: 'en' }, { lang: 'zh-TW', name: 'tw' }, { lang: 'zh-CN', name: 'cn' }], 'cn'],
    [[{ lang: 'zh_CN', name: 'android-cn' }], 'android-cn'],
    [[{ lang: 'en-US', name: 'en' }, { lang: 'zh-HK', name: 'hk' }], 'hk'],
  ])('speaks with a mainland voice first, else any Chinese one: %j', async (voices, chosen) => {
    const speech = stubSpeech(voices)
    const b = make()
    expect(await answer<boolean>((done) => b.canSpeak(done))).toBe(true)
    const ended = vi.fn()
    b.speak('你好。', ended)
    await settle()
    // The voice's own language tag goes along unchanged, including the underscore form zh_CN.
    expect(speech.said).toEqual([{ text: '你好。', lang: voices.find((v) => v.name === chosen)!.lang, voice: chosen }])
    speech.finish()
    // A normal end carries no argument, since an argument means failure: speak has one callback
    // for both.
    expect(ended).toHaveBeenCalledWith()
  })

  it('has nothing to read with when no Chinese voice is there', async () => {
    stubSpeech([{ lang: 'en-US', name: 'en' }])
    const b = make()
    expect(await answer<boolean>((done) => b.canSpeak(done))).toBe(false)
    const error = await answer<unknown>((done) => b.speak('你好。', done))
    expect(error).toMatchObject({ code: -1 })
  })

  it('a stopped piece does not report its end, a failed one reports the failure', async () => {
    const speech = stubSpeech([{ lang: 'zh-CN', name: 'cn' }])
    const b = make()
    const stopped = vi.fn()
    b.speak('第一句。', stopped)
    await settle()
    b.stopSpeaking()
    expect(speech.synth.cancel).toHaveBeenCalled()
    // The stubbed cancel raises its "interrupted" error synchronously, so a bridge that passed it
    // on would already have called this.
    expect(stopped).not.toHaveBeenCalled()
    const failed = vi.fn()
    // Silencing the stopped piece must not carry over to the next one, whose failure has to be
    // reported.
    b.speak('第二句。', failed)
    await settle()
    speech.fail('synthesis-failed')
    expect(failed).toHaveBeenCalledWith(expect.objectContaining({ code: 'synthesis-failed' }))
  })
})

describe('text size and status bar', () => {
  it('reads the reader\'s text size from the size the browser gives "medium"', async () => {
    // Bound before the spy is installed; calling window.getComputedStyle inside the mock would
    // recurse.
    const real = window.getComputedStyle.bind(window)
    vi.spyOn(window, 'getComputedStyle').mockImplementation((el: Element) => {
      const style = real(el)
      // Just the element sized "medium" is given 20px. The usual medium is 16px, so 20 / 16 gives
      // the expected 1.25.
      return (el as HTMLElement).style.fontSize === 'medium' ? { ...style, fontSize: '20px' } : style
    })
    expect(await answer<number | null>((done) => make().fontScale(done))).toBe(1.25)
  })

  it('gives the page its night colour and back its own', () => {
    const meta = document.createElement('meta')
    meta.name = 'theme-color'
    meta.content = '#faaf0c'
    document.head.append(meta)
    const b = make()
    b.setTheme(true)
    expect(meta.content).toBe('#1c1c1e')
    b.setTheme(false)
    expect(meta.content).toBe('#faaf0c')
    meta.remove()
  })
})
