import path from 'node:path'
import { inspect } from 'node:util'

/** Every setting of the service, read once from the environment. */
export interface ServiceConfig {
  host: string
  port: number
  dataDir: string
  /** postgres://… keeps the data in PostgreSQL; null keeps it in SQLite in `dataDir`. */
  databaseUrl: string | null
  /** Connections each process keeps open to PostgreSQL at most. */
  databasePoolSize: number
  /** When set, every SMS code is this value (demos and tests). */
  smsCode: string | null
  newestVersion: string
  newestVersionLink: string
  /** Directory of the built client served at "/". */
  distDir: string
  /** Seed the demo content when the database is new. */
  seedOnCreate: boolean
  /** Whether ffmpeg may be used for video posters. */
  useFfmpeg: boolean
  logLevel: string
  /** Delay in ms added to every API and upload reply; benchmarks only, 0 means none. */
  latencyMs: number
  /** PEM certificate and key files; with both the service serves HTTP/2 (and HTTP/1.1) over TLS. */
  tlsCert: string | null
  tlsKey: string | null
  /** Take the client address from X-Forwarded-For (only behind a proxy of our own). */
  trustProxy: boolean
  /** A sign-in not used for this long has expired; every use renews it. */
  sessionIdleMs: number
  /** Codes one number may receive in 24 hours. */
  smsPerNumberDaily: number
  /** Codes one client address may have sent and left unused within an hour. */
  smsUnusedPerAddressHourly: number
  /** Wrong codes one client address may try within an hour. */
  smsFailuresPerAddressHourly: number
  /** Pause before a number whose code was guessed out may get a new one; doubles with each such code in a day. */
  smsLockoutMs: number
  /** Writes (anything but a read) per signed-in user, per client address, each per minute. */
  writesPerUserMinute: number
  writesPerAddressMinute: number
  /** Articles, answers and questions one user may publish within an hour. */
  publishPerUserHourly: number
  /** Bytes one user may upload in a day. */
  uploadBytesDaily: number
  /** Search records one user may add in a day; more are not counted for the hot keywords. */
  searchRecordsPerUserDaily: number
  /** Distinct users who must have searched a word before the hot keywords and suggestions show it. */
  hotKeywordMinUsers: number
  /** Open connections one client address may hold at once. */
  connectionsPerAddress: number
  /** ms a client has to send its headers, its whole request, and between two packets of it. */
  headersTimeoutMs: number
  requestTimeoutMs: number
  idleTimeoutMs: number
  /** ms a form's body has to arrive in after its headers; uploads must bring their minimum rate in every such span. */
  bodyTimeoutMs: number
  /** Bytes per second an upload must keep up, at least (0: no floor). */
  uploadMinBytesPerSecond: number
  /** Bytes the feed's page cache may hold. */
  feedCacheBytes: number
  /** Host the stand-in provider that signs in the simulator's demo accounts. */
  demoProvider: boolean
  /** Origins, besides the service's own, the client may reach (its VITE_* addresses when they point elsewhere). */
  extraOrigins: string[]
  /** Origins of clients served from elsewhere (the installed app) that may call the service. */
  corsOrigins: string[]
  /** The S3-compatible bucket that keeps the stored files; null keeps them in `dataDir`/files. */
  s3: S3Settings | null
}

/** A value that must never reach a log, a reply or a stack trace: it prints as hidden. */
export class Secret {
  readonly #value: string
  constructor(value: string) {
    this.#value = value
  }
  reveal(): string {
    return this.#value
  }
  toString(): string {
    return '[hidden]'
  }
  toJSON(): string {
    return '[hidden]'
  }
  [inspect.custom](): string {
    return 'Secret([hidden])'
  }
}

export interface S3Settings {
  /** Address of an S3-compatible service; null for Amazon S3 in `region`. */
  endpoint: string | null
  bucket: string
  region: string
  accessKeyId: string
  secretAccessKey: Secret
  /** Where readers reach the bucket's files directly (a CDN or the bucket's website); null when only through the service. */
  publicUrl: string | null
  /** Address the bucket as endpoint/bucket/key rather than bucket.endpoint/key (MinIO and most local servers need this). */
  pathStyle: boolean
}

const root = path.resolve(import.meta.dirname, '..')

function intSetting(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number, got "${value}"`)
  return n
}

function msSetting(value: string | undefined, name: string): number {
  if (value === undefined || value === '') return 0
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0 || n > 60_000) throw new Error(`${name} must be a whole number of ms (0 to 60000), got "${value}"`)
  return n
}

function countSetting(value: string | undefined, fallback: number, name: string, max = 1e12): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isFinite(n) || n < 0 || n > max) throw new Error(`${name} must be a number from 0 to ${max}, got "${value}"`)
  return n
}

function originsSetting(value: string | undefined, name: string): string[] {
  if (!value) return []
  return value.split(/[\s,]+/).filter(Boolean).map((v) => {
    try {
      const u = new URL(v)
      if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error()
      return u.origin
    } catch {
      throw new Error(`${name} must list http(s) origins, got "${v}"`)
    }
  })
}

const MINUTE = 60_000
const MB = 1024 * 1024

/** A comma-separated list of origins such as "https://localhost"; nothing else is let through. */
function originList(value: string | undefined, name: string): string[] {
  if (value === undefined || value.trim() === '') return []
  return value.split(',').map((item) => {
    const text = item.trim()
    let url: URL
    try {
      url = new URL(text)
    } catch {
      throw new Error(`${name} must list origins such as https://localhost, got "${text}"`)
    }
    if (url.origin === 'null' || url.origin !== text.replace(/\/$/, '')) {
      throw new Error(`${name} must list origins such as https://localhost, got "${text}"`)
    }
    return url.origin
  })
}

/** A PostgreSQL connection address, or null for SQLite. */
function databaseSetting(value: string | undefined): string | null {
  if (value === undefined || value.trim() === '') return null
  let url: URL
  try {
    url = new URL(value.trim())
  } catch {
    throw new Error('QUORVIA_DATABASE_URL must be an address such as postgres://user:password@host:5432/quorvia')
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new Error(`QUORVIA_DATABASE_URL must start with postgres:// (SQLite needs no setting), got "${url.protocol}"`)
  }
  return value.trim()
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback
  return !['0', 'false', 'no', 'off'].includes(value.toLowerCase())
}

function httpAddress(value: string, name: string): string {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`${name} must be an http(s) address, got "${value}"`)
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password || url.search || url.hash) {
    throw new Error(`${name} must be an http(s) address without credentials, query or fragment, got "${value}"`)
  }
  return url.href.replace(/\/+$/, '')
}

/**
 * The bucket settings. The secret key is read from the environment only, never from a file
 * or an argument, and is kept wrapped so nothing prints it.
 */
function s3Settings(env: NodeJS.ProcessEnv): S3Settings | null {
  const bucket = (env.QUORVIA_S3_BUCKET ?? '').trim()
  const others = ['ENDPOINT', 'REGION', 'ACCESS_KEY', 'SECRET_KEY', 'PUBLIC_URL', 'PATH_STYLE'].filter((k) => env[`QUORVIA_S3_${k}`])
  if (bucket === '') {
    if (others.length > 0) throw new Error(`QUORVIA_S3_BUCKET is needed with ${others.map((k) => `QUORVIA_S3_${k}`).join(', ')}`)
    return null
  }
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) throw new Error(`QUORVIA_S3_BUCKET is not a bucket name: "${bucket}"`)
  const region = (env.QUORVIA_S3_REGION ?? '').trim() || 'us-east-1'
  if (!/^[a-z0-9-]{1,40}$/.test(region)) throw new Error(`QUORVIA_S3_REGION is not a region name: "${region}"`)
  const accessKeyId = (env.QUORVIA_S3_ACCESS_KEY ?? '').trim()
  const secret = env.QUORVIA_S3_SECRET_KEY ?? ''
  if (accessKeyId === '' || secret === '') throw new Error('QUORVIA_S3_BUCKET needs QUORVIA_S3_ACCESS_KEY and QUORVIA_S3_SECRET_KEY')
  const endpoint = (env.QUORVIA_S3_ENDPOINT ?? '').trim()
  const publicUrl = (env.QUORVIA_S3_PUBLIC_URL ?? '').trim()
  return {
    endpoint: endpoint ? httpAddress(endpoint, 'QUORVIA_S3_ENDPOINT') : null,
    bucket,
    region,
    accessKeyId,
    secretAccessKey: new Secret(secret),
    publicUrl: publicUrl ? httpAddress(publicUrl, 'QUORVIA_S3_PUBLIC_URL') : null,
    pathStyle: flag(env.QUORVIA_S3_PATH_STYLE, false),
  }
}

/** Whether `host` is an address only this machine can reach. */
export function isLoopback(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[|\]$/g, '')
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h) || h === '::ffff:127.0.0.1'
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<ServiceConfig> = {}): ServiceConfig {
  const smsCode = env.QUORVIA_SMS_CODE ?? ''
  if (smsCode !== '' && !/^\d{4}$/.test(smsCode)) throw new Error('QUORVIA_SMS_CODE must be 4 digits')
  return {
    host: env.HOST || '127.0.0.1',
    port: intSetting(env.PORT, 8080, 'PORT'),
    dataDir: path.resolve(env.QUORVIA_DATA_DIR || path.join(process.cwd(), 'data')),
    databaseUrl: databaseSetting(env.QUORVIA_DATABASE_URL),
    databasePoolSize: Math.max(1, Math.floor(countSetting(env.QUORVIA_DATABASE_POOL_SIZE, 10, 'QUORVIA_DATABASE_POOL_SIZE', 1000))),
    smsCode: smsCode === '' ? null : smsCode,
    newestVersion: env.QUORVIA_NEWEST_VERSION || '1.0.0',
    newestVersionLink: env.QUORVIA_NEWEST_VERSION_LINK || '/files/release/quorvia-latest.apk',
    distDir: path.resolve(env.QUORVIA_DIST_DIR || path.join(root, 'dist')),
    seedOnCreate: flag(env.QUORVIA_SEED, true),
    useFfmpeg: flag(env.QUORVIA_FFMPEG, true),
    logLevel: env.QUORVIA_LOG_LEVEL || 'info',
    latencyMs: msSetting(env.QUORVIA_LATENCY_MS, 'QUORVIA_LATENCY_MS'),
    tlsCert: env.QUORVIA_TLS_CERT ? path.resolve(env.QUORVIA_TLS_CERT) : null,
    tlsKey: env.QUORVIA_TLS_KEY ? path.resolve(env.QUORVIA_TLS_KEY) : null,
    trustProxy: flag(env.QUORVIA_TRUST_PROXY, false),
    sessionIdleMs: countSetting(env.QUORVIA_SESSION_IDLE_DAYS, 30, 'QUORVIA_SESSION_IDLE_DAYS', 3650) * 24 * 60 * MINUTE,
    smsPerNumberDaily: countSetting(env.QUORVIA_SMS_PER_NUMBER_DAILY, 10, 'QUORVIA_SMS_PER_NUMBER_DAILY'),
    smsUnusedPerAddressHourly: countSetting(env.QUORVIA_SMS_UNUSED_PER_ADDRESS_HOURLY, 10, 'QUORVIA_SMS_UNUSED_PER_ADDRESS_HOURLY'),
    smsFailuresPerAddressHourly: countSetting(env.QUORVIA_SMS_FAILURES_PER_ADDRESS_HOURLY, 20, 'QUORVIA_SMS_FAILURES_PER_ADDRESS_HOURLY'),
    smsLockoutMs: countSetting(env.QUORVIA_SMS_LOCKOUT_MINUTES, 5, 'QUORVIA_SMS_LOCKOUT_MINUTES', 1440) * MINUTE,
    writesPerUserMinute: countSetting(env.QUORVIA_WRITES_PER_USER_MINUTE, 120, 'QUORVIA_WRITES_PER_USER_MINUTE'),
    writesPerAddressMinute: countSetting(env.QUORVIA_WRITES_PER_ADDRESS_MINUTE, 1200, 'QUORVIA_WRITES_PER_ADDRESS_MINUTE'),
    publishPerUserHourly: countSetting(env.QUORVIA_PUBLISH_PER_USER_HOURLY, 30, 'QUORVIA_PUBLISH_PER_USER_HOURLY'),
    uploadBytesDaily: countSetting(env.QUORVIA_UPLOAD_MB_DAILY, 2048, 'QUORVIA_UPLOAD_MB_DAILY') * MB,
    searchRecordsPerUserDaily: countSetting(env.QUORVIA_SEARCH_RECORDS_PER_USER_DAILY, 200, 'QUORVIA_SEARCH_RECORDS_PER_USER_DAILY'),
    hotKeywordMinUsers: Math.max(1, countSetting(env.QUORVIA_HOT_KEYWORD_MIN_USERS, 5, 'QUORVIA_HOT_KEYWORD_MIN_USERS', 1e6)),
    connectionsPerAddress: countSetting(env.QUORVIA_CONNECTIONS_PER_ADDRESS, 128, 'QUORVIA_CONNECTIONS_PER_ADDRESS'),
    headersTimeoutMs: countSetting(env.QUORVIA_HEADERS_TIMEOUT_MS, 15_000, 'QUORVIA_HEADERS_TIMEOUT_MS'),
    requestTimeoutMs: countSetting(env.QUORVIA_REQUEST_TIMEOUT_MS, 15 * MINUTE, 'QUORVIA_REQUEST_TIMEOUT_MS'),
    idleTimeoutMs: countSetting(env.QUORVIA_IDLE_TIMEOUT_MS, 30_000, 'QUORVIA_IDLE_TIMEOUT_MS'),
    bodyTimeoutMs: countSetting(env.QUORVIA_BODY_TIMEOUT_MS, 10_000, 'QUORVIA_BODY_TIMEOUT_MS'),
    uploadMinBytesPerSecond: countSetting(env.QUORVIA_UPLOAD_MIN_BYTES_PER_SECOND, 4096, 'QUORVIA_UPLOAD_MIN_BYTES_PER_SECOND'),
    feedCacheBytes: countSetting(env.QUORVIA_FEED_CACHE_MB, 32, 'QUORVIA_FEED_CACHE_MB', 4096) * MB,
    // The stand-in signs anyone in as the demo accounts: on by default only for a service that
    // listens on the loopback (npm start), never by default on an address others can reach.
    demoProvider: flag(env.QUORVIA_DEMO_PROVIDER, isLoopback(env.HOST || '127.0.0.1')),
    extraOrigins: originsSetting(env.QUORVIA_EXTRA_ORIGINS, 'QUORVIA_EXTRA_ORIGINS'),
    corsOrigins: originList(env.QUORVIA_CORS_ORIGINS, 'QUORVIA_CORS_ORIGINS'),
    s3: s3Settings(env),
    ...overrides,
  }
}

export const projectRoot = root
