// Stored files in an S3-compatible bucket, so several service processes on several machines
// share them. Large files go up in parts, streamed from the disk; readers get them either
// from the bucket's own public address or through the service, which streams them on.
import fs from 'node:fs'
import path from 'node:path'
import { Readable } from 'node:stream'
import {
  DeleteObjectCommand,
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3'
import { Upload } from '@aws-sdk/lib-storage'
import type { S3Settings } from '../config'
import { checkWritable, writableState } from '../storage'
import { cacheControlOf, contentTypeOf, StoreUnavailable, type FileStore, type ReadRequest, type ReadResult, type StoreState } from './store'

/** Parts of a streamed upload; a picture (10 MB at most) goes up in one or two. */
const PART_BYTES = 8 * 1024 * 1024
/**
 * With parts of 8 MB, one upload holds about 32 MB in memory at most.
 */
const PARTS_AT_ONCE = 4

/**
 * Undefined when no HTTP answer came at all, as with a refused connection.
 */
function status(e: unknown): number | undefined {
  return (e as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode
}

/**
 * The answer to a HEAD request has no body to name the error, so the status is tested as well as
 * the name.
 */
const missing = (e: unknown) => status(e) === 404 || (e instanceof S3ServiceException && ['NoSuchKey', 'NotFound'].includes(e.name))

/**
 * Methods send their commands through one client and sort the failures: a missing object is an
 * answer (null or false), while other errors become StoreUnavailable, so that an outage is not
 * mistaken for a lost file. verify() and state() report in their own ways. tmpDir is local and
 * holds only uploads on their way to the bucket.
 */
export class S3Store implements FileStore {
  readonly description: string
  private readonly client: S3Client
  private readonly bucket: string

  constructor(
    settings: S3Settings,
    readonly tmpDir: string,
  ) {
    this.bucket = settings.bucket
    this.description = `the bucket ${settings.bucket}${settings.endpoint ? ` at ${settings.endpoint}` : ''}`
    // Creating the client sends nothing; the first contact with the bucket is verify().
    // maxAttempts counts the first try, so a failing request is repeated twice at most.
    this.client = new S3Client({
      endpoint: settings.endpoint ?? undefined,
      region: settings.region,
      forcePathStyle: settings.pathStyle,
      credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey.reveal() },
      // Checksums only where S3 requires them: many S3-compatible services refuse the newer
      // trailing-checksum uploads, and the service checks what it stores itself.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      maxAttempts: 3,
      requestHandler: { connectionTimeout: 5_000, requestTimeout: 60_000 },
    })
    fs.mkdirSync(tmpDir, { recursive: true })
    checkWritable(tmpDir)
  }

  /** Fails with a message an operator can act on when the bucket cannot be reached or read. */
  async verify(): Promise<void> {
    try {
      await this.client.send(new HeadBucketCommand({ Bucket: this.bucket }))
    } catch (e) {
      // The most telling detail available is used: the HTTP status (403 gives "HTTP 403"), else
      // the network error's code, such as ECONNREFUSED, else the error's name.
      const why = status(e) ? `HTTP ${status(e)}` : ((e as NodeJS.ErrnoException).code ?? (e as Error).name ?? 'unknown error')
      throw new Error(
        `The file store, ${this.description}, cannot be reached (${why}). Check the QUORVIA_S3_* settings ` +
          '(endpoint, bucket, region, keys, path style) and that the bucket exists, and start again.',
        { cause: e },
      )
    }
  }

  /**
   * For operations where a missing object is no separate answer: whatever `run` throws becomes
   * StoreUnavailable, with the operation's name and the cause.
   */
  private async call<T>(operation: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run()
    } catch (e) {
      throw new StoreUnavailable(operation, e)
    }
  }

  /**
   * The content type and cache header are worked out from the key and stored with the object, so
   * the bucket can send them itself to readers who fetch from it directly.
   */
  async put(key: string, bytes: Buffer): Promise<void> {
    await this.call('put', () =>
      this.client.send(
        new PutObjectCommand({
          Bucket: this.bucket,
          Key: key,
          Body: bytes,
          ContentLength: bytes.length,
          ContentType: contentTypeOf(key),
          CacheControl: cacheControlOf(key),
        }),
      ),
    )
  }

  async putFile(key: string, local: string, size: number): Promise<void> {
    try {
      // A file of 20 MB goes up as parts of 8, 8 and 4 MB. The size is passed in because a stream
      // does not tell its length.
      await this.call('upload', () =>
        new Upload({
          client: this.client,
          params: {
            Bucket: this.bucket,
            Key: key,
            Body: fs.createReadStream(local),
            ContentLength: size,
            ContentType: contentTypeOf(key),
            CacheControl: cacheControlOf(key),
          },
          partSize: PART_BYTES,
          queueSize: PARTS_AT_ONCE,
        }).done(),
      )
    } finally {
      // Runs after a failure too: the local file belongs to this method once it is called, and a
      // caller cannot try again with the same path.
      fs.rmSync(local, { force: true })
    }
  }

  async exists(key: string): Promise<boolean> {
    try {
      await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: key }))
      return true
    } catch (e) {
      if (missing(e)) return false
      // Only a clear "not found" gives false. Anything else leaves the question open, so it
      // throws.
      throw new StoreUnavailable('head', e)
    }
  }

  private async get(key: string, range?: string): Promise<Buffer | null> {
    try {
      const out = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: key, Range: range }))
      // The whole object, or the range asked for, is gathered in memory; open() is the one that
      // streams.
      return Buffer.from(await out.Body!.transformToByteArray())
    } catch (e) {
      if (missing(e)) return null
      // A range of an empty file.
      if (status(e) === 416) return Buffer.alloc(0)
      throw new StoreUnavailable('get', e)
    }
  }

  read(key: string): Promise<Buffer | null> {
    return this.get(key)
  }

  readHead(key: string, bytes: number): Promise<Buffer | null> {
    // The end of a range is inclusive, so 512 bytes are "bytes=0-511". A range from 0 can only
    // fail on an empty object, for which get() gives an empty buffer.
    return this.get(key, `bytes=0-${bytes - 1}`)
  }

  async remove(key: string): Promise<void> {
    // S3 reports success for a key that does not exist, so removing twice is no error.
    await this.call('remove', () => this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: key })))
  }

  async open(key: string, want: ReadRequest): Promise<ReadResult> {
    // The bucket compares these with the object itself; a field left undefined sends no header.
    const conditions = { IfNoneMatch: want.ifNoneMatch, IfModifiedSince: want.ifModifiedSince }
    let meta: { ContentLength?: number; ContentRange?: string; ETag?: string; LastModified?: Date; Body?: unknown }
    try {
      meta = want.factsOnly
        ? await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: key, ...conditions }))
        : await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: key, Range: want.range, ...conditions }))
    } catch (e) {
      if (missing(e)) return null
      // The client throws for a 304 as for an error, so "unchanged" is recognised here and not in
      // the normal path.
      if (status(e) === 304) return { kind: 'unchanged' }
      if (status(e) === 416) {
        // The reader must be told the full size, so it is asked for separately, without the range
        // or the conditions, which could turn this answer into another 416 or a 304.
        const head = await this.call('head', () => this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: key })))
        return { kind: 'unsatisfiable', size: head.ContentLength ?? 0 }
      }
      throw new StoreUnavailable('get', e)
    }
    // For a range, length is that of the part: bytes 0-99 of 1000 give length 100 and contentRange
    // "bytes 0-99/1000". The body is handed on unread, so its connection stays busy until the
    // caller consumes or destroys it.
    return {
      kind: 'file',
      body: !want.factsOnly && meta.Body instanceof Readable ? meta.Body : null,
      length: meta.ContentLength ?? 0,
      contentRange: meta.ContentRange,
      etag: meta.ETag,
      lastModified: meta.LastModified,
    }
  }

  async state(): Promise<StoreState> {
    // Uploads are received in the local folder first, so its trouble is reported before the bucket
    // is asked.
    const local = writableState(this.tmpDir)
    if (local !== 'ok') return local
    try {
      await this.client.send(new HeadBucketCommand({ Bucket: this.bucket }))
      return 'ok'
    } catch {
      return 'unreachable'
    }
  }

  /**
   * Empties the whole bucket, as no prefix narrows the listing. A page holds at most 1000 keys,
   * which is also the most one delete request takes, so 2500 objects need three rounds.
   */
  async clear(): Promise<void> {
    let token: string | undefined
    do {
      const page = await this.call('list', () =>
        this.client.send(new ListObjectsV2Command({ Bucket: this.bucket, ContinuationToken: token })),
      )
      const keys = (page.Contents ?? []).flatMap((o) => (o.Key ? [{ Key: o.Key }] : []))
      // S3 rejects a delete request with an empty list.
      if (keys.length > 0) {
        await this.call('remove', () => this.client.send(new DeleteObjectsCommand({ Bucket: this.bucket, Delete: { Objects: keys, Quiet: true } })))
      }
      // An undefined token ends the loop after the last page.
      token = page.IsTruncated ? page.NextContinuationToken : undefined
    } while (token)
    // Half-received uploads go too. The folder is made again at once, so the store can still take
    // uploads afterwards.
    fs.rmSync(this.tmpDir, { recursive: true, force: true })
    fs.mkdirSync(this.tmpDir, { recursive: true })
  }

  close(): Promise<void> {
    // Closes the connections the client keeps open; the store cannot be used after this.
    this.client.destroy()
    return Promise.resolve()
  }
}

/** The local folder an S3-backed service receives uploads in before they go to the bucket. */
export function s3TmpDir(dataDir: string): string {
  return path.join(dataDir, 'upload-tmp')
}
