// The form body of a service call, on its own: it depends on nothing, so the page's own first
// calls (written into index.html at build time) encode exactly as the request layer does.

/**
 * A field's value. `null` and `undefined` stand for "nothing stored" and travel
 * as the empty text; lists are only meant for keys ending in "[]".
 */
export type FieldValue = string | number | null | undefined | readonly number[]

/** Request fields; insertion order is the order on the wire. */
export type Fields = Readonly<Record<string, FieldValue>>

/** How every form body is labelled on the wire. */
export const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8'

function scalarText(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  return value
}

function encodePart(text: string): string {
  // Square brackets stay literal so a list reads `ids[]=3&ids[]=9` on the wire;
  // form parsers take them either way.
  return encodeURIComponent(text).replace(/%5B/g, '[').replace(/%5D/g, ']')
}

/** The form body: UTF-8 percent-encoding, a list repeated under its own key. */
export function encodeFields(fields: Fields): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(fields)) {
    if (Array.isArray(value)) {
      for (const item of value as readonly number[]) parts.push(encodePart(key) + '=' + encodePart(scalarText(item)))
    } else {
      parts.push(encodePart(key) + '=' + encodePart(scalarText(value as string | number | null | undefined)))
    }
  }
  return parts.join('&')
}
