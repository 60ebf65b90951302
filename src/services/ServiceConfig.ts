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
