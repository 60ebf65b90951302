// Sign-in through WeChat, QQ and Weibo on the phone, turned into the login
// records that UserService sends. The services are the bridge's own; this module
// only remembers them by id and shapes their answers.
import { bridge, diagnosticLog } from '@/platform/bridge'
import type { BridgeError, LoginService } from '@/platform/bridge'
import { QQLookup } from '@/services'

/** What a login or share hands to its completion. */
export interface ProviderOutcome {
  status: 'success' | 'error'
  result: Record<string, unknown>
}

export type ProviderCompletion = (outcome: ProviderOutcome) => void

export type SexText = '男' | '女'

// Each record also carries, last, the provider's one-time authorisation code when the
// provider gave one: the service exchanges it for the account and refuses a bare id.
export interface WxUser {
  sex?: SexText
  wx_openid: string
  wx_nikname: string
  wx_image: string
  wx_unionid: string
  wx_code?: string
}

export interface QqUser {
  qq_unionid: string
  qq_openid: string
  qq_nikname: string
  qq_image: string
  sex?: string
  qq_code?: string
}

export interface XlUser {
  sex?: SexText
  xl_openid: string
  xl_nikname: string
  xl_image: string
  xl_code?: string
}

/** The provider's one-time code, under the record's own name for it, when there is one. */
function proof(s: LoginService, field: 'wx_code' | 'qq_code' | 'xl_code'): Record<string, string> {
  const code = text(s.authResult?.code)
  return code !== '' ? { [field]: code } : {}
}

/** Where a user whose provider refused the sign-in can read what the error code means. */
export const LOGIN_DOCS_URL = 'https://www.quorvia.cn/help/oauth-login'

const known = new Map<string, LoginService>()

const WX_SEX: Record<number, SexText> = { 1: '男', 2: '女' }
const XL_SEX: Record<string, SexText> = { m: '男', f: '女' }

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

function service(id: string): LoginService | null {
  const s = known.get(id)
  if (!s) {
    diagnosticLog('授权失败')
    return null
  }
  return s
}

function refused(e: BridgeError): void {
  try {
    bridge().alert(
      '详情错误信息请参考授权登录(OAuth)规范文档：' + LOGIN_DOCS_URL,
      '登录失败[' + String(e?.code) + ']：' + String(e?.message),
    )
  } catch {
    /* the bridge went away between the login and its answer: nothing to show it on */
  }
}

export function wxUserFrom(s: LoginService): WxUser {
  const info = s.userInfo ?? {}
  const sex = typeof info.sex === 'number' ? WX_SEX[info.sex] : undefined
  return {
    // The service only takes `sex` when it is known, and takes it first.
    ...(sex ? { sex } : {}),
    wx_openid: text(info.openid),
    wx_nikname: text(info.nickname),
    wx_image: text(info.headimgurl),
    wx_unionid: text(info.unionid),
    ...proof(s, 'wx_code'),
  }
}

export function xlUserFrom(s: LoginService): XlUser {
  const info = s.userInfo ?? {}
  const sex = typeof info.gender === 'string' && Object.hasOwn(XL_SEX, info.gender) ? XL_SEX[info.gender] : undefined
  return {
    ...(sex ? { sex } : {}),
    xl_openid: text(s.authResult?.openid),
    xl_nikname: text(info.nickname),
    xl_image: text(info.headimgurl),
    ...proof(s, 'xl_code'),
  }
}

function loginThenFetch(id: string, build: (s: LoginService) => Record<string, unknown>, done?: ProviderCompletion): void {
  const s = service(id)
  if (!s) return
  s.login(
    () =>
      s.getUserInfo(
        () => done?.({ status: 'success', result: build(s) }),
        (e) => done?.({ status: 'error', result: { e } }),
      ),
    refused,
  )
}

/** The providers a sign-in screen can offer, by the names of their login records. */
export type LoginKind = 'qq' | 'wx' | 'xl'

const KIND_OF: Record<string, LoginKind> = { qq: 'qq', weixin: 'wx', sinaweibo: 'xl' }

export const LoginProviders = {
  /**
   * Learns the phone's login services, and hands `offered` the providers among them, so a
   * screen shows only the sign-ins the phone (and, for the demo phone, the service) can do.
   * Fails at once without a bridge; callers ignore that.
   */
  init(offered?: (kinds: LoginKind[]) => void): void {
    bridge().getLoginServices(
      (services) => {
        for (const s of services) known.set(s.id, s)
        offered?.(services.map((s) => KIND_OF[s.id]).filter((k): k is LoginKind => k !== undefined))
      },
      () => {
        /* no login services this run: each login then ends at "授权失败" */
        offered?.([])
      },
    )
  },

  loginByWx(done?: ProviderCompletion): void {
    loginThenFetch('weixin', (s) => ({ wx_user: wxUserFrom(s) }), done)
  },

  loginByXl(done?: ProviderCompletion): void {
    loginThenFetch('sinaweibo', (s) => ({ xl_user: xlUserFrom(s) }), done)
  },

  loginByQQ(done?: ProviderCompletion): void {
    const s = service('qq')
    if (!s) return
    // QQ hands out the open id only; the union id, which ties the account to the same person
    // across apps, comes from our own service.
    const signedIn = async (): Promise<void> => {
      const auth = s.authResult ?? (s.authResult = {})
      const token = text(auth.access_token)
      const unionid = token !== '' ? await QQLookup.getQQUid(token) : null
      if (unionid !== null) auth.unionid = unionid
      const have = text(auth.unionid)
      if (have === '') {
        done?.({ status: 'error', result: {} })
        return
      }
      // Nickname and picture as the service holds them after login: QQ needs no second fetch.
      const info = s.userInfo ?? {}
      const qq_user: QqUser = {
        qq_unionid: have,
        qq_openid: text(auth.openid),
        qq_nikname: text(info.nickname),
        qq_image: text(info.headimgurl),
        ...(typeof info.gender === 'string' ? { sex: info.gender } : {}),
        ...proof(s, 'qq_code'),
      }
      done?.({ status: 'success', result: { qq_user } })
    }
    s.login(() => void signedIn(), refused)
  },

  logoutAll(): void {
    for (const s of known.values()) {
      try {
        s.logout()
      } catch {
        /* one provider's fault must not keep the others signed in */
      }
    }
  },
}
