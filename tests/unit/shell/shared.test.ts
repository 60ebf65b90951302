import { afterEach, describe, expect, it } from 'vitest'
import { fileUrl } from '@/services'
import { installBridge } from '@/platform/bridge'
import { isOffline } from '@/shell/DeviceInfo'
import { inFlight, inFlightBy } from '@/shell/inFlight'
import { createLatest } from '@/shell/latest'
import { FakeBridge } from '../fakes/fakeBridge'

afterEach(() => installBridge(null))

describe('fileUrl', () => {
  it.each([
    ['pic/2020/a.jpg', location.origin + '/files/pic/2020/a.jpg'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (path, address) => {
    expect(fileUrl(path)).toBe(address)
  })
})

describe('isOffline', () => {
  it.each([
    ['none', true],
    ['wifi', false],
    ['4g', false],
    ['unknown', false],
  ] as const)('a phone on %s: %s', (network, offline) => {
    installBridge(new FakeBridge({ network }))
    expect(isOffline()).toBe(offline)
  })

  it('without a bridge the network is unknown, not off', () => {
    expect(isOffline()).toBe(false)
  })
})

describe('latest reply wins', () => {
  it('a new turn makes every earlier check false; a drop ends the running turn', () => {
    const latest = createLatest()
    const a = latest.next()
    const b = latest.next()
    expect([a(), b()]).toEqual([false, true])
    expect(latest.current()).toBe(b)
    latest.drop()
    expect(b()).toBe(false)
    expect(latest.current()()).toBe(true)
  })
})

describe('in flight', () => {
  function held() {
    let release!: (value: string) => void
    const promise = new Promise<string>((done) => (release = done))
    return { promise, release }
  }

  it('ignores a call while one runs, and runs again once it is done, failed or not', async () => {
    const replies = [held(), held()]
    let calls = 0
    const action = inFlight(() => {
      const reply = replies[calls++]
      return calls === 2 ? reply.promise.then(() => Promise.reject(new Error('refused'))) : reply.promise
    })
    const first = action()
    const second = action()
    expect(action.running).toBe(true)
    replies[0].release('done')
    expect([await first, await second]).toEqual(['done', undefined])
    expect(action.running).toBe(false)

    const third = action()
    replies[1].release('x')
    await expect(third).rejects.toThrow('refused')
    expect(action.running).toBe(false)
    expect(calls).toBe(2)
  })

  it('by key: one call per key at a time, other keys are not held back', async () => {
    const gate = held()
    const seen: number[] = []
    const like = inFlightBy(
      (id: number) => id,
      async (id: number) => {
        seen.push(id)
        await gate.promise
      },
    )
    const first = like(1)
    void like(1)
    const other = like(2)
    expect(seen).toEqual([1, 2])
    expect([like.running(1), like.running(3)]).toEqual([true, false])
    gate.release('')
    await Promise.all([first, other])
    await like(1)
    expect(seen).toEqual([1, 2, 1])
  })
})
