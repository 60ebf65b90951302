// Build settings that are not service addresses. Each has a default that works
// against the reference service on the page's own origin; override with VITE_* at build time.
const env = import.meta.env

function text(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback
}

/** A place where the phone gives no position: fields of the position record, texts and numbers. */
export type PositionFields = Readonly<Record<string, string | number>>

// Used when the phone has no position service at all.
const DEFAULT_POSITION: PositionFields = {
  publishaddresses: '北京市东城区东长安街',
  latitude: 39.9087,
  longitude: 116.3975,
  publishprovince: '北京市',
  publishcity: '北京市',
  publisharea: '东城区',
  publishstreet: '东长安街',
  poiname: '天安门',
  citycode: '010',
}

/** A JSON object of texts and finite numbers; anything else gives the built-in record. */
export function positionSetting(value: string | undefined): PositionFields {
  if (value === undefined || value === '') return DEFAULT_POSITION
  try {
    const parsed: unknown = JSON.parse(value)
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return DEFAULT_POSITION
    const fields = Object.entries(parsed as Record<string, unknown>)
    const fit = fields.every(([, v]) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)))
    return fit ? (Object.fromEntries(fields) as PositionFields) : DEFAULT_POSITION
  } catch {
    return DEFAULT_POSITION
  }
}

function origin(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080'
}

export const settings = {
  /** Placeholder identity sent by getUserById when nobody is signed in (same number in both fields). */
  anonymousId: text(env.VITE_ANON_ID, '1'),
  /** Base of the QQ union-id lookup. */
  get qqLookupBase(): string {
    return text(env.VITE_QQ_LOOKUP_BASE, origin() + '/api')
  },
  /** Report hot-line shown in report dialogs and the disclaimer. */
  hotline: text(env.VITE_HOTLINE, '400-800-1234'),
  /** Contact mail of the family-search banner. */
  contactMail: text(env.VITE_CONTACT_MAIL, 'xunqin@quorvia.cn'),
  /** Key and host of the map picker page. */
  mapKey: text(env.VITE_MAP_KEY, 'QUORVIA-DEMO-KEY'),
  get mapHost(): string {
    return text(env.VITE_MAP_HOST, origin() + '/tools/locpicker')
  },
  /** Position record of a phone that offers no position service (JSON text in VITE_DEFAULT_POSITION). */
  defaultPosition: positionSetting(env.VITE_DEFAULT_POSITION),
  enterpriseUrl: text(env.VITE_ENTERPRISE_URL, 'https://www.quorvia.cn/enterprise'),
  /** The about screen's channel and contact lines, and its legal notice. */
  about: {
    phone: text(env.VITE_ABOUT_PHONE, '400-800-1234'),
    mail: text(env.VITE_ABOUT_MAIL, 'service@quorvia.cn'),
    wechat: text(env.VITE_ABOUT_WECHAT, 'quorvia'),
    site: text(env.VITE_ABOUT_SITE, 'www.quorvia.cn'),
    weibo: text(env.VITE_ABOUT_WEIBO, '@Quorvia'),
    media: text(env.VITE_ABOUT_MEDIA, 'Quorvia资讯'),
    ads: text(env.VITE_ABOUT_ADS, 'ad@quorvia.cn'),
    business: text(env.VITE_ABOUT_BUSINESS, 'bd@quorvia.cn'),
    report: text(env.VITE_ABOUT_REPORT, 'jubao@quorvia.cn'),
    notice: text(env.VITE_ABOUT_NOTICE, 'Copyright © 2026 Quorvia 版权所有'),
  },
  /** The largest picture the upload service takes; bigger ones are scaled down before upload. */
  pictureMaxBytes: 10 * 1024 * 1024,
  /** Milliseconds before a service call gives up and yields the empty reply. */
  requestTimeout: Number(text(env.VITE_REQUEST_TIMEOUT, '15000')) || 15000,
  /**
   * The phone bridge adapter. This project ships no native shell of its own for the web
   * build, so it runs on the simulated phone unless told `browser` (a plain web page) or
   * `capacitor` (the installed app, set by the phone build).
   */
  bridge: text(env.VITE_BRIDGE, 'simulator') as 'browser' | 'simulator' | 'capacitor',
  /** The application's id, used to ask the bridge for the installed version. */
  appId: 'cn.quorvia.app',
  version: '1.0.0',
  versionCode: 1,
}
