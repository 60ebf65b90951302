// Downloading and installing a newer version of the application through the bridge.
import { bridge } from '@/platform/bridge'
import { alert } from '@/platform/dialogs'
import { ServiceConfig } from '@/services/ServiceConfig'

/**
 * An update package is installed only from an https address or from the service's own
 * origin: anything else could hand the phone a package from whoever controls the network.
 */
export function isTrustedPackageAddress(address: string, serviceBase = ServiceConfig.successServer): boolean {
  let url: URL
  try {
    url = new URL(address, serviceBase)
  } catch {
    return false
  }
  if (url.protocol === 'https:') return true
  try {
    return url.origin === new URL(serviceBase).origin
  } catch {
    return false
  }
}

/** The package address as the bridge needs it: relative addresses are the service's. */
export function packageAddress(address: string, serviceBase = ServiceConfig.successServer): string {
  return new URL(address, serviceBase).href
}

/** Downloads `address`; a complete download (status 200) is installed, anything else is told. */
export function downloadAndInstall(address: string): void {
  if (!isTrustedPackageAddress(address)) {
    void alert({ title: '版本更新失败', outlivesScreen: true })
    return
  }
  try {
    const phone = bridge()
    const download = phone.createDownload(packageAddress(address), (done, status) => {
      if (status === 200) phone.install(done.filename)
      else void alert({ title: '版本更新失败' + status, outlivesScreen: true })
    })
    download.start()
  } catch {
    void alert({ title: '版本更新失败', outlivesScreen: true })
  }
}
