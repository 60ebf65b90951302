// Device facts as the screens use them: the network as a Chinese text that they
// compare with "未连接网络" (offline) and "WiFi网络" (before playing video).
import { bridge } from '@/platform/bridge'
import type { NetworkType } from '@/platform/bridge'

export interface DeviceInfoRecord {
  name: string
  version: string
  language: string
  vendor: string
  /** Undefined for a connection type without a text. */
  network: string | undefined
}

const NETWORK_TEXT = new Map<NetworkType, string>([
  ['unknown', '未知'],
  ['none', '未连接网络'],
  ['ethernet', '有线网络'],
  ['wifi', 'WiFi网络'],
  ['2g', '2G蜂窝网络'],
  ['3g', '3G蜂窝网络'],
  ['4g', '4G蜂窝网络'],
])

export function networkText(type: string): string | undefined {
  return NETWORK_TEXT.get(type as NetworkType)
}

export const DeviceInfo = {
  /** Throws without a bridge; callers go on with an empty network text then. */
  getNetInfo(): DeviceInfoRecord {
    const b = bridge()
    const os = b.os()
    return {
      name: os.name,
      version: os.version,
      language: os.language,
      vendor: os.vendor,
      network: networkText(b.networkType()),
    }
  },
}

/** The network text, or undefined when there is no bridge to ask (callers treat that as unknown). */
export function currentNetwork(): string | undefined {
  try {
    return DeviceInfo.getNetInfo().network
  } catch {
    return undefined
  }
}

/** The network text of a phone without a network. */
export const OFFLINE = '未连接网络'

/** True when the phone says it has no network; with no bridge to ask, the network is unknown, not off. */
export function isOffline(): boolean {
  return currentNetwork() === OFFLINE
}
