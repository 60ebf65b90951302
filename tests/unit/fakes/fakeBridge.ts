// A phone bridge for unit tests: services are scripted per test, and everything
// the application tells the phone (log lines, alerts, back-key owner, quits,
// downloads, installs) is recorded. Handlers run later, as on a phone.
import type {
  BridgeError,
  Download,
  LoginAuthResult,
  LoginService,
  LoginUserInfo,
  NetworkType,
  OsInfo,
  PhoneBridge,
  PositionResult,
  ShareMessage,
  ShareService,
} from '@/platform/bridge/PhoneBridge'

// Handlers queued and not yet run, across every fake phone.
let queued = 0

const later = (fn: () => void): void => {
  queued += 1
  setTimeout(() => {
    queued -= 1
    fn()
  }, 0)
}

/**
 * Lets every handler queued by the fake run, and the promises they start: at least
 * `rounds` turns, then on until the phone has nothing left to answer.
 */
export async function settle(rounds = 5): Promise<void> {
  // A handler queued on a fake clock that was never moved does not hold this up for good.
  for (let i = 0; i < rounds || (queued > 0 && i < 1000); i++) await new Promise((r) => setTimeout(r, 0))
}

export interface LoginScript {
  id: string
  authResult?: LoginAuthResult
  userInfo?: LoginUserInfo
  /** The provider refuses the sign-in. */
  loginError?: BridgeError
  /** Sign-in works, fetching the user information does not. */
  userInfoError?: BridgeError
}

export class FakeLoginService implements LoginService {
  readonly id: string
  authResult: LoginAuthResult | null = null
  userInfo: LoginUserInfo | null = null
  readonly calls: string[] = []

  constructor(private readonly script: LoginScript) {
    this.id = script.id
  }

  login(success: () => void, failure: (e: BridgeError) => void): void {
    this.calls.push('login')
    later(() => {
      if (this.script.loginError) return failure(this.script.loginError)
      this.authResult = structuredClone(this.script.authResult ?? {})
      // QQ holds the user's nickname and picture right after the sign-in.
      this.userInfo = structuredClone(this.script.userInfo ?? {})
      success()
    })
  }

  getUserInfo(success: () => void, failure: (e: BridgeError) => void): void {
    this.calls.push('getUserInfo')
    later(() => (this.script.userInfoError ? failure(this.script.userInfoError) : success()))
  }

  logout(done?: () => void): void {
    this.calls.push('logout')
    later(() => {
      this.authResult = null
      this.userInfo = null
      done?.()
    })
  }
}

export interface ShareScript {
  id: string
  description: string
  authenticated?: boolean
  authorizeError?: BridgeError
  sendError?: BridgeError
}

export class FakeShareService implements ShareService {
  readonly id: string
  readonly description: string
  authenticated: boolean
  readonly sent: ShareMessage[] = []
  authorizeCalls = 0

  constructor(private readonly script: ShareScript) {
    this.id = script.id
    this.description = script.description
    this.authenticated = script.authenticated ?? false
  }

  authorize(success: () => void, failure: (e: BridgeError) => void): void {
    this.authorizeCalls++
    later(() => {
      if (this.script.authorizeError) return failure(this.script.authorizeError)
      this.authenticated = true
      success()
    })
  }

  send(message: ShareMessage, success: () => void, failure: (e: BridgeError) => void): void {
    // A copy: the record as it was at the time of sending.
    this.sent.push(structuredClone(message))
    later(() => (this.script.sendError ? failure(this.script.sendError) : success()))
  }
}

export interface FakeBridgeScript {
  login?: LoginScript[]
  share?: ShareScript[]
  /** Makes getLoginServices / getShareServices fail. */
  servicesError?: BridgeError
  /** A network type the bridge knows, or any other text a phone may report. */
  network?: string
  os?: Partial<OsInfo>
  version?: string | null
  downloadStatus?: number
  cacheBytes?: number
  position?: PositionResult | BridgeError
  /** The text size the phone asks for (null: it does not tell). */
  fontScale?: number | null
  /** No Chinese voice to read aloud with. */
  noVoice?: boolean
}

export class FakeBridge implements PhoneBridge {
  readonly kind = 'fake' as const
  readonly logs: string[] = []
  readonly alerts: Array<{ message: string; title: string }> = []
  readonly installs: string[] = []
  readonly downloads: string[] = []
  quits = 0
  cacheCleared = 0
  /** Every piece read aloud, in order; `speaking` is the one being read now. */
  readonly spoken: string[] = []
  speaking: string | null = null
  private speechEnded: ((error?: BridgeError) => void) | null = null
  stops = 0
  /** The status bar's theme, each time it was set. */
  readonly themes: boolean[] = []
  network: string
  backHandler: (() => void) | null = null
  readonly loginServices: FakeLoginService[]
  readonly shareServices: FakeShareService[]
  private readyHandlers: Array<() => void> = []
  private isReady = false

  constructor(private readonly script: FakeBridgeScript = {}) {
    this.network = script.network ?? 'wifi'
    this.loginServices = (script.login ?? []).map((s) => new FakeLoginService(s))
    this.shareServices = (script.share ?? []).map((s) => new FakeShareService(s))
  }

  login(id: string): FakeLoginService {
    const s = this.loginServices.find((x) => x.id === id)
    if (!s) throw new Error('no scripted login service ' + id)
    return s
  }

  share(id: string): FakeShareService {
    const s = this.shareServices.find((x) => x.id === id)
    if (!s) throw new Error('no scripted share service ' + id)
    return s
  }

  /** The phone says it is ready; handlers registered later run at once (later). */
  fireReady(): void {
    this.isReady = true
    const handlers = this.readyHandlers
    this.readyHandlers = []
    handlers.forEach((h) => later(h))
  }

  pressBack(): void {
    this.backHandler?.()
  }

  onReady(handler: () => void): void {
    if (this.isReady) later(handler)
    else this.readyHandlers.push(handler)
  }

  onBackKey(handler: () => void): void {
    this.backHandler = handler
  }

  quit(): void {
    this.quits++
  }

  getAppProperty(_appId: string, done: (info: { version: string | null }) => void): void {
    const version = this.script.version === undefined ? '1.0.0' : this.script.version
    later(() => done({ version }))
  }

  createDownload(url: string, done: (download: Download, status: number) => void): Download {
    const download: Download = {
      filename: 'downloads/' + (url.split('/').pop() ?? 'update'),
      start: () => {
        this.downloads.push(url)
        later(() => done(download, this.script.downloadStatus ?? 200))
      },
    }
    return download
  }

  install(filename: string): void {
    this.installs.push(filename)
  }

  getLoginServices(done: (services: LoginService[]) => void, failure: (e: BridgeError) => void): void {
    const error = this.script.servicesError
    later(() => (error ? failure(error) : done([...this.loginServices])))
  }

  getShareServices(done: (services: ShareService[]) => void, failure: (e: BridgeError) => void): void {
    const error = this.script.servicesError
    later(() => (error ? failure(error) : done([...this.shareServices])))
  }

  os(): OsInfo {
    return { name: 'Android', version: '10', language: 'zh-CN', vendor: 'Fake', ...this.script.os }
  }

  networkType(): NetworkType {
    // Unknown types are scriptable on purpose: the wrappers must cope with them.
    return this.network as NetworkType
  }

  alert(message: string, title: string): void {
    this.alerts.push({ message, title })
  }

  cacheSize(done: (bytes: number) => void): void {
    later(() => done(this.cacheCleared > 0 ? 0 : (this.script.cacheBytes ?? 0)))
  }

  clearCache(done: () => void): void {
    this.cacheCleared++
    later(done)
  }

  currentPosition(done: (position: PositionResult) => void, failure: (e: BridgeError) => void): void {
    const p = this.script.position
    later(() => {
      if (p && 'code' in p) failure(p)
      else if (p) done(structuredClone(p))
      else failure({ code: 2, message: 'position unavailable' })
    })
  }

  fontScale(done: (scale: number | null) => void): void {
    const scale = this.script.fontScale === undefined ? 1 : this.script.fontScale
    later(() => done(scale))
  }

  canSpeak(done: (available: boolean) => void): void {
    later(() => done(!this.script.noVoice))
  }

  speak(text: string, ended: (error?: BridgeError) => void): void {
    this.spoken.push(text)
    this.speaking = text
    this.speechEnded = ended
  }

  /** The voice has read the current piece out. */
  finishPiece(error?: BridgeError): void {
    const ended = this.speechEnded
    this.speechEnded = null
    this.speaking = null
    if (ended) later(() => ended(error))
  }

  stopSpeaking(): void {
    this.stops++
    this.speaking = null
    this.speechEnded = null
  }

  setTheme(dark: boolean): void {
    this.themes.push(dark)
  }

  log(message: string): void {
    this.logs.push(message)
  }
}
