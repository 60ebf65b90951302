/*
 * Checks how the latency setting is read and how it delays replies, using one app set to 50 ms and
 * one left at its defaults. Only setTimeout is faked, so a delay shows up as a pending timer while
 * setImmediate and real I/O carry on. The tests then fire that timer, or advance it by
 * milliseconds, to tell a held reply from an immediate one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadConfig } from '../../server/config'
import { suiteApp } from './helper'

const slow = await suiteApp({ config: { latencyMs: 50 } })
const plain = await suiteApp()

const get = (t: typeof slow, url: string) => t.app.inject({ method: 'GET', url })

/** Whether the reply arrives while no timer is allowed to fire. */
async function arrivesWithoutTimers(t: typeof slow, url: string): Promise<boolean> {
  vi.useFakeTimers({ toFake: ['setTimeout'] })
  let arrived = false
  const reply = get(t, url).then((r) => {
    arrived = true
    return r
  })
  // Turns of the event loop, not time: enough for a database on the network to answer.
  for (let i = 0; i < 2000 && !arrived; i++) await new Promise((r) => setImmediate(r))
  // Copied before the timers run, because a held reply sets arrived once they do and would then
  // look immediate.
  const before = arrived
  // Frees a held reply; without this the await below would not end.
  vi.runOnlyPendingTimers()
  expect((await reply).statusCode).toBe(200)
  return before
}

afterEach(() => {
  // The tests leave setTimeout faked, so it is restored here before the next one.
  vi.useRealTimers()
})

describe('QUORVIA_LATENCY_MS', () => {
  it.each([
    [undefined, 0],
    ['', 0],
    ['0', 0],
    ['100', 100],
  ])('reads %j as %i ms', (value, ms) => {
    expect(loadConfig({ QUORVIA_LATENCY_MS: value }).latencyMs).toBe(ms)
  })

  it.each(['-1', '1.5', 'abc', '600000'])('refuses %j', (value) => {
    expect(() => loadConfig({ QUORVIA_LATENCY_MS: value })).toThrow(/QUORVIA_LATENCY_MS/)
  })

  it('holds an API reply back by the setting, on the clock', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    let arrived = false
    const reply = get(slow, '/api/health').then((r) => {
      arrived = true
      return r
    })
    // The request reaches the hook that holds it.
    for (let i = 0; i < 20 && vi.getTimerCount() === 0; i++) await new Promise((r) => setImmediate(r))
    // One held request means one timer. With 50 ms set, 49 ms must leave it waiting and 1 more
    // must free it.
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(49)
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r))
    expect(arrived).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect((await reply).json()).toMatchObject({ status: 'success' })
  })

  it.each([
    ['a set delay, an API reply', () => slow, '/api/health', false],
    ['a set delay, a reply outside /api and /file', () => slow, '/health', true],
    ['no delay, an API reply', () => plain, '/api/health', true],
  ])('with %s, the reply waits on a timer only when delayed', async (_case, app, url, immediate) => {
    expect(await arrivesWithoutTimers(app(), url)).toBe(immediate)
  })
})
