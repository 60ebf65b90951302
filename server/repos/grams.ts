/**
 * The pieces of one and two characters that a short keyword is looked up by. Characters are
 * code points, folded to lower case one by one (a letter whose lower case is more than one
 * character stays as it is), so a keyword and a text fold alike. One linear pass per text.
 */
export function fold(text: string): string[] {
  const out: string[] = []
  for (const c of text) {
    const lower = c.toLowerCase()
    out.push(lower === c || lower.length !== c.length ? c : lower)
  }
  return out
}

/** Every distinct piece of one and two characters of each text; no piece spans two texts. */
export function grams(...texts: string[]): string[] {
  const seen = new Set<string>()
  for (const text of texts) {
    const chars = fold(text)
    for (let i = 0; i < chars.length; i++) {
      seen.add(chars[i])
      if (i + 1 < chars.length) seen.add(chars[i] + chars[i + 1])
    }
  }
  return [...seen]
}

/** The piece a keyword of one or two characters is looked up by; null for a longer one. */
export function keywordGram(keyword: string): string | null {
  const chars = fold(keyword)
  return chars.length >= 1 && chars.length <= 2 ? chars.join('') : null
}

/**
 * The pieces a typed keyword suggestion is looked up by: the text itself when it has one to
 * three characters, else each of its distinct pieces of three (a word that holds the text
 * holds every one of them). Only ASCII letters are folded to lower case, as the suggestions'
 * LIKE (and ILIKE in the "C" collation) compares them, and as the database folds the pieces
 * it keeps; characters are code points on both sides.
 */
export function likePieces(typed: string): string[] {
  const chars: string[] = []
  for (const c of typed) chars.push(c >= 'A' && c <= 'Z' ? c.toLowerCase() : c)
  if (chars.length <= 3) return chars.length === 0 ? [] : [chars.join('')]
  const seen = new Set<string>()
  for (let i = 0; i + 3 <= chars.length; i++) seen.add(chars[i] + chars[i + 1] + chars[i + 2])
  return [...seen]
}
