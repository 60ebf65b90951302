// The phone bridge of a plain web page. A browser has no hardware back key, no
// installed package and no other platforms' login or share services, so this
// adapter maps what it can (Escape, Geolocation, Cache Storage, Network
// Information) and answers the rest with empty results instead of throwing:
// callers guard the missing bridge, not a half-working one.
import { NIGHT_BAR_COLOR } from './PhoneBridge'
import type {
  BridgeError,
  Download,
  LoginService,
  NetworkType,
  OsInfo,
  PhoneBridge,
  PositionResult,
  ShareService,
} from './PhoneBridge'
import quitLogo from '@/resources/logo.svg'

/** Handlers of a bridge are never run from inside the call that registers them. */
export function later(fn: () => void): void {
  setTimeout(fn, 0)
}

/** Window event fired when the application quits, before the page is blanked. */
export const QUIT_EVENT = 'quorvia:quit'

export const LOG_PREFIX = '[quorvia]'

interface NetworkInformationLike {
  type?: string
  effectiveType?: string
}

function connection(): NetworkInformationLike | undefined {
  if (typeof navigator === 'undefined') return undefined
  const nav = navigator as Navigator & {
    connection?: NetworkInformationLike
    mozConnection?: NetworkInformationLike
    webkitConnection?: NetworkInformationLike
  }
  return nav.connection ?? nav.mozConnection ?? nav.webkitConnection
}

const BY_TYPE: Record<string, NetworkType> = { wifi: 'wifi', ethernet: 'ethernet', none: 'none' }
const BY_EFFECTIVE_TYPE: Record<string, NetworkType> = { 'slow-2g': '2g', '2g': '2g', '3g': '3g', '4g': '4g' }

/** Connection type as far as the browser tells it; 'unknown' when it does not. */
export function browserNetworkType(): NetworkType {
  try {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'none'
    const info = connection()
    if (!info) return 'unknown'
    const byType = info.type !== undefined ? BY_TYPE[info.type] : undefined
    if (byType) return byType
    // 'cellular', 'bluetooth', 'other' or no type at all (desktop Chrome): the
    // effective type is the best remaining hint.
    const byEffective = info.effectiveType !== undefined ? BY_EFFECTIVE_TYPE[info.effectiveType] : undefined
    return byEffective ?? 'unknown'
  } catch {
    return 'unknown'
  }
}

/** Operating system facts read from the user agent; empty texts where it says nothing. */
export function browserOs(): OsInfo {
  if (typeof navigator === 'undefined') return { name: '', version: '', language: '', vendor: '' }
  const ua = navigator.userAgent ?? ''
  let name: string
  let version = ''
  let m: RegExpMatchArray | null
  if ((m = ua.match(/Android\s*([\d.]*)/))) {
    name = 'Android'
    version = m[1] ?? ''
  } else if ((m = ua.match(/(?:iPhone|iPad|iPod).*?OS ([\d_]+)/))) {
    name = 'iOS'
    version = (m[1] ?? '').replace(/_/g, '.')
  } else if ((m = ua.match(/Windows NT ([\d.]+)/))) {
    name = 'Windows'
    version = m[1] ?? ''
  } else if ((m = ua.match(/Mac OS X ([\d_.]+)/))) {
    name = 'macOS'
    version = (m[1] ?? '').replace(/_/g, '.')
  } else if (/Linux/.test(ua)) {
    name = 'Linux'
  } else {
    name = navigator.platform ?? ''
  }
  return { name, version, language: navigator.language ?? '', vendor: navigator.vendor ?? '' }
}

/** The page left when the application has quit: the logo and "已退出", centred. */
function quitNotice(): HTMLElement {
  const notice = document.createElement('main')
  notice.className = 'quorvia-quit'
  notice.setAttribute('role', 'status')
  const logo = document.createElement('img')
  logo.className = 'quorvia-quit__logo'
  logo.src = quitLogo
  logo.alt = 'Quorvia'
  logo.width = 64
  logo.height = 64
  const title = document.createElement('p')
  title.className = 'quorvia-quit__title'
  title.textContent = '已退出'
  notice.append(logo, title)
  return notice
}

function unsupported(what: string): BridgeError {
  return { code: -1, message: '当前环境不支持' + what }
}

/** The text size a page gets when the reader has not changed the browser's own (CSS `medium`). */
const STANDARD_FONT_PX = 16

/**
 * The reader's text size as the browser's own setting gives it: the size of CSS `medium`, which
 * the root element would have if the layout did not set its own.
 */
export function browserFontScale(): number | null {
  if (typeof document === 'undefined' || !document.body) return null
  const probe = document.createElement('div')
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:medium'
  document.body.append(probe)
  const px = parseFloat(getComputedStyle(probe).fontSize)
  probe.remove()
  return Number.isFinite(px) && px > 0 ? Math.round((px / STANDARD_FONT_PX) * 100) / 100 : null
}

function synthesis(): SpeechSynthesis | null {
  try {
    return typeof speechSynthesis !== 'undefined' && typeof SpeechSynthesisUtterance !== 'undefined' ? speechSynthesis : null
  } catch {
    return null
  }
}

/** A Chinese voice: mainland Chinese first, then any other Chinese one; null when there is none. */
export function chineseVoice(voices: readonly SpeechSynthesisVoice[]): SpeechSynthesisVoice | null {
  const tag = (v: SpeechSynthesisVoice) => v.lang.replace('_', '-').toLowerCase()
  return voices.find((v) => tag(v) === 'zh-cn') ?? voices.find((v) => tag(v) === 'zh' || tag(v).startsWith('zh-')) ?? null
}

// A browser may hand out its voices only after it has loaded them: wait this long for them.
const VOICES_WAIT_MS = 1500

/** Reading aloud over the Web Speech API, one piece at a time. */
class WebSpeech {
  private current: SpeechSynthesisUtterance | null = null

  private voices(done: (voices: readonly SpeechSynthesisVoice[]) => void): void {
    const synth = synthesis()
    if (!synth) {
      later(() => done([]))
      return
    }
    const now = synth.getVoices()
    if (now.length > 0) {
      later(() => done(now))
      return
    }
    let answered = false
    const answer = (): void => {
      if (answered) return
      answered = true
      synth.removeEventListener('voiceschanged', answer)
      done(synth.getVoices())
    }
    synth.addEventListener('voiceschanged', answer)
    setTimeout(answer, VOICES_WAIT_MS)
  }

  canSpeak(done: (available: boolean) => void): void {
    this.voices((voices) => done(chineseVoice(voices) !== null))
  }

  speak(text: string, ended: (error?: BridgeError) => void): void {
    const synth = synthesis()
    if (!synth) {
      later(() => ended(unsupported('朗读')))
      return
    }
    this.stop()
    this.voices((voices) => {
      const voice = chineseVoice(voices)
      if (!voice) {
        ended(unsupported('中文朗读'))
        return
      }
      const utterance = new SpeechSynthesisUtterance(text)
      utterance.voice = voice
      utterance.lang = voice.lang
      // Only the piece being read reports; one that was stopped (cancel fires "interrupted") is over.
      utterance.onend = () => {
        if (this.current !== utterance) return
        this.current = null
        ended()
      }
      utterance.onerror = (e) => {
        if (this.current !== utterance) return
        this.current = null
        ended({ code: e.error, message: '朗读失败：' + e.error })
      }
      this.current = utterance
      synth.speak(utterance)
    })
  }

  stop(): void {
    this.current = null
    synthesis()?.cancel()
  }
}

export interface BrowserBridgeOptions {
  /** Closes the window; replaced in tests, where closing would end the test page. */
  closeWindow?: () => void
}

export class BrowserBridge implements PhoneBridge {
  readonly kind: PhoneBridge['kind'] = 'browser'

  private ready = false
  private readyHandlers: Array<() => void> = []
  private backHandler: (() => void) | null = null
  private readonly closeWindow: () => void
  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' && event.key !== 'Esc') return
    if (!this.backHandler) return
    // The back key belongs to the application: nothing else on the page reacts to it.
    event.preventDefault()
    event.stopPropagation()
    // Holding the key down is one press, not a stream of back moves.
    if (event.repeat) return
    this.backHandler()
  }
  private readonly onLoaded = (): void => this.becomeReady()
  private readonly speech = new WebSpeech()
  /** The page's own status bar colour, as the document gave it. */
  private dayBarColor: string | null = null

  constructor(options: BrowserBridgeOptions = {}) {
    this.closeWindow =
      options.closeWindow ??
      (() => {
        if (typeof window !== 'undefined') window.close()
      })
    if (typeof document !== 'undefined' && document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', this.onLoaded, { once: true })
    } else {
      this.becomeReady()
    }
  }

  private becomeReady(): void {
    if (this.ready) return
    this.ready = true
    const handlers = this.readyHandlers
    this.readyHandlers = []
    later(() => handlers.forEach((h) => h()))
  }

  onReady(handler: () => void): void {
    if (this.ready) later(handler)
    else this.readyHandlers.push(handler)
  }

  onBackKey(handler: () => void): void {
    // One owner of the back key: taking it over again replaces the previous handler.
    if (!this.backHandler && typeof window !== 'undefined') {
      window.addEventListener('keydown', this.onKeyDown, true)
    }
    this.backHandler = handler
  }

  /** Releases the window listeners (tests create many bridges on one page). */
  dispose(): void {
    if (typeof window !== 'undefined') window.removeEventListener('keydown', this.onKeyDown, true)
    if (typeof document !== 'undefined') document.removeEventListener('DOMContentLoaded', this.onLoaded)
    this.backHandler = null
    this.readyHandlers = []
  }

  quit(): void {
    if (typeof window === 'undefined') return
    // Let the shell unmount cleanly before the page goes blank.
    try {
      window.dispatchEvent(new Event(QUIT_EVENT))
    } catch {
      /* a listener's fault must not keep the application running */
    }
    try {
      this.closeWindow()
    } catch {
      /* browsers refuse to close windows they did not open */
    }
    // Usually still open: show an ended application rather than a live one.
    if (typeof document !== 'undefined' && document.body) {
      document.body.replaceChildren(quitNotice())
      document.body.dataset.quit = '1'
    }
  }

  getAppProperty(_appId: string, done: (info: { version: string | null }) => void): void {
    later(() => done({ version: null }))
  }

  createDownload(url: string, done: (download: Download, status: number) => void): Download {
    // Nothing can be installed from a web page: the download ends at once with
    // status 0 (no transfer took place), which callers report as a failed update.
    const download: Download = {
      filename: '',
      start: () => {
        this.log('download not available in a browser: ' + url)
        later(() => done(download, 0))
      },
    }
    return download
  }

  install(filename: string): void {
    this.log('install not available in a browser: ' + filename)
  }

  getLoginServices(done: (services: LoginService[]) => void, _failure: (e: BridgeError) => void): void {
    later(() => done([]))
  }

  getShareServices(done: (services: ShareService[]) => void, _failure: (e: BridgeError) => void): void {
    later(() => done([]))
  }

  os(): OsInfo {
    return browserOs()
  }

  networkType(): NetworkType {
    return browserNetworkType()
  }

  alert(message: string, title: string): void {
    try {
      window.alert(title ? title + '\n' + message : message)
    } catch {
      this.log('alert: ' + title + ' ' + message)
    }
  }

  cacheSize(done: (bytes: number) => void): void {
    measureCaches().then(
      (bytes) => later(() => done(bytes)),
      () => later(() => done(0)),
    )
  }

  clearCache(done: () => void): void {
    clearCaches().then(
      () => later(done),
      () => later(done),
    )
  }

  currentPosition(done: (position: PositionResult) => void, failure: (e: BridgeError) => void): void {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
    if (!geo) {
      later(() => failure(unsupported('定位')))
      return
    }
    try {
      geo.getCurrentPosition(
        (p) =>
          done({
            coords: { latitude: p.coords.latitude, longitude: p.coords.longitude },
            // Geolocation gives coordinates only; there is no geocoder behind a web page.
            addresses: '',
            address: {},
          }),
        (e) => failure({ code: e.code, message: e.message }),
        { enableHighAccuracy: false, timeout: 10000, maximumAge: 60000 },
      )
    } catch (e) {
      later(() => failure({ code: -1, message: e instanceof Error ? e.message : String(e) }))
    }
  }

  fontScale(done: (scale: number | null) => void): void {
    const scale = browserFontScale()
    later(() => done(scale))
  }

  canSpeak(done: (available: boolean) => void): void {
    this.speech.canSpeak(done)
  }

  speak(text: string, ended: (error?: BridgeError) => void): void {
    this.speech.speak(text, ended)
  }

  stopSpeaking(): void {
    this.speech.stop()
  }

  setTheme(dark: boolean): void {
    // The browser's own bar (and an installed page's status bar) takes the page's theme colour.
    if (typeof document === 'undefined') return
    const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
    if (!meta) return
    if (this.dayBarColor === null) this.dayBarColor = meta.content
    meta.content = dark ? NIGHT_BAR_COLOR : this.dayBarColor
  }

  log(message: string): void {
    console.info(LOG_PREFIX, message)
  }
}

function cacheStorage(): CacheStorage | null {
  try {
    return typeof caches !== 'undefined' ? caches : null
  } catch {
    // Opaque origins throw on access.
    return null
  }
}

/** Bytes held in Cache Storage; 0 when there is none or it cannot be read. */
export async function measureCaches(): Promise<number> {
  const store = cacheStorage()
  if (!store) return 0
  // Chromium reports the Cache Storage share of the quota directly; elsewhere
  // the cached responses are summed.
  try {
    const estimate = (await navigator.storage?.estimate?.()) as
      | (StorageEstimate & { usageDetails?: { caches?: number } })
      | undefined
    const fromEstimate = estimate?.usageDetails?.caches
    if (typeof fromEstimate === 'number' && Number.isFinite(fromEstimate)) return fromEstimate
  } catch {
    /* fall through to summing */
  }
  let total = 0
  for (const name of await store.keys()) {
    const cache = await store.open(name)
    for (const request of await cache.keys()) {
      const response = await cache.match(request)
      if (!response) continue
      const length = Number(response.headers.get('content-length'))
      total += Number.isFinite(length) && length > 0 ? length : (await response.blob()).size
    }
  }
  return total
}

export async function clearCaches(): Promise<void> {
  const store = cacheStorage()
  if (!store) return
  const names = await store.keys()
  await Promise.all(names.map((name) => store.delete(name).catch(() => false)))
}

export function createBrowserBridge(options?: BrowserBridgeOptions): BrowserBridge {
  return new BrowserBridge(options)
}
