// What the answer screen hands its parts (head and bar), as the article screen does with its
// own: the state, and what their controls do.
import { inject, type InjectionKey } from 'vue'
import type { WendaDetailState } from './useWendaDetail'

export interface WendaDetailOps {
  openQuestion(): void
  openAnswerer(): void
  followAnswerer(): void
  reportAnswer(): void
  write(): void
  toComments(): void
  collect(): void
  like(): void
  share(): void
}

export interface WendaDetailContext {
  state: WendaDetailState
  /** The reader wrote the answer (no follow control then). */
  isAnswerer: () => boolean
  ops: WendaDetailOps
}

export const WENDA_DETAIL_KEY: InjectionKey<WendaDetailContext> = Symbol('wendaDetail')

export function useWendaDetailContext(): WendaDetailContext {
  const ctx = inject(WENDA_DETAIL_KEY)
  if (!ctx) throw new Error('answer parts are placed inside the answer screen only')
  return ctx
}
