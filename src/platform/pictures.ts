// Reading a picked picture as a data URL, and making it small enough for a service that
// takes pictures only up to a size.

/** The platform can read picked files (the file picker's result) at all. */
export function canReadFiles(): boolean {
  return typeof FileReader !== 'undefined'
}

const MEDIA_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
}

/**
 * The file as a base64 data URL. A file the platform gives no media type is named by its
 * extension, so the data URL always says which kind of picture it holds.
 */
export function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => {
      const url = typeof reader.result === 'string' ? reader.result : ''
      const m = /^data:([^;,]*)((?:;[^;,]*)*);base64,/.exec(url)
      if (!m) {
        reject(new Error('not a data URL'))
        return
      }
      if (m[1].startsWith('image/')) {
        resolve(url)
        return
      }
      const media = MEDIA_BY_EXTENSION[(/\.([a-z0-9]+)$/i.exec(file.name)?.[1] ?? '').toLowerCase()]
      if (!media) {
        reject(new Error('unknown picture type'))
        return
      }
      resolve('data:' + media + ';base64,' + url.slice(m[0].length))
    }
    reader.onerror = () => reject(reader.error ?? new Error('read failed'))
    reader.readAsDataURL(file)
  })
}

/** The picture a data URL holds, as a file's content, for an upload. */
export function dataUrlBlob(dataUrl: string): Blob {
  const at = dataUrl.indexOf(',')
  const media = /^data:([^;,]*)/.exec(dataUrl)?.[1] || 'application/octet-stream'
  const bytes = atob(at >= 0 ? dataUrl.slice(at + 1) : dataUrl)
  const out = new Uint8Array(bytes.length)
  for (let i = 0; i < bytes.length; i++) out[i] = bytes.charCodeAt(i)
  return new Blob([out], { type: media })
}

/** Bytes the data URL's content decodes to. */
export function dataUrlBytes(dataUrl: string): number {
  const at = dataUrl.indexOf(',')
  const body = at >= 0 ? dataUrl.slice(at + 1) : dataUrl
  const padding = body.endsWith('==') ? 2 : body.endsWith('=') ? 1 : 0
  return Math.floor((body.length * 3) / 4) - padding
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('picture cannot be decoded'))
    img.src = src
  })
}

const JPEG_QUALITY = 0.85
const MAX_TRIES = 8

/**
 * The picture itself when it decodes to at most `maxBytes`; otherwise the same picture,
 * redrawn smaller with its aspect kept, as a JPEG data URL of at most `maxBytes`.
 * Rejects when the picture cannot be decoded.
 */
export async function fitPicture(dataUrl: string, maxBytes: number): Promise<string> {
  const size = dataUrlBytes(dataUrl)
  if (size <= maxBytes) return dataUrl
  const img = await loadImage(dataUrl)
  const width = img.naturalWidth
  const height = img.naturalHeight
  if (!width || !height) throw new Error('picture has no size')
  const canvas = document.createElement('canvas')
  const paint = canvas.getContext('2d')
  if (!paint) throw new Error('no canvas')
  // A JPEG is already as compact as it gets at its size, so it starts smaller; another
  // kind is first tried as a JPEG at full size. The bytes shrink with the area, that is
  // with the square of the scale.
  let scale = dataUrl.startsWith('data:image/jpeg') ? Math.sqrt(maxBytes / size) * 0.95 : 1
  for (let i = 0; i < MAX_TRIES; i++) {
    canvas.width = Math.max(1, Math.round(width * scale))
    canvas.height = Math.max(1, Math.round(height * scale))
    // A JPEG has no transparency: transparent parts become white rather than black.
    paint.fillStyle = '#fff'
    paint.fillRect(0, 0, canvas.width, canvas.height)
    paint.drawImage(img, 0, 0, canvas.width, canvas.height)
    const fitted = canvas.toDataURL('image/jpeg', JPEG_QUALITY)
    if (!fitted.startsWith('data:image/jpeg')) throw new Error('no JPEG encoder')
    const bytes = dataUrlBytes(fitted)
    if (bytes <= maxBytes) return fitted
    scale *= Math.min(0.9, Math.sqrt(maxBytes / bytes) * 0.95)
  }
  throw new Error('picture cannot be made small enough')
}
