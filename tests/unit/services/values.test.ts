/*
 * Checks the functions that turn a service reply into a plain value, first on replies written by
 * hand, then through look-ups answered by a fake service. A reply is a success, a refusal or no
 * answer at all, and the readers must keep these apart from a value that happens to be 0 or false.
 */
import { describe, expect, it } from 'vitest'
import {
  countOf,
  filesOf,
  flagOf,
  likedOf,
  listOf,
  outcomeOf,
  pageOf,
  recordOf,
  resultListOf,
  succeeded,
  tipOf,
  totalOf,
  userOf,
  isFollowing,
  userCard,
  type ServiceReply,
} from '@/services'
import { NETWORK_DOWN, fakeService } from '../fakes/service'

/**
 * Without a status the reply is neither a success nor a refusal: its outcome is 'unanswered' and
 * the readers tested with it give null.
 */
const NONE: ServiceReply = {}
/**
 * The fields are spread after the status, so a `status` among them would replace it.
 */
const ok = (fields: Record<string, unknown>): ServiceReply => ({ status: 'success', ...fields })
const refused = (fields: Record<string, unknown> = {}): ServiceReply => ({ status: 'error', ...fields })
const user = { id: 7, username: '小明', imageurl: 'u/7.png' }

// Each reader gives the value a screen wants, or null: never a field of a failed reply, never
// a value of the wrong kind.
describe('values of replies', () => {
  // The readers run while this table is built, so one that throws stops the tests from being
  // collected instead of failing a single row. A page or a count may sit at the top or under
  // `result`. A count of 0 stays 0, and the text '4' gives null because it is not converted. A
  // missing total is the exception to null: it gives undefined.
  it.each([
    ['pageOf: the page at the top', pageOf(ok({ recordPage: { list: [1, 2] } })), [1, 2]],
    ['pageOf: the page under result', pageOf(ok({ result: { recordPage: { list: [3] } } })), [3]],
    ['pageOf: a success without a list', pageOf(ok({ recordPage: {} })), null],
    ['pageOf: a refusal that carries a page', pageOf(refused({ recordPage: { list: [1] } })), null],
    ['pageOf: no answer', pageOf(NONE), null],
    ['listOf', listOf(ok({ recordList: ['a'] })), ['a']],
    ['listOf: not a list', listOf(ok({ recordList: 'a' })), null],
    ['recordOf', recordOf(ok({ record: { id: 1 } })), { id: 1 }],
    ['recordOf: a list is no record', recordOf(ok({ record: [1] })), null],
    ['recordOf: null', recordOf(ok({ record: null })), null],
    ['userOf', userOf(ok({ result: { user } })), user],
    ['userOf: a refusal', userOf(refused({ result: { user } })), null],
    ['userOf: a text for a user', userOf(ok({ result: { user: 'x' } })), null],
    ['countOf: under result', countOf(ok({ result: { count: 4 } })), 4],
    ['countOf: at the top', countOf(ok({ count: 0 })), 0],
    ['countOf: a text', countOf(ok({ result: { count: '4' } })), null],
    ['countOf: a refusal', countOf(refused({ count: 4 })), null],
    ['flagOf: 1', flagOf(ok({ result: 1 })), true],
    ['flagOf: 0', flagOf(ok({ result: 0 })), false],
    ['flagOf: no answer', flagOf(NONE), null],
    ['likedOf: code 1', likedOf(ok({ result: { code: 1 } })), true],
    ['likedOf: taken back', likedOf(ok({ result: { code: 0 } })), false],
    ['likedOf: a refusal', likedOf(refused({ result: { code: 1 } })), null],
    ['filesOf', filesOf(ok({ result: { filelist: [{ url: 'a.jpg' }] } })), [{ url: 'a.jpg' }]],
    ['filesOf: none', filesOf(ok({ result: {} })), null],
    ['resultListOf', resultListOf(ok({ result: { cityList: [{ city: '广州' }] } }), 'cityList'), [{ city: '广州' }]],
    ['resultListOf: another list', resultListOf(ok({ result: { cityList: [] } }), 'provinceList'), null],
    ['totalOf', totalOf(ok({ recordPage: { list: [], totalRow: 9 } })), 9],
    ['totalOf: none', totalOf(ok({ recordPage: { list: [] } })), undefined],
  ])('%s', (_case, value, expected) => {
    // `toEqual` still tells null from undefined when they are the whole value, so the `totalOf`
    // row without a total would fail on null.
    expect(value).toEqual(expected)
  })

  // A refusal without a tip and a reply that never came both give an empty tip, so the outcome is
  // what separates them. A tip inside a success is dropped.
  it.each([
    ['a success', ok({}), true, 'done', ''],
    ['a refusal with its tip', refused({ result: { tip: '验证码错误' } }), false, 'refused', '验证码错误'],
    ['a refusal without one', refused(), false, 'refused', ''],
    ['no answer', NONE, false, 'unanswered', ''],
    ['a success never has a tip', ok({ result: { tip: 'x' } }), true, 'done', ''],
  ])('%s: succeeded %s, outcome %s, tip %j', (_case, reply, done, outcome, tip) => {
    expect([succeeded(reply), outcomeOf(reply), tipOf(reply)]).toEqual([done, outcome, tip])
  })
})

describe('look-ups that give values', () => {
  it.each([
    ['a user', { status: 'success', result: { user } }, user],
    ['a refusal', { status: 'error', result: { tip: '无此用户' } }, null],
    ['no answer', NETWORK_DOWN, null],
  ])('userCard of %s', async (_case, answer, expected) => {
    // The fake answer is keyed by the operation's name and must be in place before the look-up
    // sends its request.
    fakeService({ getUserById: answer })
    expect(await userCard(7)).toEqual(expected)
  })

  // No answer must give null and not false: a caller that took it for false would show a followed
  // user as not followed.
  it.each([
    ['followed', { status: 'success', result: 1 }, true],
    ['not followed', { status: 'success', result: 0 }, false],
    ['no answer', NETWORK_DOWN, null],
  ])('isFollowing when %s', async (_case, answer, expected) => {
    fakeService({ testFollow: answer })
    expect(await isFollowing(7)).toBe(expected)
  })
})
