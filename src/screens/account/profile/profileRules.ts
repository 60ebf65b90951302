// What the profile screen shows for a user record, and the checks of what the user types.
import type { UserRecord } from '@/services'
import { Tool } from '@/shell/Tool'

export const DEFAULT_INTRODUCE = '这个人很懒、暂无个性签名'
export const DEFAULT_SEX = '保密'
export const TO_COMPLETE = '待完善'
export const NOT_BOUND = '未绑定'
export const PRODUCT_NAME = 'Quorvia'

export const SEXES = ['男', '女', '保密'] as const

export type Provider = 'wx' | 'qq' | 'xl'

/** The field that tells a provider account is bound, by provider. */
export const PROVIDER_KEY = { wx: 'wx_unionid', qq: 'qq_unionid', xl: 'xl_openid' } as const satisfies Record<Provider, keyof UserRecord>

/** The fields a provider's login hands over, copied into the record when it is bound. */
export const PROVIDER_FIELDS = {
  wx: ['wx_openid', 'wx_nikname', 'wx_image', 'wx_unionid'],
  qq: ['qq_openid', 'qq_nikname', 'qq_image', 'qq_unionid'],
  xl: ['xl_openid', 'xl_nikname', 'xl_image'],
} as const satisfies Record<Provider, readonly (keyof UserRecord)[]>

/** Where the provider's one-time proof of the account goes, beside its fields. */
export const PROVIDER_PROOF = { wx: 'wx_code', qq: 'qq_code', xl: 'xl_code' } as const satisfies Record<Provider, string>

export const PROVIDER_TAKEN: Record<Provider, string> = {
  wx: '该微信号已被使用！',
  qq: '该QQ号已被使用！',
  xl: '该新浪号已被使用！',
}

const empty = (v: unknown) => v === undefined || v === null || v === ''

/**
 * The record with the defaults that become its values: an empty signature and an empty sex
 * are sent as the default text and "保密" with the next update. Birthday, number and region
 * stay empty.
 */
export function withStoredDefaults(user: UserRecord): UserRecord {
  return {
    ...user,
    introduce: empty(user.introduce) ? DEFAULT_INTRODUCE : user.introduce,
    sex: empty(user.sex) ? DEFAULT_SEX : user.sex,
  }
}

/** The region as shown: one name when province and city are the same, else both in a row. */
export function regionText(province: string | null | undefined, city: string | null | undefined): string {
  const p = province ?? ''
  const c = city ?? ''
  return p === c ? p : p + c
}

/** The region row of a record: "待完善" while no province is set. */
export function regionRow(user: Pick<UserRecord, 'province' | 'city'>): string {
  return empty(user.province) ? TO_COMPLETE : regionText(user.province, user.city)
}

export function birthdayRow(birthday: string | null | undefined): string {
  return empty(birthday) ? TO_COMPLETE : String(birthday)
}

export function mobileRow(mobile: number | string | null | undefined): string {
  return empty(mobile) ? NOT_BOUND : (Tool.mobileInput(String(mobile)) ?? String(mobile))
}

/** Year, month and day joined by "-", month and day without leading zeros. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

/** The date a "-"-joined text names; null for anything else. */
export function parseDay(text: string | null | undefined): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text ?? '')
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return d.getMonth() === Number(m[2]) - 1 ? d : null
}

/**
 * A name or signature the user typed: null when it may be sent, else the text with the
 * forbidden words and the product's name taken out, for the user to confirm.
 */
export function cleanedText(text: string): string | null {
  if (Tool.checkInput(text) && !text.includes(PRODUCT_NAME)) return null
  return Tool.replaceNo(text).split(PRODUCT_NAME).join('')
}

export type MobileVerdict = 'same' | 'invalid' | 'ok'

/** The first checks of a new number, before the service is asked. */
export function mobileVerdict(entered: string, current: number | string | null | undefined): MobileVerdict {
  if (!empty(current) && entered === String(current)) return 'same'
  if (entered.length !== 11 || !Tool.isPhoneNumber(entered)) return 'invalid'
  return 'ok'
}

/** Which providers the record has an account of. */
export function boundProviders(user: UserRecord): Record<Provider, boolean> {
  return { wx: !empty(user.wx_unionid), qq: !empty(user.qq_unionid), xl: !empty(user.xl_openid) }
}
