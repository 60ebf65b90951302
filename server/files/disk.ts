// Stored files in a folder of this machine: the default, which needs nothing but the disk.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { checkWritable, writableState } from '../storage'
import { cacheControlOf, type FileStore, type StoreState } from './store'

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
    const full = path.resolve(this.root, key)
    return full.startsWith(this.root + path.sep) ? full : null
  }

  async put(key: string, bytes: Buffer): Promise<void> {
    const full = this.place(key)
    if (!full) throw new Error(`not a stored path: ${key}`)
    fs.mkdirSync(path.dirname(full), { recursive: true })
    // Written beside and renamed, so a reader never sees half a file.
    const tmp = path.join(this.tmpDir, crypto.randomBytes(12).toString('hex'))
    try {
      fs.writeFileSync(tmp, bytes, { flush: true })
      fs.renameSync(tmp, full)
    } catch (e) {
      fs.rmSync(tmp, { force: true })
      throw e
    }
  }

  async putFile(key: string, local: string): Promise<void> {
    const full = this.place(key)
    if (!full) throw new Error(`not a stored path: ${key}`)
    fs.mkdirSync(path.dirname(full), { recursive: true })
    fs.renameSync(local, full)
  }

  async exists(key: string): Promise<boolean> {
    const full = this.place(key)
    return full !== null && fs.existsSync(full)
  }

  async read(key: string): Promise<Buffer | null> {
    const full = this.place(key)
    if (!full) return null
    try {
      return fs.readFileSync(full)
    } catch {
      return null
    }
  }

  async readHead(key: string, bytes: number): Promise<Buffer | null> {
    const full = this.place(key)
    if (!full) return null
    let fd: number
    try {
      fd = fs.openSync(full, 'r')
    } catch {
      return null
    }
    try {
      const buf = Buffer.alloc(bytes)
      return buf.subarray(0, fs.readSync(fd, buf, 0, bytes, 0))
    } finally {
      fs.closeSync(fd)
    }
  }

  async remove(key: string): Promise<void> {
    const full = this.place(key)
    if (full) fs.rmSync(full, { force: true })
  }

  async send(_req: FastifyRequest, reply: FastifyReply, key: string): Promise<boolean> {
    const full = this.place(key)
    if (!full || !fs.statSync(full, { throwIfNoEntry: false })?.isFile()) return false
    reply.header('cache-control', cacheControlOf(key))
    void reply.sendFile(key, this.root, { cacheControl: false, dotfiles: 'allow' })
    return true
  }

  async state(): Promise<StoreState> {
    return writableState(this.root)
  }

  async clear(): Promise<void> {
    fs.rmSync(this.root, { recursive: true, force: true })
  }

  async close(): Promise<void> {}
}
