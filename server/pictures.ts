// Pictures the service stores: their sizes, read from the file header without decoding, and
// WebP copies at a few widths, so a card 120 pixels wide never downloads a 2000-pixel photo.
// The original always stays available at its own address.
import fs from 'node:fs'
import path from 'node:path'
import { STORED_PATH } from './http'

/** Widths kept for every stored picture; a request for another width gets the next one up. */
export const PICTURE_WIDTHS = [160, 320, 640, 960] as const
const MAX_ASKED = 4096
const VARIANT_DIR = '.variants'
const PICTURE = /\.(png|jpe?g|gif|webp)$/i

export interface PictureSize {
  width: number
  height: number
}

/** Width and height from the first bytes of a PNG, JPEG, GIF or WebP; null for anything else. */
export function sizeOfPicture(head: Buffer): PictureSize | null {
  if (head.length >= 24 && head.readUInt32BE(0) === 0x89504e47 && head.toString('latin1', 12, 16) === 'IHDR') {
    return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) }
  }
  if (head.length >= 10 && (head.toString('latin1', 0, 6) === 'GIF87a' || head.toString('latin1', 0, 6) === 'GIF89a')) {
    return { width: head.readUInt16LE(6), height: head.readUInt16LE(8) }
  }
  if (head.length >= 30 && head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP') {
    const kind = head.toString('latin1', 12, 16)
    if (kind === 'VP8X') return { width: 1 + head.readUIntLE(24, 3), height: 1 + head.readUIntLE(27, 3) }
    if (kind === 'VP8 ') return { width: head.readUInt16LE(26) & 0x3fff, height: head.readUInt16LE(28) & 0x3fff }
    if (kind === 'VP8L') {
      const bits = head.readUInt32LE(21)
      return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >> 14) & 0x3fff) }
    }
    return null
  }
  if (head.length >= 4 && head[0] === 0xff && head[1] === 0xd8) {
    // Walk the JPEG segments to the first start-of-frame marker.
    let o = 2
    while (o + 9 < head.length) {
      if (head[o] !== 0xff) return null
      const marker = head[o + 1]
      if (marker === 0xff) {
        o++
        continue
      }
      const length = head.readUInt16BE(o + 2)
      const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
      if (isFrame) return { width: head.readUInt16BE(o + 7), height: head.readUInt16BE(o + 5) }
      o += 2 + length
    }
  }
  return null
}

const HEAD_BYTES = 64 * 1024

/** The size of a stored picture, or null when it is missing or not a picture. */
export function storedPictureSize(filesDir: string, rel: string): PictureSize | null {
  if (!STORED_PATH.test(rel) || !PICTURE.test(rel)) return null
  const full = path.join(filesDir, rel)
  let fd: number
  try {
    fd = fs.openSync(full, 'r')
  } catch {
    return null
  }
  try {
    const buf = Buffer.alloc(HEAD_BYTES)
    const n = fs.readSync(fd, buf, 0, HEAD_BYTES, 0)
    const size = sizeOfPicture(buf.subarray(0, n))
    return size && size.width > 0 && size.height > 0 ? size : null
  } finally {
    fs.closeSync(fd)
  }
}

/** The kept width that serves a request for `asked` pixels. */
export function variantWidth(asked: number): number {
  return PICTURE_WIDTHS.find((w) => w >= asked) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]
}

/** Reads the `w` query of a file request: a whole number of pixels, or null when absent. */
export function askedWidth(value: unknown): number | null | 'bad' {
  if (value === undefined || value === '') return null
  if (typeof value !== 'string' || !/^\d{1,5}$/.test(value)) return 'bad'
  const n = Number(value)
  return n >= 1 && n <= MAX_ASKED ? n : 'bad'
}

export function isPicturePath(rel: string): boolean {
  return STORED_PATH.test(rel) && PICTURE.test(rel)
}

/** Where the copy of `rel` at `width` lives, relative to the files folder. */
export function variantPath(rel: string, width: number): string {
  return `${VARIANT_DIR}/w${width}/${rel}.webp`
}

const making = new Map<string, Promise<string | null>>()

/**
 * Makes (once) the WebP copy of a stored picture at one of the kept widths and returns its
 * path relative to the files folder; null when the original is missing or cannot be read.
 * Pictures narrower than the width keep their own size. Concurrent asks share one job.
 */
export function pictureVariant(filesDir: string, rel: string, width: number): Promise<string | null> {
  if (!isPicturePath(rel)) return Promise.resolve(null)
  const out = variantPath(rel, width)
  const full = path.join(filesDir, out)
  if (fs.existsSync(full)) return Promise.resolve(out)
  const key = filesDir + '\0' + out
  const running = making.get(key)
  if (running) return running
  const job = (async () => {
    try {
      const source = path.join(filesDir, rel)
      if (!fs.existsSync(source)) return null
      fs.mkdirSync(path.dirname(full), { recursive: true })
      // Written beside and renamed, so a reader never sees half a file.
      const tmp = `${full}.${process.pid}.tmp`
      // Loaded on first use: a service whose copies all exist never maps the image library.
      const { default: sharp } = await import('sharp')
      await sharp(source, { animated: false })
        .rotate()
        .resize({ width, withoutEnlargement: true })
        .webp({ quality: 72, effort: 4 })
        .toFile(tmp)
      fs.renameSync(tmp, full)
      return out
    } catch {
      return null
    } finally {
      making.delete(key)
    }
  })()
  making.set(key, job)
  return job
}

/** Makes every kept width of a stored picture; failures leave the original as the only copy. */
export async function makePictureVariants(filesDir: string, rel: string): Promise<void> {
  await Promise.all(PICTURE_WIDTHS.map((w) => pictureVariant(filesDir, rel, w)))
}

const IMG_TAG = /<img\b[^>]*>/gi
const SRC_ATTR = /\ssrc\s*=\s*(["'])([^"']*)\1/i
const HAS_SIZE = /\s(width|height)\s*=/i

/**
 * Gives every picture of rich-text content that points at a stored file its width and
 * height, so a reader's screen reserves the picture's box before it loads. Pictures that
 * already carry a size, or that point elsewhere, are left as they are.
 */
export function sizeContentPictures(content: string, filesDir: string): string {
  if (!content.includes('<img')) return content
  return content.replace(IMG_TAG, (tag) => {
    if (HAS_SIZE.test(tag)) return tag
    const src = SRC_ATTR.exec(tag)?.[2]
    if (!src) return tag
    const m = /^(?:https?:\/\/[^/]+)?\/files\/([^?#]+)$/.exec(src)
    if (!m) return tag
    let rel: string
    try {
      rel = decodeURIComponent(m[1])
    } catch {
      return tag
    }
    const size = storedPictureSize(filesDir, rel)
    if (!size) return tag
    // At the end of the tag: readers that look for the first `src` right after `<img` still find it.
    return tag.replace(/\s*\/?>$/, (end) => ` width="${size.width}" height="${size.height}"${end.trim() === '/>' ? ' />' : '>'}`)
  })
}
