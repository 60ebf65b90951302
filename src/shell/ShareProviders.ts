// Sharing a share record to WeChat (a chat or Moments), QQ or Weibo through the
// phone's share services. The share sheet passes no completion: outcomes reach
// only the diagnostic log there.
import { bridge, diagnosticLog } from '@/platform/bridge'
import { plainText } from './textTools'
import type { BridgeError, ShareMessage, ShareService } from '@/platform/bridge'
import type { ProviderCompletion } from './LoginProviders'

export type { ShareMessage }

const known = new Map<string, ShareService>()

function errorText(e: BridgeError): string {
  try {
    return JSON.stringify(e) ?? plainText(e)
  } catch {
    return plainText(e)
  }
}

function shareThrough(id: string, message: ShareMessage, done?: ProviderCompletion): void {
  const s = known.get(id)
  if (!s) {
    diagnosticLog('授权失败')
    return
  }
  const send = (): void =>
    s.send(
      message,
      () => {
        const msg = '分享到"' + s.description + '"成功！'
        diagnosticLog(msg)
        done?.({ status: 'success', result: { msg } })
      },
      (e) => {
        const msg = '分享到"' + s.description + '"失败: '
        diagnosticLog(msg + errorText(e))
        done?.({ status: 'error', result: { msg, e } })
      },
    )
  if (s.authenticated) {
    send()
    return
  }
  s.authorize(send, (e) => {
    diagnosticLog('认证授权失败：' + String(e?.code) + ' - ' + String(e?.message))
    done?.({ status: 'error', result: { e } })
  })
}

export const ShareProviders = {
  /** Learns the phone's share services; any failure, a missing bridge included, is ignored. */
  init(): void {
    try {
      bridge().getShareServices(
        (services) => {
          for (const s of services) known.set(s.id, s)
        },
        () => {
          /* no share services this run */
        },
      )
    } catch {
      /* no bridge: every share ends at "授权失败" */
    }
  },

  /** To a WeChat chat. Writes the scene into the record itself, so a later share of it carries the scene too. */
  shareToWxHy(message: ShareMessage, done?: ProviderCompletion): void {
    message.extra = { scene: 'WXSceneSession' }
    ShareProviders.shareToWxPyq(message, done)
  },

  /** Through WeChat with whatever `extra` the record carries (none: Moments). */
  shareToWxPyq(message: ShareMessage, done?: ProviderCompletion): void {
    shareThrough('weixin', message, done)
  },

  shareToQQ(message: ShareMessage, done?: ProviderCompletion): void {
    shareThrough('qq', message, done)
  },

  shareToXl(message: ShareMessage, done?: ProviderCompletion): void {
    shareThrough('sinaweibo', message, done)
  },
}
