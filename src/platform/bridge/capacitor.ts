// The phone bridge of the installed app, on Capacitor's own plugins. Capacitor answers
// with promises while the bridge's callers expect callbacks and a few synchronous facts
// (the operating system, the network type), so the adapter reads those facts once while
// the plugins load, keeps the network type current from the plugin's change events, and
// reports ready only then: nothing asks the bridge anything before ready.
//
// WeChat, QQ and Weibo sign-in need each provider's native SDK; without a plugin for
// them the adapter offers no login services and the sign-in screen shows the SMS path
// only. Sharing goes through the system share sheet, which reaches those apps when they
// are installed.
import type { AppPlugin } from '@capacitor/app'
import type { BrowserPlugin } from '@capacitor/browser'
import type { ClipboardPlugin } from '@capacitor/clipboard'
import type { DevicePlugin } from '@capacitor/device'
import type { DialogPlugin } from '@capacitor/dialog'
import type { FilesystemPlugin } from '@capacitor/filesystem'
import type { GeolocationPlugin } from '@capacitor/geolocation'
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network'
import type { SharePlugin } from '@capacitor/share'
import type { SplashScreenPlugin } from '@capacitor/splash-screen'
import type { StatusBarPlugin } from '@capacitor/status-bar'
import type { TextToSpeechPlugin } from '@capacitor-community/text-to-speech'
import type { TextZoomPlugin } from '@capacitor/text-zoom'
import { clearCaches, later, LOG_PREFIX, measureCaches } from './browser'
import { setNativeClipboard } from '../clipboard'
import { NIGHT_BAR_COLOR } from './PhoneBridge'
import type {
  BridgeError,
  Download,
  LoginService,
  NetworkType,
  OsInfo,
  PhoneBridge,
  PositionResult,
  ShareMessage,
  ShareService,
} from './PhoneBridge'

/** What the adapter uses of each plugin; tests hand in fakes of this shape. */
export interface CapacitorPlugins {
  App: Pick<AppPlugin, 'addListener' | 'exitApp' | 'getInfo'>
  Device: Pick<DevicePlugin, 'getInfo' | 'getLanguageCode'>
  Network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>
  Dialog: Pick<DialogPlugin, 'alert'>
  Geolocation: Pick<GeolocationPlugin, 'getCurrentPosition'>
  Share: Pick<SharePlugin, 'canShare' | 'share'>
  Clipboard: Pick<ClipboardPlugin, 'write'>
  Filesystem: Pick<FilesystemPlugin, 'readdir' | 'rmdir' | 'deleteFile'>
  Browser: Pick<BrowserPlugin, 'open'>
  StatusBar: Pick<StatusBarPlugin, 'setBackgroundColor' | 'setStyle'>
  SplashScreen: Pick<SplashScreenPlugin, 'hide'>
  TextToSpeech: Pick<TextToSpeechPlugin, 'speak' | 'stop' | 'isLanguageSupported' | 'getSupportedLanguages'>
  TextZoom: Pick<TextZoomPlugin, 'getPreferred'>
  /** The plugin enums' values the adapter passes. */
  cacheDirectory: Parameters<FilesystemPlugin['readdir']>[0]['directory']
  lightTextStyle: Parameters<StatusBarPlugin['setStyle']>[0]['style']
}

/** The brand colour of the status bar and the splash screen. */
export const BRAND_COLOR = '#faaf0c'

/** Share targets the system sheet can reach, with the names the share sheet shows. */
const SHARE_TARGETS: ReadonlyArray<{ id: string; description: string }> = [
  { id: 'weixin', description: '微信' },
  { id: 'qq', description: 'QQ' },
  { id: 'sinaweibo', description: '微博' },
]

const CELLULAR_BY_EFFECTIVE_TYPE: Record<string, NetworkType> = { 'slow-2g': '2g', '2g': '2g', '3g': '3g', '4g': '4g' }

/**
 * Capacitor tells Wi-Fi, cellular or none; the web view's Network Information API, where
 * it has one, tells the cellular generation. A generation it cannot tell is 'unknown'.
 */
export function networkTypeOf(status: Pick<ConnectionStatus, 'connected' | 'connectionType'>): NetworkType {
  if (!status.connected || status.connectionType === 'none') return 'none'
  if (status.connectionType === 'wifi') return 'wifi'
  if (status.connectionType === 'cellular') {
    const nav = typeof navigator !== 'undefined' ? (navigator as Navigator & { connection?: { effectiveType?: string } }) : undefined
    const effective = nav?.connection?.effectiveType
    return (effective !== undefined ? CELLULAR_BY_EFFECTIVE_TYPE[effective] : undefined) ?? 'unknown'
  }
  return 'unknown'
}

const OS_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS', windows: 'Windows', mac: 'macOS' }

function asBridgeError(e: unknown): BridgeError {
  if (e && typeof e === 'object') {
    const { code, message } = e as { code?: unknown; message?: unknown }
    return {
      code: typeof code === 'number' || typeof code === 'string' ? code : -1,
      message: typeof message === 'string' ? message : (JSON.stringify(e) ?? ''),
    }
  }
  return { code: -1, message: String(e) }
}

/** The text of a share record, in the order the providers would show it. */
function shareText(message: ShareMessage): string {
  return [message.content, message.description].find((t): t is string => typeof t === 'string' && t !== '') ?? ''
}

/** The language the phone's speech engine reads in: mainland Chinese, else any Chinese it has. */
async function speechLanguage(p: CapacitorPlugins): Promise<string | null> {
  const mainland = await p.TextToSpeech.isLanguageSupported({ lang: 'zh-CN' }).then(
    (r) => r.supported,
    () => false,
  )
  if (mainland) return 'zh-CN'
  const { languages } = await p.TextToSpeech.getSupportedLanguages().catch(() => ({ languages: [] as string[] }))
  return languages.find((l) => l.replace('_', '-').toLowerCase().startsWith('zh')) ?? null
}

export class CapacitorBridge implements PhoneBridge {
  readonly kind: PhoneBridge['kind'] = 'capacitor'

  private ready = false
  private readyHandlers: Array<() => void> = []
  private backHandler: (() => void) | null = null
  private backListening = false
  private osInfo: OsInfo = { name: '', version: '', language: '', vendor: '' }
  private network: NetworkType = 'unknown'
  private canShare = false
  private readonly plugins: Promise<CapacitorPlugins>
  private language: Promise<string | null> | null = null
  /** Counts the pieces started, so that only the latest one reports its end. */
  private speechTurn = 0

  constructor(load: () => Promise<CapacitorPlugins>) {
    this.plugins = load()
    void this.start()
  }

  private async start(): Promise<void> {
    let p: CapacitorPlugins
    try {
      p = await this.plugins
    } catch (e) {
      // Without its plugins the app cannot reach the phone; say so and start as a web page would.
      this.log('phone plugins failed to load: ' + asBridgeError(e).message)
      this.becomeReady()
      return
    }
    setNativeClipboard(async (text) => {
      await p.Clipboard.write({ string: text })
      return true
    })
    await Promise.all([
      p.Device.getInfo().then(
        async (info) => {
          const language = await p.Device.getLanguageCode().then((l) => l.value, () => '')
          this.osInfo = {
            name: OS_NAMES[info.operatingSystem] ?? info.operatingSystem,
            version: info.osVersion ?? '',
            language,
            vendor: info.manufacturer ?? '',
          }
        },
        (e: unknown) => this.log('device facts: ' + asBridgeError(e).message),
      ),
      p.Network.getStatus().then(
        (status) => {
          this.network = networkTypeOf(status)
        },
        (e: unknown) => this.log('network status: ' + asBridgeError(e).message),
      ),
      p.Network.addListener('networkStatusChange', (status) => {
        this.network = networkTypeOf(status)
      }).catch((e: unknown) => this.log('network events: ' + asBridgeError(e).message)),
      p.Share.canShare().then(
        (r) => {
          this.canShare = r.value
        },
        () => {
          this.canShare = false
        },
      ),
      p.StatusBar.setBackgroundColor({ color: BRAND_COLOR }).catch(() => undefined),
      p.StatusBar.setStyle({ style: p.lightTextStyle }).catch(() => undefined),
    ])
    if (this.backHandler) this.listenBack(p)
    this.becomeReady()
    p.SplashScreen.hide().catch(() => undefined)
  }

  private becomeReady(): void {
    if (this.ready) return
    this.ready = true
    const handlers = this.readyHandlers
    this.readyHandlers = []
    later(() => handlers.forEach((h) => h()))
  }

  private listenBack(p: CapacitorPlugins): void {
    if (this.backListening) return
    this.backListening = true
    // With a listener registered the plugin no longer moves back through the web view's
    // history by itself: every press is the application's.
    p.App.addListener('backButton', () => this.backHandler?.()).catch((e: unknown) =>
      this.log('back key: ' + asBridgeError(e).message),
    )
  }

  /** Runs `use` with the plugins; a failure to load them reaches `failed`. */
  private with(use: (p: CapacitorPlugins) => void, failed?: (e: BridgeError) => void): void {
    this.plugins.then(use, (e: unknown) => failed?.(asBridgeError(e)))
  }

  onReady(handler: () => void): void {
    if (this.ready) later(handler)
    else this.readyHandlers.push(handler)
  }

  onBackKey(handler: () => void): void {
    this.backHandler = handler
    this.with((p) => this.listenBack(p))
  }

  quit(): void {
    this.with((p) => {
      p.App.exitApp().catch((e: unknown) => this.log('quit: ' + asBridgeError(e).message))
    })
  }

  getAppProperty(_appId: string, done: (info: { version: string | null }) => void): void {
    // The app asks about itself; Capacitor answers for the running package only.
    this.with(
      (p) => {
        p.App.getInfo().then(
          (info) => done({ version: info.version || null }),
          () => done({ version: null }),
        )
      },
      () => done({ version: null }),
    )
  }

  createDownload(url: string, done: (download: Download, status: number) => void): Download {
    // An app cannot install a package itself without extra rights; the system browser
    // downloads it and hands it to the installer. The download counts as complete once the
    // browser has it, and installing has nothing left to do.
    const download: Download = {
      filename: url,
      start: () => {
        this.with(
          (p) => {
            p.Browser.open({ url }).then(
              () => later(() => done(download, 200)),
              (e: unknown) => {
                this.log('update download: ' + asBridgeError(e).message)
                later(() => done(download, 0))
              },
            )
          },
          () => later(() => done(download, 0)),
        )
      },
    }
    return download
  }

  install(filename: string): void {
    this.log('the system browser installs ' + filename)
  }

  getLoginServices(done: (services: LoginService[]) => void, _failure: (e: BridgeError) => void): void {
    later(() => done([]))
  }

  getShareServices(done: (services: ShareService[]) => void, _failure: (e: BridgeError) => void): void {
    if (!this.canShare) {
      later(() => done([]))
      return
    }
    later(() => done(SHARE_TARGETS.map((target) => this.shareService(target.id, target.description))))
  }

  private shareService(id: string, description: string): ShareService {
    return {
      id,
      description,
      // The system sheet needs no authorisation of its own.
      authenticated: true,
      authorize: (success) => later(success),
      send: (message, success, failure) => {
        const url = typeof message.href === 'string' && message.href !== '' ? message.href : undefined
        this.with((p) => {
          p.Share.share({ title: message.title, text: shareText(message), url, dialogTitle: '分享到' + description }).then(
            () => success(),
            (e: unknown) => failure(asBridgeError(e)),
          )
        }, failure)
      },
    }
  }

  os(): OsInfo {
    return { ...this.osInfo }
  }

  networkType(): NetworkType {
    return this.network
  }

  alert(message: string, title: string): void {
    this.with((p) => {
      p.Dialog.alert({ title, message, buttonTitle: '确定' }).catch((e: unknown) =>
        this.log('alert: ' + title + ' ' + message + ' (' + asBridgeError(e).message + ')'),
      )
    })
  }

  cacheSize(done: (bytes: number) => void): void {
    this.with(
      (p) => {
        Promise.all([measureCaches().catch(() => 0), directorySize(p, '').catch(() => 0)]).then(
          ([web, files]) => later(() => done(web + files)),
          () => later(() => done(0)),
        )
      },
      () => later(() => done(0)),
    )
  }

  clearCache(done: () => void): void {
    this.with(
      (p) => {
        Promise.all([clearCaches().catch(() => undefined), clearDirectory(p).catch(() => undefined)]).then(
          () => later(done),
          () => later(done),
        )
      },
      () => later(done),
    )
  }

  currentPosition(done: (position: PositionResult) => void, failure: (e: BridgeError) => void): void {
    this.with((p) => {
      p.Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: 10000, maximumAge: 60000 }).then(
        (position) =>
          done({
            coords: { latitude: position.coords.latitude, longitude: position.coords.longitude },
            // No geocoder on the phone: the caller falls back to its own place text.
            addresses: '',
            address: {},
          }),
        (e: unknown) => failure(asBridgeError(e)),
      )
    }, failure)
  }

  fontScale(done: (scale: number | null) => void): void {
    // The text size of the phone's accessibility settings, which the web view does not apply by itself.
    this.with(
      (p) => {
        p.TextZoom.getPreferred().then(
          (r) => done(Number.isFinite(r.value) && r.value > 0 ? r.value : null),
          () => done(null),
        )
      },
      () => later(() => done(null)),
    )
  }

  private speechLanguage(p: CapacitorPlugins): Promise<string | null> {
    this.language ??= speechLanguage(p).catch(() => null)
    return this.language
  }

  canSpeak(done: (available: boolean) => void): void {
    this.with(
      (p) => {
        void this.speechLanguage(p).then((lang) => done(lang !== null))
      },
      () => later(() => done(false)),
    )
  }

  speak(text: string, ended: (error?: BridgeError) => void): void {
    const turn = ++this.speechTurn
    this.with(
      (p) => {
        void this.speechLanguage(p).then((lang) => {
          if (turn !== this.speechTurn) return
          if (lang === null) {
            ended({ code: -1, message: '当前环境不支持中文朗读' })
            return
          }
          // The plugin answers when the piece has been read, or when `stop` ended it.
          p.TextToSpeech.speak({ text, lang, rate: 1, pitch: 1, volume: 1, category: 'playback' }).then(
            () => {
              if (turn === this.speechTurn) ended()
            },
            (e: unknown) => {
              if (turn === this.speechTurn) ended(asBridgeError(e))
            },
          )
        })
      },
      (e) => later(() => ended(e)),
    )
  }

  stopSpeaking(): void {
    this.speechTurn++
    this.with((p) => {
      p.TextToSpeech.stop().catch((e: unknown) => this.log('speech stop: ' + asBridgeError(e).message))
    })
  }

  setTheme(dark: boolean): void {
    this.with((p) => {
      p.StatusBar.setBackgroundColor({ color: dark ? NIGHT_BAR_COLOR : BRAND_COLOR }).catch(() => undefined)
      // Light text on the brand colour and on the night one alike.
      p.StatusBar.setStyle({ style: p.lightTextStyle }).catch(() => undefined)
    })
  }

  log(message: string): void {
    console.info(LOG_PREFIX, message)
  }
}

/** Bytes under `path` of the app's cache folder, counted through every sub-folder. */
async function directorySize(p: CapacitorPlugins, path: string): Promise<number> {
  const { files } = await p.Filesystem.readdir({ path, directory: p.cacheDirectory })
  const sizes = await Promise.all(
    files.map((f) => (f.type === 'directory' ? directorySize(p, path ? path + '/' + f.name : f.name) : Promise.resolve(f.size || 0))),
  )
  return sizes.reduce((a, b) => a + b, 0)
}

/** Empties the app's cache folder, keeping the folder itself. */
async function clearDirectory(p: CapacitorPlugins): Promise<void> {
  const { files } = await p.Filesystem.readdir({ path: '', directory: p.cacheDirectory })
  await Promise.all(
    files.map((f) =>
      f.type === 'directory'
        ? p.Filesystem.rmdir({ path: f.name, directory: p.cacheDirectory, recursive: true })
        : p.Filesystem.deleteFile({ path: f.name, directory: p.cacheDirectory }),
    ),
  )
}

export function createCapacitorBridge(load: () => Promise<CapacitorPlugins>): CapacitorBridge {
  return new CapacitorBridge(load)
}
