// A demo phone in the browser: everything the browser bridge does, plus login
// and share services that sign in fixed demo accounts (the reference service
// knows them), a fixed position with a structured address, an installed
// version and an update download that only logs.
//
// Browser tests steer it through localStorage, read on every use so that a value
// set before a reload holds from the first screen on:
//   quorvia.sim.network   network type: unknown|none|ethernet|wifi|2g|3g|4g (default: what the
//                         browser reports, so a browser gone offline is an offline phone)
//   quorvia.sim.version   installed version (default 1.0.0)
//   quorvia.sim.login     "refuse": every login is refused by the provider
//   quorvia.sim.share     "refuse": authorising fails; "fail": sending fails
//   quorvia.sim.download  status number the update download ends with (default 200)
//   quorvia.sim.voice     "none": the phone has no Chinese voice to read aloud with
//   quorvia.sim.speechRate  milliseconds the voice takes per character (default 150)
//   quorvia.sim.fontScale   the text size the phone asks for (default: the browser's)
// and the simulator writes there what it reads aloud, so that tests can read it:
//   quorvia.sim.spoken    JSON list of every piece read aloud in this page's life, in order
//   quorvia.sim.speaking  the piece being read now; absent while the voice is silent
// Signing out empties localStorage, and these keys with it.
import { BrowserBridge, later, type BrowserBridgeOptions } from './browser'
import type {
  BridgeError,
  Download,
  LoginAuthResult,
  LoginService,
  LoginUserInfo,
  NetworkType,
  PhoneBridge,
  PositionResult,
  ShareMessage,
  ShareService,
} from './PhoneBridge'

export const SIM_KEYS = {
  network: 'quorvia.sim.network',
  version: 'quorvia.sim.version',
  login: 'quorvia.sim.login',
  share: 'quorvia.sim.share',
  download: 'quorvia.sim.download',
  voice: 'quorvia.sim.voice',
  speechRate: 'quorvia.sim.speechRate',
  fontScale: 'quorvia.sim.fontScale',
  spoken: 'quorvia.sim.spoken',
  speaking: 'quorvia.sim.speaking',
} as const

/** How long the demo voice takes per character: about the pace of a news reader. */
export const SIM_SPEECH_MS_PER_CHAR = 150

const NETWORK_TYPES: readonly NetworkType[] = ['unknown', 'none', 'ethernet', 'wifi', '2g', '3g', '4g']

export const SIM_DEFAULT_VERSION = '1.0.0'

function readHook(key: string): string | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage.getItem(key) : null
  } catch {
    return null
  }
}

function writeHook(key: string, value: string | null): void {
  try {
    if (typeof localStorage === 'undefined') return
    if (value === null) localStorage.removeItem(key)
    else localStorage.setItem(key, value)
  } catch {
    /* the in-memory value still holds for this run */
  }
}

interface DemoAccount {
  id: string
  description: string
  /** Which provider and account the stand-in provider issues the one-time code for. */
  provider: 'wx' | 'qq' | 'xl'
  subject: string
  authResult: LoginAuthResult
  userInfo: LoginUserInfo
}

/**
 * Where the demo accounts get their one-time sign-in code: the reference service's
 * stand-in for the providers' own apps. A real phone gets the code from WeChat, QQ or
 * Weibo; the service exchanges it for the account, so a bare account id signs nobody in.
 */
function providerHost(): string {
  const configured = import.meta.env?.VITE_PROVIDER_HOST
  if (typeof configured === 'string' && configured !== '') return configured.replace(/\/+$/, '')
  return (typeof location !== 'undefined' ? location.origin : '') + '/tools/provider'
}

/**
 * The providers the stand-in signs in for (`GET` of its address): none when the service runs
 * without it (QUORVIA_DEMO_PROVIDER=0) or cannot be reached, so the phone offers only the
 * sign-ins that can succeed.
 */
async function standInProviders(): Promise<readonly string[]> {
  try {
    const res = await fetch(providerHost())
    if (!res.ok) return []
    const list = ((await res.json()) as { result?: { providers?: unknown } } | null)?.result?.providers
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}

async function oneTimeCode(account: DemoAccount): Promise<string | null> {
  try {
    const res = await fetch(providerHost() + '/authorize', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: 'provider=' + account.provider + '&account=' + encodeURIComponent(account.subject),
    })
    const reply: unknown = await res.json()
    const code = (reply as { result?: { code?: unknown } } | null)?.result?.code
    return typeof code === 'string' && code !== '' ? code : null
  } catch {
    return null
  }
}

// Copies, so that a wrapper writing into authResult (the QQ union id) cannot
// change the next sign-in.
function demoAccounts(): DemoAccount[] {
  return [
    {
      id: 'weixin',
      description: '微信',
      provider: 'wx',
      subject: 'demo-wx-union',
      authResult: { openid: 'demo-wx-openid', unionid: 'demo-wx-union' },
      userInfo: {
        openid: 'demo-wx-openid',
        unionid: 'demo-wx-union',
        nickname: '微信体验用户',
        headimgurl: '',
        sex: 1,
      },
    },
    {
      id: 'qq',
      description: 'QQ',
      provider: 'qq',
      subject: 'demo-qq-union',
      authResult: { openid: 'demo-qq-openid', access_token: 'demo-qq-token' },
      userInfo: { nickname: 'QQ体验用户', headimgurl: '', gender: '男' },
    },
    {
      id: 'sinaweibo',
      description: '新浪微博',
      provider: 'xl',
      subject: 'demo-xl-openid',
      authResult: { openid: 'demo-xl-openid' },
      userInfo: { nickname: '微博体验用户', headimgurl: '', gender: 'f' },
    },
  ]
}

const REFUSED: BridgeError = { code: -2, message: '用户取消授权' }

class SimLoginService implements LoginService {
  readonly id: string
  readonly description: string
  readonly provider: DemoAccount['provider']
  authResult: LoginAuthResult | null = null
  userInfo: LoginUserInfo | null = null

  constructor(
    private readonly account: DemoAccount,
    private readonly sim: SimulatorBridge,
  ) {
    this.id = account.id
    this.description = account.description
    this.provider = account.provider
  }

  login(success: () => void, failure: (e: BridgeError) => void): void {
    later(() => {
      if (readHook(SIM_KEYS.login) === 'refuse') {
        failure({ ...REFUSED })
        return
      }
      const fresh = demoAccounts().find((a) => a.id === this.id) ?? this.account
      // Without a code the service refuses the sign-in, which is what a phone without the
      // provider's answer would see too.
      void oneTimeCode(fresh).then((code) => {
        this.authResult = code ? { ...fresh.authResult, code } : fresh.authResult
        this.userInfo = fresh.userInfo
        this.sim.log('simulated ' + this.description + ' login: ' + String(fresh.authResult.openid))
        success()
      })
    })
  }

  getUserInfo(success: () => void, failure: (e: BridgeError) => void): void {
    later(() => {
      if (!this.authResult) {
        failure({ code: -3, message: '尚未授权登录' })
        return
      }
      success()
    })
  }

  logout(done?: () => void): void {
    later(() => {
      this.authResult = null
      this.userInfo = null
      done?.()
    })
  }
}

class SimShareService implements ShareService {
  authenticated = false

  constructor(
    readonly id: string,
    readonly description: string,
    private readonly sim: SimulatorBridge,
  ) {}

  authorize(success: () => void, failure: (e: BridgeError) => void): void {
    later(() => {
      if (readHook(SIM_KEYS.share) === 'refuse') {
        failure({ ...REFUSED })
        return
      }
      this.authenticated = true
      success()
    })
  }

  send(message: ShareMessage, success: () => void, failure: (e: BridgeError) => void): void {
    later(() => {
      if (readHook(SIM_KEYS.share) === 'fail') {
        failure({ code: -4, message: '分享发送失败' })
        return
      }
      const scene = message.extra?.scene ? ' (' + message.extra.scene + ')' : ''
      this.sim.log('simulated share to ' + this.description + scene + ': ' + (message.title ?? '') + ' ' + (message.href ?? ''))
      success()
    })
  }
}

/** 朝阳公园, south gate. */
export const SIM_POSITION: PositionResult = {
  coords: { latitude: 39.9405, longitude: 116.478 },
  addresses: '北京市朝阳区朝阳公园南路1号',
  address: {
    province: '北京市',
    city: '北京市',
    district: '朝阳区',
    street: '朝阳公园南路',
    streetNum: '1号',
    poiName: '朝阳公园',
    cityCode: '010',
  },
}

export interface SimulatorBridgeOptions extends BrowserBridgeOptions {
  /** Which providers the stand-in signs in for; asked of the service unless given (tests). */
  standInProviders?: () => Promise<readonly string[]>
}

export class SimulatorBridge extends BrowserBridge {
  override readonly kind: PhoneBridge['kind'] = 'simulator'

  private network: NetworkType | null = null
  /** Every piece read aloud, in order. */
  readonly spoken: string[] = []
  private speechTimer: ReturnType<typeof setTimeout> | null = null
  private readonly loginServices: SimLoginService[]
  private readonly shareServices: SimShareService[]
  private readonly served: () => Promise<readonly string[]>

  constructor(options?: SimulatorBridgeOptions) {
    super(options)
    this.served = options?.standInProviders ?? standInProviders
    // One instance per service for the run, as on a phone: authorisation and
    // sign-in state survive repeated look-ups.
    this.loginServices = demoAccounts().map((a) => new SimLoginService(a, this))
    this.shareServices = demoAccounts().map((a) => new SimShareService(a.id, a.description, this))
  }

  /** Sets the network type for this run and for later runs of the page; null returns to the default. */
  setNetworkType(type: NetworkType | null): void {
    this.network = type
    writeHook(SIM_KEYS.network, type)
  }

  /** Sets the installed version; null returns to the default. */
  setInstalledVersion(version: string | null): void {
    writeHook(SIM_KEYS.version, version)
  }

  override networkType(): NetworkType {
    const stored = readHook(SIM_KEYS.network) as NetworkType | null
    if (stored !== null && NETWORK_TYPES.includes(stored)) return stored
    return this.network ?? super.networkType()
  }

  override getAppProperty(_appId: string, done: (info: { version: string | null }) => void): void {
    const stored = readHook(SIM_KEYS.version)
    const version = stored !== null && stored.trim() !== '' ? stored.trim() : SIM_DEFAULT_VERSION
    later(() => done({ version }))
  }

  override createDownload(url: string, done: (download: Download, status: number) => void): Download {
    const name = url.split(/[?#]/)[0]?.split('/').pop() || 'update.apk'
    const download: Download = {
      filename: '_downloads/' + name,
      start: () => {
        const stored = Number(readHook(SIM_KEYS.download))
        const status = Number.isInteger(stored) && stored > 0 ? stored : 200
        this.log('simulated download of ' + url + ' started')
        // A short pause, so that a toast shown at the start is seen before the end.
        setTimeout(() => {
          this.log('simulated download ended with status ' + status + ': ' + download.filename)
          done(download, status)
        }, 300)
      },
    }
    return download
  }

  override install(filename: string): void {
    this.log('simulated install of ' + filename)
  }

  /** The demo accounts of the providers the stand-in signs in for. */
  override getLoginServices(done: (services: LoginService[]) => void, _failure: (e: BridgeError) => void): void {
    void this.served().then((served) => later(() => done(this.loginServices.filter((s) => served.includes(s.provider)))))
  }

  override getShareServices(done: (services: ShareService[]) => void, _failure: (e: BridgeError) => void): void {
    later(() => done([...this.shareServices]))
  }

  override fontScale(done: (scale: number | null) => void): void {
    const stored = Number(readHook(SIM_KEYS.fontScale))
    if (readHook(SIM_KEYS.fontScale) !== null && Number.isFinite(stored) && stored > 0) later(() => done(stored))
    else super.fontScale(done)
  }

  override canSpeak(done: (available: boolean) => void): void {
    const available = readHook(SIM_KEYS.voice) !== 'none'
    later(() => done(available))
  }

  /** The demo voice reads nothing out: it writes the piece down and takes a reader's time over it. */
  override speak(text: string, ended: (error?: BridgeError) => void): void {
    this.silence()
    if (readHook(SIM_KEYS.voice) === 'none') {
      later(() => ended({ code: -1, message: '当前环境不支持中文朗读' }))
      return
    }
    this.spoken.push(text)
    writeHook(SIM_KEYS.spoken, JSON.stringify(this.spoken))
    writeHook(SIM_KEYS.speaking, text)
    this.log('simulated speech: ' + text)
    const stored = Number(readHook(SIM_KEYS.speechRate))
    const perChar = readHook(SIM_KEYS.speechRate) !== null && Number.isFinite(stored) && stored >= 0 ? stored : SIM_SPEECH_MS_PER_CHAR
    this.speechTimer = setTimeout(() => {
      this.speechTimer = null
      writeHook(SIM_KEYS.speaking, null)
      ended()
    }, perChar * [...text].length)
  }

  override stopSpeaking(): void {
    if (this.silence()) this.log('simulated speech stopped')
  }

  /** Ends the piece being read, if any; tells whether there was one. */
  private silence(): boolean {
    if (this.speechTimer === null) return false
    clearTimeout(this.speechTimer)
    this.speechTimer = null
    writeHook(SIM_KEYS.speaking, null)
    return true
  }

  override currentPosition(done: (position: PositionResult) => void, _failure: (e: BridgeError) => void): void {
    later(() => done(structuredClone(SIM_POSITION)))
  }
}

export function createSimulatorBridge(options?: SimulatorBridgeOptions): SimulatorBridge {
  return new SimulatorBridge(options)
}
