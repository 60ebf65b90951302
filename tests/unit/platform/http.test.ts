/*
 * Checks the count of open requests and the wait built on it. httpPost runs against a stubbed
 * fetch whose replies the test releases by hand, while a fake clock measures the quiet spell. A
 * request that fails has to lower the count too, or a wait would never end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { httpPost, openRequests, whenIdle } from '@/platform/http'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/** A fetch whose replies the test hands out one at a time. */
function heldFetch() {
  const pending: Array<() => void> = []
  vi.stubGlobal('fetch', () => new Promise<Response>((done) => pending.push(() => done(new Response('{}')))))
  // Replies go out oldest first, and a call with nothing pending does nothing.
  return { release: () => pending.shift()?.() }
}

describe('whenIdle', () => {
  it('waits for every open request and then for a quiet spell; a request in that spell starts the wait again', async () => {
    vi.useFakeTimers()
    const net = heldFetch()
    const post = () => httpPost({ url: 'http://service/op', body: '', timeoutMs: 15000 })
    const first = post()
    const second = post()
    expect(openRequests()).toBe(2)
    let idle = false
    void whenIdle(100).then(() => (idle = true))

    net.release()
    await first
    // Five times the quiet spell passes, but the second request is still open, so the spell has
    // not begun.
    await vi.advanceTimersByTimeAsync(500)
    expect(idle).toBe(false)

    net.release()
    await second
    // Uses up 60 of the 100 ms. The third request voids them: after its reply 99 ms are not enough
    // and the 100th ends the wait.
    await vi.advanceTimersByTimeAsync(60)
    // A completion asks again within the quiet spell.
    const third = post()
    await vi.advanceTimersByTimeAsync(500)
    expect(idle).toBe(false)
    net.release()
    await third
    await vi.advanceTimersByTimeAsync(99)
    expect(idle).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(idle).toBe(true)
    expect(openRequests()).toBe(0)
  })

  it('a request that fails closes all the same', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    await expect(httpPost({ url: 'http://service/op', body: '', timeoutMs: 15000 })).rejects.toThrow()
    expect(openRequests()).toBe(0)
  })
})
