// The two steps of the bridge-ready sequence that need the services: recording whether the
// device has a network, and (on Android) asking whether a newer version exists.
import { bridge } from '@/platform/bridge'
import { confirm, toast } from '@/platform/dialogs'
import { VersionService } from '@/services'
import type { AppStore } from './AppStore'
import { isOffline } from './DeviceInfo'
import { settings } from '@/platform/settings'
import { downloadAndInstall } from './updatePackage'

/** Read once when the bridge is ready; not followed later. */
export function recordNetworkState(store: AppStore): void {
  store.isNetwork = isOffline()
}

export function checkForUpdate(store: AppStore): void {
  let phone
  try {
    phone = bridge()
  } catch {
    return
  }
  phone.getAppProperty(settings.appId, (info) => {
    if (!info.version) return
    store.setCurrentVersion(info.version)
    VersionService.compareVersion(info.version, (reply) => {
      if (reply.status !== 'success' || reply.result?.isnew !== 0) return
      const { versionnum = '', newlink = '' } = reply.result
      store.setNewVersion(1)
      confirm({
        title: '升级提示',
        message: '发现新版本' + versionnum,
        confirmText: '立即升级',
        cancelText: '放弃更新',
        outlivesScreen: true,
        onConfirm: () => {
          toast('正在后台为您下载...', 2000, 'middle')
          downloadAndInstall(newlink)
        },
      })
    })
  })
}
