/*
 * Checks the small helpers that screens share: file addresses, the offline test, guards for
 * overlapping async calls, the delayed start after a slide-in, and the sign-in questions. The
 * async guards are driven with promises that the test releases by hand, so it can look at the
 * state while a call is still running. The slide-in tests use fake timers and a real KeepAlive
 * host. The bridge and localStorage outlive a single test, so hooks reset them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, KeepAlive, ref } from 'vue'
import { fileUrl } from '@/services'
import { installBridge } from '@/platform/bridge'
import { isOffline } from '@/shell/DeviceInfo'
import { inFlight, inFlightBy } from '@/shell/inFlight'
import { createLatest } from '@/shell/latest'
import { serial } from '@/shell/serial'
import { hasAnyIdentity, hasIdentity, hasToken, isSignedIn, signedInId } from '@/shell/signedIn'
import { useAfterSlide, type AfterSlideOptions } from '@/shell/afterSlide'
import { FakeBridge } from '../fakes/fakeBridge'

// The installed bridge is module-wide state; without this a phone reported as 'none' would still
// be offline in later tests.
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
  // Only 'none' counts as offline. An 'unknown' network is treated as usable, which is also the
  // answer when no bridge is installed.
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
  // Each next() hands out a check that stays true until another turn begins. After a and b are
  // taken, a() is false and b() true; drop() then ends b as well, though no new turn was asked
  // for.
  it('a new turn makes every earlier check false; a drop ends the running turn', () => {
    const latest = createLatest()
    const a = latest.next()
    const b = latest.next()
    expect([a(), b()]).toEqual([false, true])
    expect(latest.current()).toBe(b)
    latest.drop()
    expect(b()).toBe(false)
    // After a drop, current() hands out a fresh check, so work begun without calling next() still
    // counts as the latest.
    expect(latest.current()()).toBe(true)
  })
})

describe('in flight', () => {
  function held() {
    // The `!` is sound because a Promise runs its executor synchronously, so `release` is set
    // before the return.
    let release!: (value: string) => void
    const promise = new Promise<string>((done) => (release = done))
    return { promise, release }
  }

  it('ignores a call while one runs, and runs again once it is done, failed or not', async () => {
    const replies = [held(), held()]
    let calls = 0
    // calls is raised before it is compared, so the first run sees 1 and resolves, and the second
    // sees 2 and rejects. An ignored call never gets into this function and so uses up no reply.
    const action = inFlight(() => {
      const reply = replies[calls++]
      return calls === 2 ? reply.promise.then(() => Promise.reject(new Error('refused'))) : reply.promise
    })
    const first = action()
    const second = action()
    expect(action.running).toBe(true)
    replies[0].release('done')
    // The ignored call resolves to undefined; it does not share the result of the running one.
    expect([await first, await second]).toEqual(['done', undefined])
    expect(action.running).toBe(false)

    const third = action()
    replies[1].release('x')
    // The rejection reaches the caller, and the guard still opens again. If it stayed closed after
    // a failure, the action could never be repeated.
    await expect(third).rejects.toThrow('refused')
    expect(action.running).toBe(false)
    expect(calls).toBe(2)
  })

  // The second like(1) is dropped while the first waits at the gate, but like(2) runs at once,
  // giving [1, 2]. Once the gate is open, like(1) is accepted again and the list ends as [1, 2,
  // 1].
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
    // Nothing has been awaited yet, so this also shows that an accepted call starts synchronously.
    expect(seen).toEqual([1, 2])
    expect([like.running(1), like.running(3)]).toEqual([true, false])
    gate.release('')
    await Promise.all([first, other])
    await like(1)
    expect(seen).toEqual([1, 2, 1])
  })
})

describe('one after another', () => {
  it('runs each step after the one before, a failed one included, and says when all are done', async () => {
    const queue = serial()
    const log: string[] = []
    let release!: () => void
    const gate = new Promise<void>((done) => (release = done))
    const a = queue(async () => {
      log.push('a starts')
      await gate
      log.push('a ends')
      return 'a'
    })
    // A step that throws directly, without returning a promise, must still reject its own promise
    // and let c run.
    const b = queue(() => {
      log.push('b')
      throw new Error('b refused')
    })
    const c = queue(() => log.push('c'))
    // idle() is asked after all three steps are queued, so it waits for c and is not rejected by
    // b's failure.
    const idle = queue.idle().then(() => log.push('idle'))
    // Gives queued microtasks a turn, so that a wrongly early b or c would show up in the log.
    await Promise.resolve()
    expect(log).toEqual(['a starts'])
    release()
    expect(await a).toBe('a')
    await expect(b).rejects.toThrow('b refused')
    await c
    await idle
    expect(log).toEqual(['a starts', 'a ends', 'b', 'c', 'idle'])
  })
})

describe('after the slide-in', () => {
  // screen() switches to fake timers, which would otherwise leak into later tests.
  afterEach(() => vi.useRealTimers())

  /** A kept-alive screen whose activation starts the wait; `provided` is the shared delay. */
  function screen(options: AfterSlideOptions = {}, provided?: number) {
    vi.useFakeTimers()
    const runs: number[] = []
    let soon!: ReturnType<typeof useAfterSlide>
    const Screen = defineComponent({
      setup() {
        // The composable needs a running setup, so it is called inside this component and its
        // result is handed out through `soon`.
        soon = useAfterSlide(() => runs.push(Date.now()), options)
        return () => h('p', 'screen')
      },
    })
    const shown = ref(true)
    const Host = defineComponent({
      // Changing `shown` swaps the child under KeepAlive, so Screen is deactivated but not
      // unmounted. That is the difference between leaving a screen and ending it.
      setup: () => () => h(KeepAlive, null, [shown.value ? h(Screen, { key: 's' }) : h('p', { key: 'o' }, 'other')]),
    })
    const wrapper = mount(Host, { global: { provide: provided === undefined ? {} : { delay: provided } } })
    return { runs, soon: () => soon, shown, wrapper }
  }

  // A wait given in the options beats the provided one: 120 wins over 0. A provided 0 is a real
  // value and must not fall back to 400.
  it.each([
    ['the shared 400 ms', {}, undefined, 400],
    ['the delay the app provides', {}, 0, 0],
    ['a wait of its own', { ms: 120 }, 0, 120],
  ])('waits %s', async (_case, options, provided, ms) => {
    const { runs, soon, wrapper } = screen(options, provided)
    const start = Date.now()
    soon()()
    expect(soon().waiting.value).toBe(true)
    await vi.advanceTimersByTimeAsync(ms)
    expect(runs).toEqual([start + ms])
    expect(soon().waiting.value).toBe(false)
    wrapper.unmount()
  })

  // The restart at 300 ms plus a full 400 ms gives 700. The clock runs on to 1300, well past the
  // first start's due time of 400, so a timer left behind would show as a second run.
  it('a second start waits again from then, and runs once', async () => {
    const { runs, soon, wrapper } = screen()
    const start = Date.now()
    soon()()
    await vi.advanceTimersByTimeAsync(300)
    soon()()
    await vi.advanceTimersByTimeAsync(1000)
    expect(runs).toEqual([start + 700])
    wrapper.unmount()
  })

  // By default, work begun on a screen still happens after the reader has moved on; cancelOnLeave
  // ties it to the screen being active.
  it.each([
    ['goes on when the screen is left', {}, 1],
    ['is cancelled when the screen is left (cancelOnLeave)', { cancelOnLeave: true }, 0],
  ])('a wait %s', async (_case, options, runs) => {
    const s = screen(options)
    s.soon()()
    s.shown.value = false
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.runs).toHaveLength(runs)
    s.wrapper.unmount()
  })

  // Unmounting the host destroys the kept screen too, and that cancels the wait even without
  // cancelOnLeave.
  it('ends with its screen', async () => {
    const s = screen()
    s.soon()()
    s.wrapper.unmount()
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.runs).toEqual([])
  })
})

describe('who is signed in, by name', () => {
  afterEach(() => localStorage.clear())

  // An id alone counts as signed in and a token alone does not. hasIdentity needs both, while
  // hasAnyIdentity is content with either.
  it.each([
    // stored id, stored token: isSignedIn, hasToken, hasIdentity, hasAnyIdentity
    [null, null, [false, false, false, false]],
    ['42', null, [true, false, false, true]],
    [null, 'tok', [false, true, false, true]],
    ['42', 'tok', [true, true, true, true]],
    ['', '', [false, false, false, false]],
  ])('id %j and token %j', (id, token, expected) => {
    localStorage.clear()
    // null means that nothing is stored. Passing it to setItem would store the text 'null', which
    // is a different case.
    if (id !== null) localStorage.setItem('id', id)
    if (token !== null) localStorage.setItem('token', token)
    expect([isSignedIn(), hasToken(), hasIdentity(), hasAnyIdentity()]).toEqual(expected)
    expect(signedInId()).toBe(id)
  })
})
