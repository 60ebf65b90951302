// The invite link and what sharing it sends.
import { ServiceConfig, type ShareRecord } from '@/services'
import logo from '@/resources/logo.svg?no-inline'

/** The code a link carries when the phone holds none (signed out). */
export const NO_INVITE_CODE = '1'

/** The web edition's sign-in address with the inviter's code. */
export function inviteLink(code: string | null | undefined, share: string = ServiceConfig.share): string {
  return share + '/#/login?inviteCode=' + encodeURIComponent(code ? code : NO_INVITE_CODE)
}

function logoAddress(): string {
  try {
    return new URL(logo, location.href).href
  } catch {
    return logo
  }
}

export function inviteShare(link: string): ShareRecord {
  return {
    href: link,
    title: '邀你进入Quorvia',
    content: '进入Quorvia，为好友助力，为大爱助力',
    thumbs: [logoAddress()],
  }
}
