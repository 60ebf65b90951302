// What happens when the phone bridge becomes ready, in this order: the network state is
// recorded, the back key is taken over, and on Android the update check starts.
import type { PhoneBridge } from '@/platform/bridge'

export interface BridgeReadySteps {
  recordNetworkState(): void
  takeOverBackKey(bridge: PhoneBridge): void
  checkForUpdate(): void
}

export function isAndroid(userAgent: string): boolean {
  return userAgent.includes('Android')
}

export function runBridgeReady(bridge: PhoneBridge, steps: BridgeReadySteps, userAgent: string): void {
  steps.recordNetworkState()
  steps.takeOverBackKey(bridge)
  if (isAndroid(userAgent)) steps.checkForUpdate()
}
