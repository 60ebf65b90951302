import { ServiceGroup, reply } from './ServiceGroup'

const version = new ServiceGroup('/qrva-system/version')

interface VersionReply {
  /** `isnew` 0: a newer version exists; 1: the installed one is current. */
  result: { isnew: number; versionnum?: string; newlink?: string }
}

export const VersionService = {
  compareVersion: version.either(
    'compareVersion',
    (_me, installedVersion: string) => ({ historyVersion: installedVersion }),
    reply<VersionReply>(),
  ),
}
