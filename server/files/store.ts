// Where the service keeps the files it stores (uploads, video posters, sized picture copies,
// feedback pictures, the demo's pictures): a folder on this machine, or an S3-compatible
// bucket. Everything else in the service sees only this interface.
import path from 'node:path'
import type { Readable } from 'node:stream'

export type StoreState = 'ok' | 'unwritable' | 'full' | 'unreachable'

/** What a reader asks of a stored file: its bytes (all or a range), or only its facts. */
export interface ReadRequest {
  /** Only the facts (a HEAD request): no bytes are read. */
  factsOnly?: boolean
  /** A single byte range (`bytes=a-b`, `bytes=a-`, `bytes=-n`), as `singleRange` gives it. */
  range?: string
  /** The validators of a copy the reader holds already. */
  ifNoneMatch?: string
  ifModifiedSince?: Date
}

/** The facts of a stored file, and its bytes unless only the facts were asked for. */
export interface StoredFile {
  kind: 'file'
  /** The bytes asked for (the whole file, or the range); null when only the facts were. */
  body: Readable | null
  /** How many bytes `body` holds. */
  length: number
  /** `bytes a-b/size` when a range was asked for and given. */
  contentRange?: string
  etag?: string
  lastModified?: Date
}

/**
 * What a read comes to: the file; `unchanged` for a reader whose copy is the file as it is;
 * `unsatisfiable` for a range past its end (with the file's size); null when there is no file.
 */
export type ReadResult = StoredFile | { kind: 'unchanged' } | { kind: 'unsatisfiable'; size: number } | null

export interface FileStore {
  /** Shown by the health check and the start-up line; says nothing secret. */
  readonly description: string
  /** A folder on this machine where files wait while they are received or made. */
  readonly tmpDir: string
  /** Stores `bytes` at `key`, replacing what was there; readers never see half a file. */
  put(key: string, bytes: Buffer): Promise<void>
  /** Moves a finished file of this machine (in `tmpDir`) to `key`; the local file is gone afterwards. */
  putFile(key: string, local: string, size: number): Promise<void>
  exists(key: string): Promise<boolean>
  /** The whole file, or null when there is none. */
  read(key: string): Promise<Buffer | null>
  /** Up to `bytes` first bytes of the file, or null when there is none. */
  readHead(key: string, bytes: number): Promise<Buffer | null>
  remove(key: string): Promise<void>
  /** Opens the file at `key` as `want` asks: a stream and its facts; the store knows nothing of HTTP. */
  open(key: string, want: ReadRequest): Promise<ReadResult>
  state(): Promise<StoreState>
  /** Removes every stored file (the demo's reset). */
  clear(): Promise<void>
  close(): Promise<void>
}

/** Raised when the store cannot be reached or refuses a write: the request is answered 503. */
export class StoreUnavailable extends Error {
  constructor(operation: string, cause: unknown) {
    super(`file store ${operation} failed`, { cause })
  }
}

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.apk': 'application/vnd.android.package-archive',
}

/** The content type a stored file is sent with, from its name (names are the service's own). */
export function contentTypeOf(key: string): string {
  return TYPES[path.extname(key).toLowerCase()] ?? 'application/octet-stream'
}

const DAY = 'public, max-age=86400'
const WEEK = 'public, max-age=604800'

/** Sized copies never change once made; an original may be replaced by a reset of the demo. */
export function cacheControlOf(key: string): string {
  return key.startsWith(`${COPIES_DIR}/`) ? WEEK : DAY
}

/** The folder of the sized picture copies, beside the stored files and hidden from readers. */
export const COPIES_DIR = '.variants'

/**
 * A stored file's key from the path a reader asked for, `hidden` for a name that starts with a
 * dot (the copies and the upload folder); null for one that is no stored path at all.
 */
export function readerKey(asked: string): { key: string; hidden: boolean } | null {
  // S3 takes keys of up to 1024 bytes; the service's own names are far shorter.
  if (asked === '' || Buffer.byteLength(asked) > 1000 || /[\\\0]/.test(asked)) return null
  const parts = asked.split('/')
  if (parts.some((p) => p === '' || p === '.' || p === '..')) return null
  return { key: asked, hidden: parts.some((p) => p.startsWith('.')) }
}

/** A single `bytes=` range of a request, as S3 and the disk both take it; anything else asks for the whole file. */
export function singleRange(header: string | undefined): string | undefined {
  return header && /^bytes=(\d+-\d*|-\d+)$/.test(header.trim()) ? header.trim() : undefined
}

/** The first and last byte a single range names in a file of `size` bytes; null when none of it is in the file. */
export function rangeBounds(range: string, size: number): { start: number; end: number } | null {
  const [from, to] = range.slice('bytes='.length).split('-')
  if (from === '') {
    const last = Number(to)
    return last > 0 && size > 0 ? { start: Math.max(0, size - last), end: size - 1 } : null
  }
  const start = Number(from)
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1)
  return start < size && start <= end ? { start, end } : null
}
