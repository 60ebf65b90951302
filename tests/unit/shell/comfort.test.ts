/*
 * Checks the comfort choices (care mode, night, text size) on their way from storage to the page,
 * and the offer that can turn care mode on. The choices are one JSON text under `COMFORT_KEY`,
 * which the store reads and writes. The look ends up on the root element as `data-care`,
 * `data-night` and `--q-article-scale`, put there straight from storage before the store exists
 * and later by following the store and the system scheme. Tests share storage, root element,
 * bridge and dialogs, so the hooks reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { FakeBridge, settle } from '../fakes/fakeBridge'
import { lastConfirm, resetDialogs, shown } from '../fakes/dialogs'

// Vitest moves this call above the imports, so the modules imported below get the fake dialogs.
vi.mock('@/platform/dialogs', () => import('../fakes/dialogs'))

import { COMFORT_KEY, readComfort, useComfortStore } from '@/shell/comfort'
import { applyComfortLook, showStoredComfortLook, startComfortLook } from '@/shell/comfortLook'
import { offerCareMode } from '@/shell/careOffer'
import { useAppStore } from '@/shell/AppStore'
import { installBridge } from '@/platform/bridge'

/**
 * A new Pinia makes the store read storage again, which is how these tests imitate a restart of
 * the app. Whatever should be loaded must be stored before this call.
 */
function fresh() {
  setActivePinia(createPinia())
  return useComfortStore()
}

/** A system colour scheme the test can change. */
function stubScheme(dark: boolean) {
  const listeners = new Set<(e: { matches: boolean }) => void>()
  const media = {
    matches: dark,
    addEventListener: (_: string, fn: (e: { matches: boolean }) => void) => listeners.add(fn),
    removeEventListener: (_: string, fn: (e: { matches: boolean }) => void) => listeners.delete(fn),
  }
  // Any other media query gets a plain "no match" without listener methods, so only the dark
  // scheme can be followed through this stub.
  vi.stubGlobal('matchMedia', (query: string) => (query === '(prefers-color-scheme: dark)' ? media : { matches: false }))
  return {
    set(next: boolean) {
      // The property changes before the listeners run, so one that reads `media.matches` sees the
      // same value as one that reads the event.
      media.matches = next
      listeners.forEach((fn) => fn({ matches: next }))
    },
  }
}

beforeEach(() => {
  localStorage.clear()
  resetDialogs()
})
afterEach(() => {
  vi.unstubAllGlobals()
  // Takes the fake phone away again, so that a later test does not colour the status bar of this
  // one.
  installBridge(null)
  document.documentElement.removeAttribute('data-care')
  document.documentElement.removeAttribute('data-night')
  document.documentElement.style.removeProperty('--q-article-scale')
})

describe('the comfort choices kept on the phone', () => {
  // Text that is not JSON, or JSON that is not an object, gives the defaults. Otherwise each field
  // is judged alone: 'dusk' falls back to 'system' while 'xlarge' beside it is kept. The flags
  // must be real booleans, so 1 and 'yes' both read as false.
  it.each([
    [null, { care: false, night: 'system', textSize: 'standard', asked: false }],
    ['not json', { care: false, night: 'system', textSize: 'standard', asked: false }],
    ['[true]', { care: false, night: 'system', textSize: 'standard', asked: false }],
    // One unreadable field loses no other.
    ['{"care":true,"night":"dusk","textSize":"xlarge","asked":1}', { care: true, night: 'system', textSize: 'xlarge', asked: false }],
    ['{"care":"yes","night":"on","textSize":"huge","asked":true}', { care: false, night: 'on', textSize: 'standard', asked: true }],
  ])('%s reads as %j', (raw, expected) => {
    expect(readComfort(raw)).toEqual(expected)
  })

  it('survives a restart and a sign-out, which empties everything of the account', () => {
    const store = fresh()
    store.setCare(true)
    store.setNight('on')
    store.setTextSize('large')
    localStorage.setItem('id', '42')
    localStorage.setItem('blacklist', '[7]')
    useAppStore().commit('userLogout')
    expect(localStorage.getItem('id')).toBeNull()
    expect(localStorage.getItem('blacklist')).toBeNull()
    const again = fresh()
    // Nothing above sets `asked` directly, yet it is true: a choice made by hand already counts as
    // having been asked, and the offer will not come up later.
    expect([again.care, again.night, again.textSize, again.asked]).toEqual([true, 'on', 'large', true])
    expect(JSON.parse(localStorage.getItem(COMFORT_KEY)!)).toEqual({ care: true, night: 'on', textSize: 'large', asked: true })
  })

  // 'on' and 'off' override the phone; only 'system' follows it.
  it.each([
    ['system', false, false],
    ['system', true, true],
    ['on', false, true],
    ['off', true, false],
  ] as const)('night %s with a dark system %s is on: %s', (night, dark, on) => {
    const store = fresh()
    store.setNight(night)
    store.setSystemDark(dark)
    expect(store.nightOn).toBe(on)
  })

  // The text size is remembered while care mode is off but has no effect: 'xlarge' gives 1 until
  // care is on, then 1.4.
  it('scales article bodies only in care mode', () => {
    const store = fresh()
    store.setTextSize('xlarge')
    expect(store.articleScale).toBe(1)
    store.setCare(true)
    expect(store.articleScale).toBe(1.4)
  })
})

describe('the look on the page', () => {
  const root = () => document.documentElement

  it('puts nothing on the root element while both are off', () => {
    // Turned on first, so that the second call has something to remove; alone, it would pass on a
    // root element that was never touched.
    applyComfortLook(root(), { care: true, night: true, articleScale: 1.2 })
    applyComfortLook(root(), { care: false, night: false, articleScale: 1 })
    expect(root().getAttributeNames().filter((n) => n.startsWith('data-'))).toEqual([])
    expect(root().style.getPropertyValue('--q-article-scale')).toBe('')
  })

  it('follows the store and the system scheme, and colours the status bar from the first night on', async () => {
    const scheme = stubScheme(false)
    const phone = new FakeBridge()
    installBridge(phone)
    const store = fresh()
    const stop = startComfortLook(root())
    expect(root().hasAttribute('data-night')).toBe(false)
    // Starting in daylight sends the phone no theme, so the status bar keeps its own colours until
    // night first comes on.
    expect(phone.themes).toEqual([])

    scheme.set(true)
    await nextTick()
    expect(root().hasAttribute('data-night')).toBe(true)
    store.setNight('off')
    await nextTick()
    expect(root().hasAttribute('data-night')).toBe(false)
    // Once night has been on, going back to day has to be sent as well, or the bar would stay
    // dark. The silent start in daylight is not in the list.
    expect(phone.themes).toEqual([true, false])

    store.setCare(true)
    store.setTextSize('small')
    await nextTick()
    expect(root().hasAttribute('data-care')).toBe(true)
    expect(root().style.getPropertyValue('--q-article-scale')).toBe('0.85')
    // After stopping, neither the scheme nor the store may reach the page. Setting night to 'on'
    // would bring `data-night` back if the store were still being followed.
    stop()
    scheme.set(false)
    store.setNight('on')
    await nextTick()
    expect(root().hasAttribute('data-night')).toBe(false)
  })

  it('starts dark at once when the stored choice says so', () => {
    stubScheme(false)
    localStorage.setItem(COMFORT_KEY, JSON.stringify({ night: 'on' }))
    const phone = new FakeBridge()
    installBridge(phone)
    fresh()
    // Starts and stops in one go: the look must be applied during the call itself, without waiting
    // for a tick, and stopping leaves it on the page.
    startComfortLook(root())()
    expect(root().hasAttribute('data-night')).toBe(true)
    expect(phone.themes).toEqual([true])
  })
})

describe('the look at start-up, before the store exists', () => {
  const root = () => document.documentElement
  afterEach(() => applyComfortLook(root(), { care: false, night: false, articleScale: 1 }))

  // [stored choices, system dark, care, night, article scale]
  it.each([
    [null, false, false, false, ''],
    [{ care: true, textSize: 'xlarge' }, false, true, false, '1.4'],
    [{ care: false, textSize: 'xlarge', night: 'on' }, false, false, true, ''],
    [{ night: 'system' }, true, false, true, ''],
    [{ care: true, night: 'off' }, true, true, false, ''],
    ['not json', true, false, true, ''],
  ])('stored %j with a dark system %s: care %s, night %s, scale %j', (stored, dark, care, night, scale) => {
    stubScheme(dark)
    // A text is stored as it is, so 'not json' really cannot be parsed; passed through
    // `JSON.stringify` it would become a valid JSON string. Unreadable choices fall back to
    // 'system', which is why that row still shows night under a dark scheme.
    if (stored !== null) localStorage.setItem(COMFORT_KEY, typeof stored === 'string' ? stored : JSON.stringify(stored))
    showStoredComfortLook(root())
    expect([root().hasAttribute('data-care'), root().hasAttribute('data-night')]).toEqual([care, night])
    expect(root().style.getPropertyValue('--q-article-scale')).toBe(scale)
    // The store, once there, shows the same look.
    fresh()
    // Compares the whole root element before and after the store takes over, so any difference
    // between the two ways of working out the look shows up here. The user would see it as a
    // flicker at start-up.
    const before = root().outerHTML
    startComfortLook(root())()
    expect(root().outerHTML).toBe(before)
  })
})

describe('the offer of care mode', () => {
  // The offer begins above 1.1 and no later than 1.15. A phone that reports no scale gets none.
  it.each([
    [1, false],
    [1.1, false],
    [1.15, true],
    [2, true],
    [null, false],
  ])('a phone at text scale %s is offered it: %s', async (scale, offered) => {
    const store = fresh()
    offerCareMode(new FakeBridge({ fontScale: scale }))
    // The offer is made asynchronously, so the dialogs can be counted only after the pending work
    // is done.
    await settle()
    expect(shown.confirms.length).toBe(offered ? 1 : 0)
    // Showing the offer is not an answer: `asked` stays false until one of the buttons is pressed.
    expect(store.asked).toBe(false)
  })

  it('is made once: accepted it turns care mode on, declined it stays off, and neither asks again', async () => {
    for (const answer of ['confirm', 'cancel'] as const) {
      // Both answers run inside one test, so `beforeEach` does not clean up between them. Without
      // this, the stored `asked` of the first round would suppress the offer in the second.
      localStorage.clear()
      resetDialogs()
      const store = fresh()
      offerCareMode(new FakeBridge({ fontScale: 1.3 }))
      await settle()
      expect(lastConfirm()).toMatchObject({ title: '开启关怀模式？', confirmText: '开启', cancelText: '暂不' })
      if (answer === 'confirm') lastConfirm().onConfirm?.()
      else lastConfirm().onCancel?.()
      expect(store.care).toBe(answer === 'confirm')
      // A new store has to learn from storage that the question was answered; the old one would
      // know it from memory.
      fresh()
      offerCareMode(new FakeBridge({ fontScale: 1.3 }))
      await settle()
      // The dialogs were not reset after the first offer, so 1 means that the second call added
      // none.
      expect(shown.confirms.length).toBe(1)
    }
  })
})
