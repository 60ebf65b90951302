// Stored files in a folder of this machine: the default, which needs nothing but the disk.
import crypto from 'node:crypto'
import fs from 'node:fs'
import fsp from 'node:fs/promises'
import path from 'node:path'
import { checkWritable, writableState } from '../storage'
import { rangeBounds, type FileStore, type ReadRequest, type ReadResult, type StoreState } from './store'

/**
 * Each key becomes a path under the root, and each request an ordinary file operation on it.
 * Methods that take a key ask place() first: the two writers throw when it gives null, the others
 * answer as if the file were missing. New content gets its final name by a rename, so the root and
 * tmpDir must share one file system.
 */
export class DiskStore implements FileStore {
  readonly tmpDir: string
  readonly description: string

  constructor(readonly root: string) {
    // Beside the files, on the same disk: a finished upload takes its place by a rename.
    this.tmpDir = path.join(root, '.tmp')
    this.description = `the folder ${root}`
    fs.mkdirSync(this.tmpDir, { recursive: true })
    checkWritable(root)
  }

  /** The file's place on disk; null for a key that would lead out of the folder. */
  private place(key: string): string | null {
    // The root must be absolute, or no resolved path would start with it. With root /data/files,
    // the key "../x" resolves to /data/x and gives null. The separator in the test keeps
    // "../files-old/x" out too, which shares the bare prefix.
    const full = path.resolve(this.root, key)
    return full.startsWith(this.root + path.sep) ? full : null
  }

  async put(key: string, bytes: Buffer): Promise<void> {
    const full = this.place(key)
    if (!full) throw new Error(`not a stored path: ${key}`)
    await fsp.mkdir(path.dirname(full), { recursive: true })
    // Written beside and renamed, so a reader never sees half a file.
    const tmp = path.join(this.tmpDir, crypto.randomBytes(12).toString('hex'))
    try {
      // The flush puts the bytes on the disk before the rename gives them their final name.
      await fsp.writeFile(tmp, bytes, { flush: true })
      await fsp.rename(tmp, full)
    } catch (e) {
      await fsp.rm(tmp, { force: true })
      throw e
    }
  }

  async putFile(key: string, local: string): Promise<void> {
    const full = this.place(key)
    if (!full) throw new Error(`not a stored path: ${key}`)
    await fsp.mkdir(path.dirname(full), { recursive: true })
    // A move, not a copy: `local` is gone afterwards.
    await fsp.rename(local, full)
  }

  exists(key: string): Promise<boolean> {
    const full = this.place(key)
    if (full === null) return Promise.resolve(false)
    return fsp.access(full).then(
      () => true,
      () => false,
    )
  }

  async read(key: string): Promise<Buffer | null> {
    const full = this.place(key)
    if (!full) return null
    try {
      return await fsp.readFile(full)
    } catch {
      return null
    }
  }

  async readHead(key: string, bytes: number): Promise<Buffer | null> {
    const full = this.place(key)
    if (!full) return null
    let file: fsp.FileHandle
    try {
      file = await fsp.open(full, 'r')
    } catch {
      return null
    }
    try {
      const buf = Buffer.alloc(bytes)
      const { bytesRead } = await file.read(buf, 0, bytes, 0)
      // A file shorter than asked gives only what it has: 100 bytes for a request of 512, without
      // the buffer's zero padding.
      return buf.subarray(0, bytesRead)
    } finally {
      await file.close()
    }
  }

  async remove(key: string): Promise<void> {
    const full = this.place(key)
    if (full) await fsp.rm(full, { force: true })
  }

  async open(key: string, want: ReadRequest): Promise<ReadResult> {
    const full = this.place(key)
    const stat = full ? await fsp.stat(full).catch(() => null) : null
    if (!full || !stat?.isFile()) return null
    // A weak validator from the size and the time of the last change, as static file servers give.
    const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`
    // HTTP dates carry whole seconds. With the milliseconds kept, a file changed at 12:00:00.700
    // would look newer than the date its reader sends back.
    const lastModified = new Date(Math.floor(stat.mtimeMs / 1000) * 1000)
    // When ifNoneMatch is given it decides alone, and the date is not looked at even if no tag
    // matches.
    if (want.ifNoneMatch !== undefined ? want.ifNoneMatch.split(',').some((t) => t.trim() === etag || t.trim() === '*') : want.ifModifiedSince !== undefined && lastModified <= want.ifModifiedSince) {
      return { kind: 'unchanged' }
    }
    const bounds = want.range ? rangeBounds(want.range, stat.size) : { start: 0, end: stat.size - 1 }
    if (!bounds) return { kind: 'unsatisfiable', size: stat.size }
    // Both bounds are inclusive, so 0 to 9 is 10 bytes. An empty file has the bounds 0 and -1,
    // which a read stream would refuse, so its body is null.
    const length = stat.size === 0 ? 0 : bounds.end - bounds.start + 1
    return {
      kind: 'file',
      body: want.factsOnly || length === 0 ? null : fs.createReadStream(full, { start: bounds.start, end: bounds.end }),
      length,
      contentRange: want.range ? `bytes ${bounds.start}-${bounds.end}/${stat.size}` : undefined,
      etag,
      lastModified,
    }
  }

  state(): Promise<StoreState> {
    return Promise.resolve(writableState(this.root))
  }

  async clear(): Promise<void> {
    // This takes tmpDir along with the root, and put() needs that folder, which the constructor
    // creates.
    await fsp.rm(this.root, { recursive: true, force: true })
  }

  close(): Promise<void> {
    return Promise.resolve()
  }
}
