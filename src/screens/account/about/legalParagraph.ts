// How a paragraph of a legal text is set: enumerations and sub-clauses sit indented.

/** "（1）…" and "1. …" are items; "5.1.1 …" is a clause below a clause. */
export function paragraphClass(text: string): string {
  if (/^（\d+）/.test(text) || /^\d+\.\s/.test(text)) return 'legal__item'
  if (/^\d+\.\d+\.\d+/.test(text)) return 'legal__subclause'
  return 'legal__para'
}
