// Both video players ask before playing away from Wi-Fi; a yes holds for the rest of the run.
import { confirm } from '@/platform/dialogs'
import { useAppStore } from './AppStore'
import { currentNetwork } from './DeviceInfo'

/**
 * Returns the check to run when playback starts. Away from Wi-Fi (or with no way to tell)
 * it pauses the player and asks, once at a time, unless the reader already agreed.
 */
export function useOffWifiQuestion(): (pause: () => void) => void {
  const store = useAppStore()
  let asking = false
  return (pause) => {
    if (store.notWifi) return
    if (currentNetwork() === 'WiFi网络') return
    pause()
    if (asking) return
    asking = true
    confirm({
      title: '温馨提示',
      message: '当前处于非WIFI网络下，是否继续播放',
      onConfirm: () => {
        asking = false
        store.notWifi = true
      },
      onCancel: () => {
        asking = false
      },
      onLeave: () => {
        asking = false
      },
    })
  }
}
