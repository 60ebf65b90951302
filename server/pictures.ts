// Pictures the service stores: their sizes, read from the file header without decoding, and
// WebP copies at a few widths, so a card 120 pixels wide never downloads a 2000-pixel photo.
// The original always stays available at its own address.
import { COPIES_DIR, type FileStore } from './files/index'
import { STORED_PATH } from './http'
import { attributes, tagName, tokens } from './markup'

/** Widths kept for every stored picture; a request for another width gets the next one up. */
export const PICTURE_WIDTHS = [160, 320, 640, 960] as const
const MAX_ASKED = 4096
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
export async function storedPictureSize(files: FileStore, rel: string): Promise<PictureSize | null> {
  if (!isPicturePath(rel)) return null
  const head = await files.readHead(rel, HEAD_BYTES)
  const size = head && sizeOfPicture(head)
  return size && size.width > 0 && size.height > 0 ? size : null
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
  return `${COPIES_DIR}/w${width}/${rel}.webp`
}

const making = new WeakMap<FileStore, Map<string, Promise<string | null>>>()

/** Runs `make` once for a copy at a time, however many ask for it together. */
function shared(files: FileStore, out: string, make: () => Promise<string | null>): Promise<string | null> {
  let jobs = making.get(files)
  if (!jobs) making.set(files, (jobs = new Map<string, Promise<string | null>>()))
  const running = jobs.get(out)
  if (running) return running
  const job = make()
    .catch(() => null)
    .finally(() => jobs.delete(out))
  jobs.set(out, job)
  return job
}

async function makeCopy(files: FileStore, original: Buffer, out: string, width: number): Promise<string> {
  // Loaded on first use: a service whose copies all exist never maps the image library.
  const { default: sharp } = await import('sharp')
  const copy = await sharp(original, { animated: false })
    .rotate()
    .resize({ width, withoutEnlargement: true })
    .webp({ quality: 72, effort: 4 })
    .toBuffer()
  await files.put(out, copy)
  return out
}

/**
 * Makes (once) the WebP copy of a stored picture at one of the kept widths and returns its
 * key in the store; null when the original is missing or cannot be read. Pictures narrower
 * than the width keep their own size. Concurrent asks share one job.
 */
export function pictureVariant(files: FileStore, rel: string, width: number): Promise<string | null> {
  if (!isPicturePath(rel)) return Promise.resolve(null)
  const out = variantPath(rel, width)
  return shared(files, out, async () => {
    if (await files.exists(out)) return out
    const original = await files.read(rel)
    return original ? makeCopy(files, original, out, width) : null
  })
}

/**
 * Makes the kept widths of a stored picture that are missing; failures leave the original as
 * the only copy. `source` spares a read of an original that is at hand (a fresh upload).
 */
export async function makePictureVariants(files: FileStore, rel: string, source?: Buffer): Promise<void> {
  if (!isPicturePath(rel)) return
  const missing: number[] = []
  for (const w of PICTURE_WIDTHS) if (source || !(await files.exists(variantPath(rel, w)))) missing.push(w)
  if (missing.length === 0) return
  const original = source ?? (await files.read(rel))
  if (!original) return
  await Promise.all(missing.map((w) => shared(files, variantPath(rel, w), () => makeCopy(files, original, variantPath(rel, w), w))))
}

const SIZED_PICTURES_MAX = 100
const SIZED_AT_ONCE = 8

/** The `<img>` tags of rich-text content, with the stored file each points at (null for any other address). */
function* pictureTags(content: string): Generator<{ start: number; end: number; rel: string | null; sized: boolean }> {
  if (!content.includes('<img') && !content.includes('<IMG')) return
  for (const t of tokens(content)) {
    if (t.kind !== 'tag') continue
    const tag = content.slice(t.start, t.end)
    if (tagName(tag) !== 'img') continue
    const attrs = attributes(tag)
    const src = attrs.find((a) => a.name === 'src')?.value
    yield { start: t.start, end: t.end, rel: src ? storedSource(src) : null, sized: attrs.some((a) => a.name === 'width' || a.name === 'height') }
  }
}

/** The stored files the pictures of rich-text content point at. */
function contentPictures(content: string): string[] {
  const out: string[] = []
  for (const p of pictureTags(content)) if (p.rel && !p.sized) out.push(p.rel)
  return out
}

/** The stored path of a picture address: "/files/…", or the same on a full address. */
function storedSource(src: string): string | null {
  let rest = src
  if (rest.startsWith('http://') || rest.startsWith('https://')) {
    const slash = rest.indexOf('/', rest.indexOf('//') + 2)
    if (slash < 0) return null
    rest = rest.slice(slash)
  }
  if (!rest.startsWith('/files/')) return null
  rest = rest.slice('/files/'.length)
  if (rest === '' || rest.includes('?') || rest.includes('#')) return null
  try {
    return decodeURIComponent(rest)
  } catch {
    return null
  }
}

/**
 * Gives every picture of rich-text content that points at a stored file its width and
 * height, so a reader's screen reserves the picture's box before it loads. Pictures that
 * already carry a size, or that point elsewhere, are left as they are.
 */
export function sizePicturesWith(content: string, sizeOf: (rel: string) => PictureSize | null | undefined): string {
  let out = ''
  let from = 0
  for (const p of pictureTags(content)) {
    const size = !p.sized && p.rel ? sizeOf(p.rel) : null
    if (!size) continue
    // At the end of the tag: readers that look for the first `src` right after `<img` still find it.
    let close = p.end - 1
    const selfClosing = content[close - 1] === '/'
    if (selfClosing) close--
    let body = close
    while (body > p.start && ' \t\n\r\f'.includes(content[body - 1])) body--
    out += content.slice(from, body) + ` width="${size.width}" height="${size.height}"${selfClosing ? ' />' : '>'}`
    from = p.end
  }
  return from === 0 ? content : out + content.slice(from)
}

/** `sizePicturesWith` the sizes of the pictures as stored. */
export async function sizeContentPictures(content: string, files: FileStore): Promise<string> {
  // No article has this many pictures; a text that names thousands costs the store no more.
  const rels = [...new Set(contentPictures(content))].slice(0, SIZED_PICTURES_MAX)
  if (rels.length === 0) return content
  const sizes = new Map<string, PictureSize | null>()
  for (let i = 0; i < rels.length; i += SIZED_AT_ONCE) {
    const batch = rels.slice(i, i + SIZED_AT_ONCE)
    const found = await Promise.all(batch.map((rel) => storedPictureSize(files, rel)))
    batch.forEach((rel, j) => sizes.set(rel, found[j]))
  }
  return sizePicturesWith(content, (rel) => sizes.get(rel))
}
