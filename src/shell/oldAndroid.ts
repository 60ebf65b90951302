// Runs before the application loads: very old Android WebViews cannot run it properly,
// so their users are told before anything else happens.
export const OLD_ANDROID_MESSAGE = '很抱歉，系统检测到您的手机版本较低，可能无法正常运行该应用，请知悉！'

/** The version read from the three characters after "Android ", or null when they are no number. */
export function androidVersion(userAgent: string): number | null {
  const at = userAgent.indexOf('Android')
  if (at < 0) return null
  const text = userAgent.substr(at + 8, 3)
  if (text.trim() === '') return null
  const version = Number(text)
  return Number.isNaN(version) ? null : version
}

export function isOldAndroid(userAgent: string): boolean {
  const version = androidVersion(userAgent)
  return version !== null && version < 4.5
}

export function warnOldAndroid(userAgent: string, show: (message: string) => void): void {
  if (isOldAndroid(userAgent)) show(OLD_ANDROID_MESSAGE)
}
