import path from 'node:path'

/** Every setting of the service, read once from the environment. */
export interface ServiceConfig {
  host: string
  port: number
  dataDir: string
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
  /** Origins of clients served from elsewhere (the installed app) that may call the service. */
  corsOrigins: string[]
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

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback
  return !['0', 'false', 'no', 'off'].includes(value.toLowerCase())
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<ServiceConfig> = {}): ServiceConfig {
  const smsCode = env.QUORVIA_SMS_CODE ?? ''
  if (smsCode !== '' && !/^\d{4}$/.test(smsCode)) throw new Error('QUORVIA_SMS_CODE must be 4 digits')
  return {
    host: env.HOST || '127.0.0.1',
    port: intSetting(env.PORT, 8080, 'PORT'),
    dataDir: path.resolve(env.QUORVIA_DATA_DIR || path.join(process.cwd(), 'data')),
    smsCode: smsCode === '' ? null : smsCode,
    newestVersion: env.QUORVIA_NEWEST_VERSION || '1.0.0',
    newestVersionLink: env.QUORVIA_NEWEST_VERSION_LINK || '/files/release/quorvia-latest.apk',
    distDir: path.resolve(env.QUORVIA_DIST_DIR || path.join(root, 'dist')),
    seedOnCreate: flag(env.QUORVIA_SEED, true),
    useFfmpeg: flag(env.QUORVIA_FFMPEG, true),
    logLevel: env.QUORVIA_LOG_LEVEL || 'info',
    latencyMs: msSetting(env.QUORVIA_LATENCY_MS, 'QUORVIA_LATENCY_MS'),
    corsOrigins: originList(env.QUORVIA_CORS_ORIGINS, 'QUORVIA_CORS_ORIGINS'),
    ...overrides,
  }
}

export const projectRoot = root
