// What the application asks of the phone's native side. Adapters: `browser`
// (a plain web page), `simulator` (a demo phone with login and share services) and
// `capacitor` (the installed app).
// Every handler is called later, never synchronously from inside the call.

export type NetworkType = 'unknown' | 'none' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g'

export interface BridgeError {
  code: number | string
  message: string
}

export interface LoginAuthResult {
  openid?: string
  access_token?: string
  unionid?: string
  [key: string]: unknown
}

export interface LoginUserInfo {
  openid?: string
  unionid?: string
  nickname?: string
  headimgurl?: string
  /** WeChat: 1 male, 2 female, 0 unknown. */
  sex?: number
  /** QQ and Weibo. */
  gender?: string
  [key: string]: unknown
}

export interface LoginService {
  id: string
  description?: string
  authResult: LoginAuthResult | null
  userInfo: LoginUserInfo | null
  login(success: () => void, failure: (e: BridgeError) => void): void
  getUserInfo(success: () => void, failure: (e: BridgeError) => void): void
  logout(done?: () => void): void
}

export interface ShareMessage {
  href?: string
  title?: string
  content?: string
  description?: string
  thumbs?: string | string[]
  extra?: { scene?: string; [key: string]: unknown }
  [key: string]: unknown
}

export interface ShareService {
  id: string
  description: string
  authenticated: boolean
  authorize(success: () => void, failure: (e: BridgeError) => void): void
  send(message: ShareMessage, success: () => void, failure: (e: BridgeError) => void): void
}

export interface OsInfo {
  name: string
  version: string
  language: string
  vendor: string
}

export interface PositionResult {
  coords: { latitude: number; longitude: number }
  addresses: string
  address: {
    province?: string
    city?: string
    district?: string
    street?: string
    streetNum?: string
    poiName?: string
    cityCode?: string
  }
}

export interface Download {
  filename: string
  start(): void
}

/** The status bar's colour under the night theme (the day's is the brand yellow). */
export const NIGHT_BAR_COLOR = '#1c1c1e'

export interface PhoneBridge {
  readonly kind: 'browser' | 'simulator' | 'capacitor' | 'fake'
  /** Calls `handler` once when the bridge can be used (at once, later, if it already is). */
  onReady(handler: () => void): void
  /** Takes over the hardware back key: every press reaches `handler` and does nothing else. */
  onBackKey(handler: () => void): void
  quit(): void
  /** Properties of the installed application; `version` is null when none is installed. */
  getAppProperty(appId: string, done: (info: { version: string | null }) => void): void
  createDownload(url: string, done: (download: Download, status: number) => void): Download
  install(filename: string): void
  getLoginServices(done: (services: LoginService[]) => void, failure: (e: BridgeError) => void): void
  getShareServices(done: (services: ShareService[]) => void, failure: (e: BridgeError) => void): void
  os(): OsInfo
  networkType(): NetworkType
  alert(message: string, title: string): void
  cacheSize(done: (bytes: number) => void): void
  clearCache(done: () => void): void
  currentPosition(done: (position: PositionResult) => void, failure: (e: BridgeError) => void): void
  /**
   * How much larger than standard the reader has asked the phone to draw text (1 is standard);
   * null where the platform does not tell.
   */
  fontScale(done: (scale: number | null) => void): void
  /** Whether a Chinese voice is there to read text aloud. */
  canSpeak(done: (available: boolean) => void): void
  /**
   * Reads one piece of Chinese text aloud, ending what was being read. `ended` comes once: when
   * the piece has been read out, or with the error when it could not be. `stopSpeaking` ends the
   * piece without `ended`.
   */
  speak(text: string, ended: (error?: BridgeError) => void): void
  stopSpeaking(): void
  /** The status bar follows the app's theme. */
  setTheme(dark: boolean): void
  /** Diagnostic log: never shown to the user. */
  log(message: string): void
}
