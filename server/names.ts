// User names are compared the way a reader sees them: two names that look the same are
// the same name. A name is stored normalised: NFKC folds full-width and compatibility forms;
// invisible characters (zero-width spaces and joiners, bidirectional marks, variation
// selectors, Hangul fillers, the byte-order mark), characters that print as blank (the
// Braille blank) and control characters are removed; runs of white space become one space.
// Names are then compared by a skeleton of what they look like: without combining marks,
// with letters of other scripts that look like Latin ones read as those (a library keeps
// that table), with the CJK variants that look alike read as one, and in lower case.
import { remove as latinSkeleton } from 'confusables'

const INVISIBLE = /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Default_Ignorable_Code_Point}\u2800\u3164\u115f\u1160\uffa0\u180e]/gu
const MARKS = /\p{M}/gu

export function normaliseName(raw: string): string {
  return raw.normalize('NFKC').replace(INVISIBLE, '').replace(/\s+/gu, ' ').trim()
}

// Han characters and their variants that print nearly alike, and kana and Hangul that print
// like Han strokes: each reads as the first of its row.
const LOOK_ALIKE = [
  '户戶戸', '内內', '吕呂', '吴吳呉', '别別', '没沒', '温溫', '青靑', '真眞', '黄黃', '争爭', '强強', '产産',
  '兑兌', '税稅', '脱脫', '悦悅', '即卽', '既旣', '概槪', '查査', '丢丟', '姬姫', '黑黒', '德徳', '惠恵', '步歩',
  '每毎', '冰氷', '凉涼', '减減', '况況', '决決', '冲沖', '净淨', '群羣', '峰峯', '够夠', '略畧', '秘祕', '床牀',
  '口ロ囗', '工エ', '力カ', '夕タ', '二ニ', '八ハ', '卜ト', '一ー—ㅡ', '丨ㅣ', '三〓', '人亻', '入𠆢', 'へヘ',
]
const CJK = new Map<string, string>()
for (const row of LOOK_ALIKE) {
  const [first, ...rest] = [...row]
  for (const c of rest) CJK.set(c, first)
}

/** What a name looks like: equal skeletons mean one name could pass for the other. */
export function nameSkeleton(name: string): string {
  const bare = normaliseName(name).normalize('NFD').replace(MARKS, '').normalize('NFC')
  // The CJK table first: the Latin one reads some kana as Latin letters (エ as I).
  let han = ''
  for (const c of bare) han += CJK.get(c) ?? c
  return latinSkeleton(han).toLowerCase()
}
