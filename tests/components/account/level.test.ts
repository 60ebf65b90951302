/*
 * Tests the ranking screen against a fake service whose answers are set by operation name. A test
 * fills the answer table, opens the screen, lets its load delay pass on a fake clock and then
 * waits on the real clock for the rendered result. The load fetches the ranking and the signed-in
 * user, and then the user's own rank, so a filled own title marks the end of a full load. User 42
 * is the signed-in user throughout, both in storage and in the sample data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeService, networkIdle, type FakeService } from '../../unit/fakes/service'
import { resetDialogs } from '../../unit/fakes/dialogs'
import { answerByOp, mountScreen, sent, until, type Mounted, type OpAnswer } from './harness'

vi.mock('@/platform/dialogs', () => import('../../unit/fakes/dialogs'))

import Level from '@/screens/account/level/Level.vue'
import medal2 from '@/resources/medal-2.svg'

let net: FakeService

beforeEach(() => {
  net = fakeService({}, { otherwise: { status: 'success' } })
  localStorage.clear()
  resetDialogs()
  localStorage.setItem('id', '42')
  localStorage.setItem('token', 'tok-42')
})
// Real timers are restored here as well as in open, in case a test fails while the clock is still
// faked.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

const person = (id: number, integration: number) => ({ id, username: '用户' + id, imageurl: `users/${id}.png`, integration })
/**
 * Sorted by points, with user 42 in fifth place, which agrees with the default rank of 5 in
 * service().
 */
const RANKING = { status: 'success', recordList: [person(7, 300), person(8, 250), person(9, 200), person(10, 120), person(42, 90)] }
const ME = { status: 'success', result: { user: { id: 42, username: '张三', imageurl: 'users/42.png', integration: 90 } } }

/**
 * Overrides are spread last, so they win over the defaults. Each call replaces the whole table, so
 * an override from an earlier call does not survive a later one, and an operation outside the
 * table gets an error.
 */
function service(overrides: Record<string, OpAnswer> = {}): void {
  answerByOp(net, { getUserPh: RANKING, getUserById: ME, getUserPhByUserid: { status: 'success', ph: 5 }, ...overrides })
}

/** Shows the screen and lets the screen delay pass before its load. */
async function open(): Promise<Mounted> {
  // Only timeouts are faked, which holds back the screen's delayed load while promises go on
  // resolving.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const m = await mountScreen(Level, '/topBase/level?title=' + encodeURIComponent('爱心榜单'))
  // Checked before the clock moves: the screen must send nothing until its delay has passed.
  expect(net.sent).toEqual([])
  await vi.advanceTimersByTimeAsync(400)
  vi.useRealTimers()
  return m
}

/**
 * The rank cell holds either a medal image or a number, so the image's alt text stands in for the
 * rank when there is one: '第1名' for the first row, '4' for the fourth.
 */
const tableRows = (m: Mounted) =>
  m.wrapper.findAll('.level__list .level__row').map((r) => [
    r.find('.level__rank img').exists() ? r.get('.level__rank img').attributes('alt') : r.get('.level__rank').text(),
    r.get('.level__name').text(),
    r.get('.level__points').text(),
    r.get('.level__title').text(),
  ])
const own = (m: Mounted) => m.wrapper.get('[data-test="own-row"]')
/** The whole load has answered, the own rank last. */
const loaded = (m: Mounted) => until(() => own(m).get('[data-test="own-title"]').text() !== '')

describe('the ranking table', () => {
  it('gives the first three their medals and titles, everyone else "爱心人士" and a number', async () => {
    service()
    const m = await open()
    await loaded(m)
    expect(tableRows(m)).toEqual([
      ['第1名', '用户7', '爱心值：300', '爱心天使'],
      ['第2名', '用户8', '爱心值：250', '爱心楷模'],
      ['第3名', '用户9', '爱心值：200', '爱心达人'],
      ['4', '用户10', '爱心值：120', '爱心人士'],
      ['5', '用户42', '爱心值：90', '爱心人士'],
    ])
    expect(m.wrapper.get('.level__head-name').text()).toBe('用户7')
    expect(m.wrapper.findAll('.level__table-head span').map((h) => h.text())).toEqual(['排名', '用户', '称号'])
  })

  it('gives medals only to the rows there are', async () => {
    service({ getUserPh: { status: 'success', recordList: [person(7, 3), person(8, 1)] } })
    const m = await open()
    await loaded(m)
    // With two users in the list only the first two titles appear, so no row is made up for the
    // third medal.
    expect(tableRows(m).map((r) => r[3])).toEqual(['爱心天使', '爱心楷模'])
  })

  it('opens the personal page of a tapped user', async () => {
    service()
    const m = await open()
    await loaded(m)
    // Row 1 is user 8, second in the ranking.
    await m.wrapper.findAll('.level__list .level__row')[1].trigger('click')
    await until(() => m.router.currentRoute.value.name === 'publishedArticle')
    expect(m.router.currentRoute.value.query).toEqual({ userId: '8' })
  })

  it('keeps the table it has when a reload fails, and reloads on every activation', async () => {
    service()
    const m = await open()
    await loaded(m)
    // Only the ranking fails now; the user and the own rank still answer, so the reload can run to
    // its end.
    service({ getUserPh: { status: 'error' } })
    // Activation starts the load delay again, so the clock is faked before reactivating and moved
    // past it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await m.reactivate()
    await vi.advanceTimersByTimeAsync(400)
    vi.useRealTimers()
    await until(() => sent(net, 'getUserPh').length === 2)
    // The own rank is asked for last, so a second request for it shows the reload got past the
    // failed ranking before the rows are counted.
    await until(() => sent(net, 'getUserPhByUserid').length === 2)
    expect(tableRows(m)).toHaveLength(5)
  })
})

describe('the own row', () => {
  it.each([
    [7, '7', '爱心人士'],
    [2, '第2名', '爱心楷模'],
  ])('a user ranked %i sees %s and the title %s', async (ph, rank, title) => {
    // A rank of 2 gets the medal and title of second place, while 7 is shown as a plain number
    // with the common title.
    service({ getUserPhByUserid: { status: 'success', ph } })
    const m = await open()
    await until(() => own(m).get('[data-test="own-title"]').text() === title)
    const cell = own(m).get('[data-test="own-rank"]')
    expect(cell.find('img').exists() ? cell.get('img').attributes('alt') : cell.text()).toBe(rank)
    if (ph === 2) expect(cell.get('img').attributes('src')).toBe(medal2)
    expect(own(m).get('.level__name').text()).toBe('张三')
    expect(own(m).get('.level__points').text()).toBe('爱心值：90')
    // The id goes out as text, as it was read from storage.
    expect(sent(net, 'getUserPhByUserid')[0]).toEqual({ userid: '42' })
  })

  it('stays empty, and no rank is asked for, when the user cannot be fetched', async () => {
    service({ getUserById: { status: 'error' } })
    const m = await open()
    await until(() => sent(net, 'getUserById').length === 1)
    await until(() => tableRows(m).length === 5)
    // An absent request can only be judged once the network is quiet; checked sooner, a late one
    // would go unnoticed.
    await networkIdle()
    expect(sent(net, 'getUserPhByUserid')).toEqual([])
    expect(own(m).get('[data-test="own-rank"]').text()).toBe('')
    expect(own(m).get('[data-test="own-title"]').text()).toBe('')
  })

  it('opens the own personal page', async () => {
    service()
    const m = await open()
    await loaded(m)
    await own(m).trigger('click')
    await until(() => m.router.currentRoute.value.name === 'publishedArticle')
    expect(m.router.currentRoute.value.query).toEqual({ userId: '42' })
  })
})
