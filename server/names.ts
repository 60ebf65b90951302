// User names are compared the way a reader sees them: two names that look the same are
// the same name. NFKC folds full-width and compatibility forms; invisible characters
// (zero-width spaces and joiners, bidirectional marks, variation selectors, Hangul fillers,
// the byte-order mark) and control characters are removed; runs of white space become one space.

const INVISIBLE = /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Default_Ignorable_Code_Point}]/gu

export function normaliseName(raw: string): string {
  return raw.normalize('NFKC').replace(INVISIBLE, '').replace(/\s+/gu, ' ').trim()
}
