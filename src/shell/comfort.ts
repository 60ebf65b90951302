// Reading comfort: care mode (larger text and controls, fewer moving parts), the article text
// size, and the night theme. The choices belong to the phone, not to the account: they are kept
// in the key-value store under one key, which a sign-out leaves in place.
import { defineStore } from 'pinia'
import { keepThroughClear, keyValue } from '@/platform/keyValue'

export const COMFORT_KEY = 'quorvia.comfort'
keepThroughClear(COMFORT_KEY)

/** The night theme: as the system says, always, or never. */
export type NightChoice = 'system' | 'on' | 'off'

/** The article text sizes, smallest first. */
export const TEXT_SIZES = ['small', 'standard', 'large', 'xlarge'] as const
export type TextSize = (typeof TEXT_SIZES)[number]

export const TEXT_SIZE_LABELS: Record<TextSize, string> = { small: '小', standard: '标准', large: '大', xlarge: '特大' }
export const NIGHT_LABELS: Record<NightChoice, string> = { system: '跟随系统', on: '开', off: '关' }

/** How much larger than the rest an article body is drawn, by text size (care mode only). */
export const ARTICLE_SCALES: Record<TextSize, number> = { small: 0.85, standard: 1, large: 1.2, xlarge: 1.4 }

/** Care mode's text scale: about 1.3 times the layout's own sizes. */
export const CARE_TEXT_SCALE = 1.3

/**
 * A phone that asks for text this much larger than usual (Android's "大" step is 1.15) gets the
 * offer of care mode on its first start.
 */
export const LARGE_TEXT_SCALE = 1.15

interface Stored {
  care: boolean
  night: NightChoice
  textSize: TextSize
  /** The care-mode offer has been answered (or declined); it is not made again. */
  asked: boolean
}

const DEFAULTS: Stored = { care: false, night: 'system', textSize: 'standard', asked: false }

function isNight(v: unknown): v is NightChoice {
  return v === 'system' || v === 'on' || v === 'off'
}

function isTextSize(v: unknown): v is TextSize {
  return typeof v === 'string' && (TEXT_SIZES as readonly string[]).includes(v)
}

/** What the store holds; each unreadable field keeps its default, so one bad field loses no other. */
export function readComfort(raw: string | null): Stored {
  if (raw === null || raw === '') return { ...DEFAULTS }
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    return { ...DEFAULTS }
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return { ...DEFAULTS }
  const v = parsed as Record<string, unknown>
  return {
    care: typeof v.care === 'boolean' ? v.care : DEFAULTS.care,
    night: isNight(v.night) ? v.night : DEFAULTS.night,
    textSize: isTextSize(v.textSize) ? v.textSize : DEFAULTS.textSize,
    asked: typeof v.asked === 'boolean' ? v.asked : DEFAULTS.asked,
  }
}

/** The night theme is on: chosen, or the system asks for dark colours while the choice follows it. */
export function nightOf(night: NightChoice, systemDark: boolean): boolean {
  return night === 'on' || (night === 'system' && systemDark)
}

/** The article body's own scale; 1 outside care mode, where every screen is as designed. */
export function articleScaleOf(care: boolean, textSize: TextSize): number {
  return care ? ARTICLE_SCALES[textSize] : 1
}

export const useComfortStore = defineStore('comfort', {
  state: () => ({
    ...readComfort(keyValue.get(COMFORT_KEY)),
    /** The system asks for dark colours (`prefers-color-scheme`). */
    systemDark: false,
  }),
  getters: {
    nightOn: (s): boolean => nightOf(s.night, s.systemDark),
    articleScale: (s): number => articleScaleOf(s.care, s.textSize),
  },
  actions: {
    save(): void {
      const kept: Stored = { care: this.care, night: this.night, textSize: this.textSize, asked: this.asked }
      keyValue.set(COMFORT_KEY, JSON.stringify(kept))
    },
    setCare(on: boolean): void {
      this.care = on
      // Whoever has chosen needs no offer any more.
      this.asked = true
      this.save()
    },
    setNight(choice: NightChoice): void {
      if (!isNight(choice)) return
      this.night = choice
      this.save()
    },
    setTextSize(size: TextSize): void {
      if (!isTextSize(size)) return
      this.textSize = size
      this.save()
    },
    markAsked(): void {
      this.asked = true
      this.save()
    },
    setSystemDark(dark: boolean): void {
      this.systemDark = dark
    },
  },
})
