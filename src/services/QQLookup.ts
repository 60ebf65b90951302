// The QQ union-id look-up. QQ hands out the open id only; the union id, which ties an
// account to one person across apps, comes from our own service. It has a base of its own
// (a build setting), and the token travels in the address.
import { httpPost } from '@/platform/http'
import { settings } from '@/platform/settings'
import { parseReply } from './RequestClient'

interface UnionIdReply {
  unionid?: unknown
  result?: { unionid?: unknown }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

export const QQLookup = {
  /** The union id of a QQ access token; null when the service gives none or cannot be reached. */
  async getQQUid(accessToken: string): Promise<string | null> {
    const url = settings.qqLookupBase + '/qrva-system/three/getQQUid?access_token=' + encodeURIComponent(accessToken)
    try {
      const reply = await httpPost({ url, timeoutMs: settings.requestTimeout })
      if (reply.status < 200 || reply.status > 299) return null
      const body = parseReply<UnionIdReply>(reply.text)
      const unionid = text(body.unionid ?? body.result?.unionid)
      return unionid !== '' ? unionid : null
    } catch {
      return null
    }
  },
}
