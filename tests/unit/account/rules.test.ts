/*
 * Collects the small decision rules of four account screens: what a feedback submit leads to,
 * which conditions of the personal verification are met, the title and medal for a rank, and the
 * invite link with its share record. Each rule is called directly with plain values, and stored
 * settings come in through a reader function, so no screen or storage is needed.
 */
import { describe, expect, it } from 'vitest'
import { judgeFeedback } from '@/screens/account/feedback/feedbackRules'
import { personalChecklist } from '@/screens/account/identity/identityChecklist'
import { rankTitle } from '@/screens/account/level/levelTitles'
import { inviteLink, inviteShare } from '@/screens/account/invite/inviteLink'
import type { LocalKey } from '@/shell/LocalKeyStore'
import medal1 from '@/resources/medal-1.svg'
import medal2 from '@/resources/medal-2.svg'
import medal3 from '@/resources/medal-3.svg'

// Being signed out is judged first, then empty text, then forbidden words. Cleaning returns the
// new text instead of sending it, so the reader taps again: iPhone上闪退 loses "on" and becomes
// iPhe上闪退, which the next call sends. Blank space counts as empty, yet spaces around real text are
// kept.
describe('what a feedback submit leads to', () => {
  it.each([
    ['signed out, whatever the text', '很好用', false, { kind: 'signedOut' }],
    ['no text (a picture alone is not enough)', '', true, { kind: 'empty' }],
    ['spaces alone are no text', ' \u3000\n  ', true, { kind: 'empty' }],
    ['"on" in any case is cleaned, not sent', 'iPhone上闪退', true, { kind: 'cleaned', text: 'iPhe上闪退' }],
    ['every forbidden word goes in one pass', '<script>ONE</script>', true, { kind: 'cleaned', text: '<>E</>' }],
    ['a cleaned text is sent on the next tap', 'iPhe上闪退', true, { kind: 'send', text: 'iPhe上闪退' }],
    ['plain text is sent as typed', '  字体太小了  ', true, { kind: 'send', text: '  字体太小了  ' }],
  ])('%s', (_, text, signedIn, verdict) => {
    expect(judgeFeedback(text, signedIn)).toEqual(verdict)
  })
})

describe('the personal verification checklist', () => {
  const MET = { userImg: 'http://x/files/a.png', userName: '张三', userMobile: '13800138000' }
  // Stands in for the key store: a key that was not given reads as null, while an empty string
  // stays an empty string, so both kinds of absence can be tested.
  const read = (values: Partial<Record<LocalKey, string | null>>) => (key: LocalKey) => values[key] ?? null
  const state = (values: Partial<Record<LocalKey, string | null>>) =>
    personalChecklist(read(values)).map((e) => [e.title, e.btnShow, e.imgShow, e.path])

  it('lists the three conditions in order, all met for a complete profile', () => {
    expect(state(MET)).toEqual([
      ['有清晰的头像', false, true, 'identityPerson'],
      ['合法的用户名', false, true, 'identityPerson'],
      ['绑定手机', false, true, 'identityPerson'],
    ])
  })

  it.each([
    ['userImg', null],
    ['userImg', 'undefined'],
    ['userImg', ''],
    ['userName', null],
    ['userName', ''],
    ['userMobile', null],
    ['userMobile', ''],
  ] as const)('%s stored as %j is unmet and leads to the profile screen', (key, value) => {
    // One key of a complete profile is spoiled at a time, so exactly one entry may turn unmet. The
    // text 'undefined' counts as no picture, although it is a non-empty string.
    const entries = personalChecklist(read({ ...MET, [key]: value }))
    const unmet = entries.filter((e) => e.btnShow)
    expect(unmet.map((e) => [e.tip, e.imgShow, e.path])).toEqual([[key, false, 'editInfo']])
  })
})

describe('titles and medals of the ranking', () => {
  it.each([
    [1, '爱心天使', medal1],
    [2, '爱心楷模', medal2],
    [3, '爱心达人', medal3],
    [4, '爱心人士', null],
    [7, '爱心人士', null],
    [120, '爱心人士', null],
    [0, '爱心人士', null],
    [2.5, '爱心人士', null],
  ])('rank %s is "%s"', (rank, title, medal) => {
    // In the table null means no medal, which rankTitle gives as an empty string. Ranks outside 1
    // to 3, including 0 and 2.5, fall back to the common title.
    expect(rankTitle(rank)).toEqual({ title, medal: medal ?? '' })
  })

  // The table above would also pass if the three imports were the same value, so their difference
  // is checked separately.
  it('gives the first three three different medals', () => {
    expect(new Set([medal1, medal2, medal3]).size).toBe(3)
  })
})

describe('the invite link', () => {
  // A missing or empty code becomes 1. Other codes are percent-encoded; otherwise the & in a&b=c
  // would start a second parameter.
  it.each([
    ['a stored code', 'K7Q2ZX', 'https://q.example/#/login?inviteCode=K7Q2ZX'],
    ['no code (signed out)', null, 'https://q.example/#/login?inviteCode=1'],
    ['an empty code', '', 'https://q.example/#/login?inviteCode=1'],
    ['a code with characters of an address', 'a&b=c', 'https://q.example/#/login?inviteCode=a%26b%3Dc'],
  ])('with %s', (_, code, link) => {
    expect(inviteLink(code, 'https://q.example')).toBe(link)
  })

  it('is shared with the fixed title and text and the logo as its picture', () => {
    const record = inviteShare('https://q.example/#/login?inviteCode=1')
    expect(record).toMatchObject({
      href: 'https://q.example/#/login?inviteCode=1',
      title: '邀你进入Quorvia',
      content: '进入Quorvia，为好友助力，为大爱助力',
    })
    expect(record.thumbs).toHaveLength(1)
    // The thumbnail has to be a full http address, not a path relative to the page.
    expect(record.thumbs[0]).toMatch(/^http.*logo.*\.svg/)
  })
})
