/*
 * Checks the decisions made around app start without a phone: the old-Android warning, the root
 * font size, the page transition, the hardware back key and the order of the bridge-ready steps.
 * The code under test takes what it needs as arguments (user agent, widths, callbacks, clock), so
 * no module has to be mocked. Back-key and bridge tests collect their callbacks in a list, and the
 * order of that list is what they compare.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { androidVersion, isOldAndroid, warnOldAndroid, OLD_ANDROID_MESSAGE } from '@/shell/oldAndroid'
import { rootFontSize } from '@/shell/rootFont'
import { chooseTransition } from '@/shell/transition'
import { createBackKeyHandler, EXIT_TOAST } from '@/shell/backKey'
import { runBridgeReady } from '@/shell/bridgeReady'
import type { PhoneBridge } from '@/platform/bridge'

/**
 * Builds a user agent in which only the Android version varies.
 */
const ua = (v: string) => `Mozilla/5.0 (Linux; Android ${v}; Pixel) AppleWebKit/537.36 Chrome/120 Mobile`

describe('old-Android warning', () => {
  // Only the first two parts of the version count, so 4.4.2 reads as 4.4. The limit lies between
  // 4.4, which warns, and 4.5, which does not. A version without a dot, such as 9 or 10, reads as
  // null, and null never warns.
  it.each([
    [ua('4.4.2'), 4.4, true],
    [ua('2.3'), 2.3, true],
    [ua('4.5'), 4.5, false],
    [ua('5.0'), 5, false],
    [ua('10'), null, false],
    [ua('9'), null, false],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', null, false],
    ['SomeBrowser Android', null, false],
  ])('%s reads %s, warns %s', (agent, version, warns) => {
    expect(androidVersion(agent)).toBe(version)
    expect(isOldAndroid(agent)).toBe(warns)
  })
  it('shows the message through the given alert', () => {
    const show = vi.fn()
    warnOldAndroid(ua('4.0'), show)
    expect(show).toHaveBeenCalledWith(OLD_ANDROID_MESSAGE)
  })
})

describe('root font', () => {
  // The size is the width divided by 7.5: 375 gives 50, and 400 gives about 53.33 although the
  // inner width is 414. A client width of 0 is not used, so 750 / 7.5 gives 100.
  it.each([
    [375, 375, 50],
    [414, 400, 400 / 7.5],
    [750, 0, 100],
  ])('inner %d, client %d gives %d px', (inner, client, px) => {
    expect(rootFontSize(inner, client)).toBeCloseTo(px)
  })
})

describe('transition choice', () => {
  // undefined stands for the first change, where nothing slides. isBack comes back false even
  // after a true, so one step back affects one transition and the next change slides left again.
  it('the first change keeps the name; then back slides right and forward slides left', () => {
    expect(chooseTransition(undefined, '')).toEqual({ isBack: false, transitionName: '' })
    expect(chooseTransition(false, '')).toEqual({ isBack: false, transitionName: 'slide-left' })
    expect(chooseTransition(true, 'slide-left')).toEqual({ isBack: false, transitionName: 'slide-right' })
  })
})

describe('back key', () => {
  afterEach(() => vi.useRealTimers())

  // `open` lists the layers from bottom to top and is emptied by the presses, so each test passes
  // its own array. Fake timers also drive Date.now, so advancing them moves the clock that the
  // handler reads.
  function setup(routeName: string, open: string[] = []) {
    vi.useFakeTimers()
    const calls: string[] = []
    const press = createBackKeyHandler({
      closeLayer: () => {
        const top = open.pop()
        if (top) calls.push('close ' + top)
        // The handler learns from this result whether the press was used up by a layer; on false
        // it goes on to the screen's own action.
        return top !== undefined
      },
      currentRouteName: () => routeName,
      goPage: (t) => calls.push(`goPage ${t.name} replace=${!!t.replace}`),
      goBack: () => calls.push('goBack'),
      quit: () => calls.push('quit'),
      toast: (m, d, p) => calls.push(`toast ${m} ${d} ${p}`),
      now: () => Date.now(),
    })
    return { calls, press }
  }

  it.each(['member', 'questionAnswer', 'video'])('on %s replaces the screen with home', (name) => {
    const { calls, press } = setup(name)
    press()
    expect(calls).toEqual(['goPage home replace=true'])
  })

  it('on any other screen goes back', () => {
    const { calls, press } = setup('detail')
    press()
    expect(calls).toEqual(['goBack'])
  })

  // The three screens stand for the three outcomes: toast on home, replacing with home, and going
  // back. With two layers open, the first two presses only close, last opened first, and the third
  // reaches the screen's action.
  it.each(['home', 'member', 'detail'])('on %s closes what is open above the screen first, one layer a press', (name) => {
    const { calls, press } = setup(name, ['report dialog', 'alert'])
    press()
    press()
    expect(calls).toEqual(['close alert', 'close report dialog'])
    press()
    expect(calls).toHaveLength(3)
    expect(calls[2]).not.toMatch(/^close/)
  })

  // 900 ms lies inside the 1000 ms for which the toast is shown, so the second press quits without
  // another toast.
  it('on home: two presses 0.9 s apart quit', () => {
    const { calls, press } = setup('home')
    press()
    vi.advanceTimersByTime(900)
    press()
    expect(calls).toEqual([`toast ${EXIT_TOAST} 1000 bottom`, 'quit'])
  })

  // At 1100 ms the first press has expired, so the second counts as a new first press.
  it('on home: two presses 1.1 s apart show the toast twice and do not quit', () => {
    const { calls, press } = setup('home')
    press()
    vi.advanceTimersByTime(1100)
    press()
    expect(calls).toEqual([`toast ${EXIT_TOAST} 1000 bottom`, `toast ${EXIT_TOAST} 1000 bottom`])
  })
})

describe('bridge ready', () => {
  // The agent decides whether the update step runs: it does on Android and is left out on the
  // iPhone. The order matters too, with the network state recorded first.
  it.each([
    [ua('12'), ['network', 'back', 'update']],
    ['Mozilla/5.0 (iPhone)', ['network', 'back']],
  ])('runs the steps in order for %s', (agent, expected) => {
    const order: string[] = []
    runBridgeReady(
      {} as PhoneBridge,
      {
        recordNetworkState: () => order.push('network'),
        takeOverBackKey: () => order.push('back'),
        checkForUpdate: () => order.push('update'),
      },
      agent,
    )
    expect(order).toEqual(expected)
  })
})
