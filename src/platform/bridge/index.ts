// The one phone bridge of the run. Start-up installs it; everything else reaches
// the phone through `bridge()`, which fails at once when there is none so that a
// caller's guard (try/catch or `hasBridge()`) decides what the user sees.
import { settings } from '@/platform/settings'
import { createBrowserBridge } from './browser'
import { createSimulatorBridge } from './simulator'
import { createCapacitorBridge } from './capacitor'
import type { PhoneBridge } from './PhoneBridge'

export type * from './PhoneBridge'

let installed: PhoneBridge | null = null

/** Installs the bridge of the run; null removes it (tests). */
export function installBridge(b: PhoneBridge | null): void {
  installed = b
}

export function hasBridge(): boolean {
  return installed !== null
}

export function bridge(): PhoneBridge {
  if (installed === null) throw new Error('phone bridge is not available')
  return installed
}

/** The adapter the build asks for (VITE_BRIDGE); not installed yet. */
export function createConfiguredBridge(): PhoneBridge {
  // Compared with the build setting itself, so that web builds drop the phone's plugins.
  if (import.meta.env.VITE_BRIDGE === 'capacitor') {
    return createCapacitorBridge(() => import('./capacitorPlugins').then((m) => m.plugins))
  }
  return settings.bridge === 'simulator' ? createSimulatorBridge() : createBrowserBridge()
}

/** Writes to the diagnostic log: through the bridge when there is one, else the console. */
export function diagnosticLog(message: string): void {
  try {
    if (installed !== null) {
      installed.log(message)
      return
    }
  } catch {
    /* fall back to the console */
  }
  console.info('[quorvia]', message)
}
