// The stores the file tests run on: the data folder, and a bucket on a local S3-compatible
// server run in this process. Without that server the bucket rows fail under CI=true and are
// skipped, with a line saying why, anywhere else.
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { CreateBucketCommand, HeadObjectCommand, ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3'
import { afterAll } from 'vitest'
import type { TestApp } from './helper'

// The SDK's notice that it will one day need a newer Node says nothing about these tests.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true'

/** The keys of the server the tests start: it refuses any other access key. */
export const S3_KEY = 'S3RVER'

interface LocalS3 {
  endpoint: string
  client: S3Client
}

/** Listens on a port the system picks, so that any number of test runs on one machine never meet. */
function listenOnFreePort(server: http.Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject)
      resolve((server.address() as AddressInfo).port)
    })
  })
}

async function startLocalS3(): Promise<LocalS3> {
  const { default: S3rver } = await import('s3rver')
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvia-s3-'))
  const s3rver = new S3rver({ silent: true, directory })
  // Its own listen waits forever on a port in use, so it answers on a server of ours.
  const server = http.createServer(s3rver.callback())
  const port = await listenOnFreePort(server)
  const endpoint = `http://127.0.0.1:${port}`
  const client = new S3Client({
    endpoint,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: { accessKeyId: S3_KEY, secretAccessKey: S3_KEY },
  })
  afterAll(async () => {
    client.destroy()
    server.closeAllConnections()
    await new Promise((resolve) => server.close(resolve))
    s3rver.logger.exceptions.unhandle()
    s3rver.logger.close()
    fs.rmSync(directory, { recursive: true, force: true })
  })
  return { endpoint, client }
}

let local: LocalS3 | null = null
let unavailable: string | null = null
try {
  local = await startLocalS3()
} catch (e) {
  unavailable = e instanceof Error ? e.message : String(e)
}
const inCi = process.env.CI === 'true'
if (unavailable && !inCi) console.warn(`The bucket rows of the file tests are skipped: the local S3 server did not start (${unavailable}).`)

export interface Store {
  name: 'disk' | 's3'
  /** Why the rows of this store cannot run here; they are skipped (outside CI) when set. */
  skip: boolean
  /** Settings of a fresh, empty store for one service. */
  env(): Promise<NodeJS.ProcessEnv>
  /** Every key the store of `t` holds, as the store itself lists it. */
  keys(t: TestApp): Promise<string[]>
  /** The content type the store keeps with a file, where it keeps one. */
  storedType(t: TestApp, key: string): Promise<string | undefined>
}

let buckets = 0

const disk: Store = {
  name: 'disk',
  skip: false,
  env: () => Promise.resolve({}),
  keys: async (t) => {
    const root = path.join(t.dir, 'files')
    return (await fs.promises.readdir(root, { recursive: true, withFileTypes: true }))
      .filter((e) => e.isFile())
      .map((e) => path.relative(root, path.join(e.parentPath, e.name)).split(path.sep).join('/'))
      .filter((k) => !k.startsWith('.tmp/'))
      .sort()
  },
  storedType: () => Promise.resolve(undefined),
}

function need(): LocalS3 {
  if (!local) throw new Error(`the local S3 server did not start: ${unavailable}`)
  return local
}

const bucketOf = (t: TestApp) => t.app.ctx.config.s3!.bucket

const s3: Store = {
  name: 's3',
  skip: local === null && !inCi,
  async env() {
    const { endpoint, client } = need()
    const bucket = `quorvia-${process.pid}-${++buckets}`
    await client.send(new CreateBucketCommand({ Bucket: bucket }))
    return {
      QUORVIA_S3_ENDPOINT: endpoint,
      QUORVIA_S3_BUCKET: bucket,
      QUORVIA_S3_REGION: 'us-east-1',
      QUORVIA_S3_ACCESS_KEY: S3_KEY,
      QUORVIA_S3_SECRET_KEY: S3_KEY,
      QUORVIA_S3_PATH_STYLE: '1',
    }
  },
  async keys(t) {
    const out: string[] = []
    let token: string | undefined
    do {
      const page = await need().client.send(new ListObjectsV2Command({ Bucket: bucketOf(t), ContinuationToken: token }))
      out.push(...(page.Contents ?? []).map((o) => o.Key!))
      token = page.IsTruncated ? page.NextContinuationToken : undefined
    } while (token)
    return out.sort()
  },
  async storedType(t, key) {
    return (await need().client.send(new HeadObjectCommand({ Bucket: bucketOf(t), Key: key }))).ContentType
  },
}

export const STORES: Store[] = [disk, s3]

/** The local server's client, for tests that look into a bucket or change it behind the service's back. */
export function localS3(): LocalS3 {
  return need()
}
