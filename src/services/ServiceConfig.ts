// Base addresses of the services. By default everything lives on the page's own
// origin (the reference service serves the client too); a build may point each
// one elsewhere. Read at every use rather than frozen at load, so an address
// always follows the page that is actually running.

const env = import.meta.env

function pageOrigin(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080'
}

/** A configured base wins over the default; neither keeps a trailing "/". */
function base(configured: string | undefined, fallback: () => string): string {
  const value = configured !== undefined && configured !== '' ? configured : fallback()
  return value.replace(/\/+$/, '')
}

export const ServiceConfig = {
  /** Base of every service group: successServer + "/qrva-<area>/<group>/<operation>". */
  get successServer(): string {
    return base(env.VITE_SUCCESS_SERVER, () => pageOrigin() + '/api')
  },
  /** Base of the upload service: fileServer + "/file/<operation>". */
  get fileServer(): string {
    return base(env.VITE_FILE_SERVER, pageOrigin)
  },
  /** Stored paths are shown at fileRoot + "/" + path. */
  get fileRoot(): string {
    return base(env.VITE_FILE_ROOT, () => pageOrigin() + '/files')
  },
  /** Base of the pages that shared and invite links open. */
  get share(): string {
    return base(env.VITE_SHARE, pageOrigin)
  },
}

/** Where a stored file is shown: `fileRoot` + "/" + path; no path gives the empty text. */
export function fileUrl(path: string | null | undefined): string {
  return path ? ServiceConfig.fileRoot + '/' + path : ''
}

/** The widths the file service keeps of every stored picture (`?w=` picks the next one up). */
export const PICTURE_WIDTHS = [160, 320, 640, 960] as const

/**
 * The address of a picture at `width` pixels when it is a stored file, so a small box never
 * downloads a large photo; any other address (an outside picture) comes back unchanged. A
 * file service that does not know `w` sends the original, which still fits the box.
 */
export function pictureAt(address: string, width: number): string {
  const root = ServiceConfig.fileRoot + '/'
  const stored = address.startsWith(root) || address.startsWith('/files/')
  if (!stored || address.includes('?') || address.includes('#')) return address
  return `${address}?w=${width}`
}

/** A `srcset` of a stored picture at every kept width; empty for any other address. */
export function pictureSrcset(address: string): string {
  if (pictureAt(address, 1) === address) return ''
  return PICTURE_WIDTHS.map((w) => `${pictureAt(address, w)} ${w}w`).join(', ')
}
