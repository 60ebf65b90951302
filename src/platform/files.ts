// Picked files: reading them as data addresses, and pictures re-encoded smaller when
// they would be refused for their size.

/** False on a runtime that cannot read a picked file at all. */
export function canReadFiles(): boolean {
  return typeof FileReader !== 'undefined'
}

/** The file as an RFC 2397 data address; rejects when it cannot be read. */
export function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('unreadable file')))
    reader.onerror = () => reject(reader.error ?? new Error('unreadable file'))
    reader.onabort = () => reject(new Error('file reading aborted'))
    reader.readAsDataURL(file)
  })
}

export interface PictureSize {
  width: number
  height: number
}

/**
 * The sides of the next, smaller try when a picture of `bytes` is over `maxBytes`: the
 * encoded size goes roughly with the area, so the sides shrink by the square root of the
 * excess, a little more to land under the limit, and never by less than a tenth.
 */
export function smallerSize(size: PictureSize, bytes: number, maxBytes: number): PictureSize {
  const factor = Math.min(0.9, Math.sqrt(maxBytes / bytes) * 0.95)
  return {
    width: Math.max(1, Math.floor(size.width * factor)),
    height: Math.max(1, Math.floor(size.height * factor)),
  }
}

function canvasBlob(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, type, quality))
}

async function decode(picture: Blob): Promise<CanvasImageSource & PictureSize> {
  if (typeof createImageBitmap === 'function') return createImageBitmap(picture)
  const url = URL.createObjectURL(picture)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return Object.assign(img, { width: img.naturalWidth, height: img.naturalHeight })
  } finally {
    URL.revokeObjectURL(url)
  }
}

/**
 * The picture itself when it is within `maxBytes`; otherwise the picture drawn smaller,
 * in the same format, until it fits. Null when it cannot be made to fit (or decoded).
 */
export async function fitPicture(picture: Blob, maxBytes: number, quality = 0.6): Promise<Blob | null> {
  if (picture.size <= maxBytes) return picture
  let source: CanvasImageSource & PictureSize
  try {
    source = await decode(picture)
  } catch {
    return null
  }
  const type = picture.type || 'image/png'
  let size: PictureSize = { width: source.width, height: source.height }
  let bytes = picture.size
  for (let tries = 0; tries < 8; tries++) {
    size = smallerSize(size, bytes, maxBytes)
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    canvas.getContext('2d')?.drawImage(source, 0, 0, size.width, size.height)
    const blob = await canvasBlob(canvas, type, quality)
    if (!blob) return null
    if (blob.size <= maxBytes) return blob
    bytes = blob.size
  }
  return null
}
