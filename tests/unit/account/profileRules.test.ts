/*
 * Tests the pure functions behind the profile screen: the text each row shows, the defaults for
 * empty fields, the reading and writing of days, and the checks on an entered name, signature or
 * mobile number.
 */
import { describe, expect, it } from 'vitest'
import {
  birthdayRow,
  cleanedText,
  dayText,
  mobileRow,
  mobileVerdict,
  parseDay,
  regionRow,
  regionText,
  withStoredDefaults,
} from '@/screens/account/profile/profileRules'

describe('what the profile rows show', () => {
  it.each([
    ['北京', '北京', '北京'],
    ['安徽', '合肥', '安徽合肥'],
    ['浙江省', '', '浙江省'],
    ['浙江省', null, '浙江省'],
  ])('region %s + %s reads %s', (province, city, shown) => {
    expect(regionText(province, city)).toBe(shown)
  })

  // The province decides whether the row counts as filled in; a city without a province still
  // reads 待完善.
  it.each([
    [{ province: '', city: '合肥' }, '待完善'],
    [{ province: null, city: null }, '待完善'],
    [{ province: '安徽', city: '合肥' }, '安徽合肥'],
  ])('region row of %j is %s', (user, shown) => {
    expect(regionRow(user)).toBe(shown)
  })

  it.each([
    ['', '待完善'],
    [null, '待完善'],
    ['1990-1-2', '1990-1-2'],
  ])('birthday %j shows %s', (birthday, shown) => {
    expect(birthdayRow(birthday)).toBe(shown)
  })

  // The stored number may be numeric, and it is shown in groups of 3, 4 and 4 digits.
  it.each([
    ['', '未绑定'],
    [null, '未绑定'],
    [13800138000, '138 0013 8000'],
  ])('number %j shows %s', (mobile, shown) => {
    expect(mobileRow(mobile)).toBe(shown)
  })

  it('turns an empty signature and sex into the stored defaults, and leaves birthday and number empty', () => {
    const out = withStoredDefaults({ id: 1, username: 'a', imageurl: '', introduce: '', sex: null, birthday: '', mobile: null })
    expect(out).toMatchObject({ introduce: '这个人很懒、暂无个性签名', sex: '保密', birthday: '', mobile: null })
    expect(withStoredDefaults({ id: 1, username: 'a', imageurl: '', introduce: '你好', sex: '女' })).toMatchObject({ introduce: '你好', sex: '女' })
  })

  it('writes today without leading zeros and reads it back', () => {
    // Months count from 0 in a Date, so 2 is March.
    expect(dayText(new Date(2026, 2, 5))).toBe('2026-3-5')
    expect(parseDay('2026-3-5')?.getDate()).toBe(5)
    // Date would roll 30 February over into March, so parseDay has to reject a day that does not
    // exist. Slashes are refused as well.
    expect(parseDay('2026-02-30')).toBeNull()
    expect(parseDay('1990/1/1')).toBeNull()
  })
})

// Null means there was nothing to remove; otherwise the result is the text left over. Jason loses
// "on" and becomes Jas, capitals make no difference, and a repeated word goes at each occurrence.
describe('the name and signature checks', () => {
  it.each([
    ['张三', null],
    ['Jason', 'Jas'],
    ['JASON', 'JAS'],
    ['我爱Quorvia', '我爱'],
    ['<script>', '<>'],
    ['QuorviaQuorvia小编', '小编'],
  ])('%s: %s', (text, cleaned) => {
    expect(cleanedText(text)).toBe(cleaned)
  })
})

// The entered text is compared with a stored number, so 'same' must hold across the two types. Ten
// digits, twelve digits and a number starting with 12 are invalid, and an empty current number
// blocks nothing.
describe('a new mobile number', () => {
  it.each([
    ['13800138000', 13800138000, 'same'],
    ['1380013800', null, 'invalid'],
    ['138001380001', null, 'invalid'],
    ['12345678901', null, 'invalid'],
    ['13900000009', 13800138000, 'ok'],
    ['13900000009', '', 'ok'],
  ])('%s against %j is %s', (entered, current, verdict) => {
    expect(mobileVerdict(entered, current)).toBe(verdict)
  })
})
