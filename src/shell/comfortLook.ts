// Puts the reading-comfort choices on the page: attributes on the root element that the comfort
// style sheet (src/comfort.css) reads, the article scale as a custom property, the system's
// colour scheme into the store, and the status bar's colour through the phone.
import { watch } from 'vue'
import { bridge, hasBridge } from '@/platform/bridge'
import { keyValue } from '@/platform/keyValue'
import { COMFORT_KEY, articleScaleOf, nightOf, readComfort, useComfortStore } from './comfort'

export interface ComfortLook {
  care: boolean
  night: boolean
  /** How much larger than the rest article bodies are drawn. */
  articleScale: number
}

/**
 * `data-care` and `data-night` on the root element while each is on, and `--q-article-scale`;
 * with both off the root element carries none of them, so every screen is as designed.
 */
export function applyComfortLook(root: HTMLElement, look: ComfortLook): void {
  root.toggleAttribute('data-care', look.care)
  root.toggleAttribute('data-night', look.night)
  if (look.care && look.articleScale !== 1) root.style.setProperty('--q-article-scale', String(look.articleScale))
  else root.style.removeProperty('--q-article-scale')
}

function darkScheme(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-color-scheme: dark)') : null
}

/**
 * Puts the stored choices' look on the page at once, without the store: at start-up, so the
 * page is never drawn in another look, while the store and its followers are set up later
 * (`startComfortLook`, before the first screen is drawn).
 */
export function showStoredComfortLook(root: HTMLElement = document.documentElement): void {
  const stored = readComfort(keyValue.get(COMFORT_KEY))
  applyComfortLook(root, {
    care: stored.care,
    night: nightOf(stored.night, darkScheme()?.matches ?? false),
    articleScale: articleScaleOf(stored.care, stored.textSize),
  })
}

function setStatusBar(dark: boolean): void {
  if (!hasBridge()) return
  try {
    bridge().setTheme(dark)
  } catch {
    /* a phone without a status bar to colour */
  }
}

/** Follows the store from now on; the returned function stops following. */
export function startComfortLook(root: HTMLElement = document.documentElement): () => void {
  const store = useComfortStore()
  const scheme = darkScheme()
  const onScheme = (e: { matches: boolean }): void => store.setSystemDark(e.matches)
  if (scheme) {
    store.setSystemDark(scheme.matches)
    scheme.addEventListener?.('change', onScheme)
  }
  const stopLook = watch(
    () => ({ care: store.care, night: store.nightOn, articleScale: store.articleScale }),
    (look) => applyComfortLook(root, look),
    { immediate: true },
  )
  // The status bar keeps the colour the phone starts with until the night theme is first on.
  if (store.nightOn) setStatusBar(true)
  const stopBar = watch(() => store.nightOn, setStatusBar)
  return () => {
    stopLook()
    stopBar()
    scheme?.removeEventListener?.('change', onScheme)
  }
}
