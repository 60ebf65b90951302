// Titles and medals of the love-points ranking.
import medal1 from '@/resources/medal-1.svg'
import medal2 from '@/resources/medal-2.svg'
import medal3 from '@/resources/medal-3.svg'

export interface RankTitle {
  title: string
  /** The medal picture of the first three, else the empty text. */
  medal: string
}

const TOP: readonly RankTitle[] = [
  { title: '爱心天使', medal: medal1 },
  { title: '爱心楷模', medal: medal2 },
  { title: '爱心达人', medal: medal3 },
]

export const EVERYONE_ELSE: RankTitle = { title: '爱心人士', medal: '' }

/** The title and medal of a place in the ranking, counted from 1. */
export function rankTitle(rank: number): RankTitle {
  return Number.isInteger(rank) && rank >= 1 && rank <= TOP.length ? TOP[rank - 1] : EVERYONE_ELSE
}
