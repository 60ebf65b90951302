// The map service's location-picker page: its address, the origin its messages come from and
// the place a message names.

/** The picker page with its fixed query values and the developer key. */
export function mapPageAddress(host: string, key: string): string {
  const query = new URLSearchParams({ search: '1', type: '1', key, referer: 'myapp' }).toString()
  return host + (host.includes('?') ? '&' : '?') + query
}

/** The origin of an address; null when it is no address at all, so no message is accepted. */
export function originOf(address: string): string | null {
  try {
    const origin = new URL(address).origin
    return origin === 'null' ? null : origin
  } catch {
    return null
  }
}

export interface ChosenPlace {
  /** The chosen point's name (`poiname`). */
  publishaddresses?: string
  latitude?: number
  longitude?: number
  /** The chosen point's address (`poiaddress`). */
  publishstreet?: string
}

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return undefined
}

/**
 * The place a map page's message names. Its fields are read in the order `poiname`,
 * `latlng.lat`, `latlng.lng`, `poiaddress`; reading stops at the first that cannot be read
 * and the place keeps what was read before it.
 */
export function placeFromMessage(data: unknown): ChosenPlace {
  const place: ChosenPlace = {}
  if (data === null || typeof data !== 'object') return place
  const message = data as Record<string, unknown>
  place.publishaddresses = textOf(message.poiname)
  const latlng = message.latlng
  if (latlng === null || typeof latlng !== 'object') return place
  const { lat, lng } = latlng as Record<string, unknown>
  if (typeof lat === 'number') place.latitude = lat
  if (typeof lng === 'number') place.longitude = lng
  place.publishstreet = textOf(message.poiaddress)
  return place
}
