// Everything the service sends that is a file: the built client and the stored files.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { Readable } from 'node:stream'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { Ctx } from './context'
import { BadInput } from './http'
import { cacheControlOf, contentTypeOf, readerKey, singleRange, type FileStore } from './files/index'
import { askedWidth, isPicturePath, pictureVariant, variantPath, variantWidth } from './pictures'

const YEAR = 'public, max-age=31536000, immutable'
const DAY = 'public, max-age=86400'

// Files whose names do not change between builds: a browser must ask again every time, or an
// update would keep running the old shell.
const REVALIDATE = new Set(['index.html', 'sw.js', 'registerSW.js', 'manifest.webmanifest'])
// The build names these after their content (a hash), so a new build means a new address.
const HASHED = /^(assets\/|workbox-[0-9a-f]{8}\.js$)/

/** The caching rule of one file of the built client, by its path inside the build folder. */
export function clientCacheControl(rel: string): string {
  const logical = rel.split(path.sep).join('/').replace(/\.(br|gz)$/, '')
  if (REVALIDATE.has(logical)) return 'no-cache'
  if (HASHED.test(logical)) return YEAR
  return DAY
}

/**
 * The content-security-policy sources ('sha256-…') of the inline scripts the built page
 * carries (the route-aware preload), so the policy admits exactly those and no other.
 */
export function inlineScriptSources(distDir: string): string[] {
  let html: string
  try {
    html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8')
  } catch {
    return []
  }
  return [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)]
    .map((m) => m[1])
    .filter((code) => code.trim() !== '')
    .map((code) => `'sha256-${crypto.createHash('sha256').update(code, 'utf8').digest('base64')}'`)
}

/**
 * The hashes of the built page's inline styles (the first screen's CSS), for the content
 * security policy: the page's own, nothing else inline.
 */
export function inlineStyleSources(distDir: string): string[] {
  let html: string
  try {
    html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8')
  } catch {
    return []
  }
  return [...html.matchAll(/<style[^>]*>([^<]*)<\/style>/g)]
    .map((m) => m[1])
    .filter((css) => css.trim() !== '')
    .map((css) => `'sha256-${crypto.createHash('sha256').update(css, 'utf8').digest('base64')}'`)
}

export async function clientRoutes(app: FastifyInstance, distDir: string): Promise<void> {
  if (!fs.existsSync(path.join(distDir, 'index.html'))) {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><title>Quorvia</title><p>客户端尚未构建：请先运行 npm run build。</p>'),
    )
    return
  }
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    wildcard: true,
    decorateReply: false,
    // The build writes a brotli and a gzip copy of every file worth compressing.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, file) => {
      res.header('cache-control', clientCacheControl(path.relative(distDir, file)))
    },
  })
}

/**
 * Sends the stored file at `key` as the reply to `req`: its type, caching rule, length and
 * validators, the byte range asked for (206), 304 for a reader whose copy is current, 416 for
 * a range past its end. False, with nothing sent, when there is no such file.
 */
async function sendStored(files: FileStore, req: FastifyRequest, reply: FastifyReply, key: string): Promise<boolean> {
  const header = (name: string) => {
    const v = req.headers[name]
    return typeof v === 'string' && v !== '' ? v : undefined
  }
  const since = header('if-modified-since')
  const found = await files.open(key, {
    factsOnly: req.method === 'HEAD',
    range: singleRange(header('range')),
    ifNoneMatch: header('if-none-match'),
    ifModifiedSince: since && !Number.isNaN(Date.parse(since)) ? new Date(since) : undefined,
  })
  if (found === null) return false
  if (found.kind === 'unchanged') {
    void reply.code(304).header('cache-control', cacheControlOf(key)).send()
    return true
  }
  if (found.kind === 'unsatisfiable') {
    void reply.code(416).header('content-range', `bytes */${found.size}`).send()
    return true
  }
  reply.header('content-type', contentTypeOf(key))
  reply.header('cache-control', cacheControlOf(key))
  reply.header('accept-ranges', 'bytes')
  if (found.etag) reply.header('etag', found.etag)
  if (found.lastModified) reply.header('last-modified', found.lastModified.toUTCString())
  reply.header('content-length', String(found.length))
  if (found.contentRange) reply.code(206).header('content-range', found.contentRange)
  // An empty stream rather than nothing, so the length of the file stays on a HEAD reply.
  void reply.send(found.body ?? Readable.from([]))
  return true
}

/**
 * Stored files at /files/<path>. With `?w=<pixels>` a picture comes as a WebP copy at the
 * nearest kept width at or above it (made on first request for files stored before copies
 * existed); without it, or for anything but a picture, the file comes as it was stored.
 */
export function storedFileRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/files/*', async (req, reply) => {
    const found = readerKey((req.params as Record<string, string>)['*'] ?? '')
    const asked = askedWidth((req.query as Record<string, unknown>).w)
    if (asked === 'bad') throw new BadInput('w 必须是 1 到 4096 之间的整数')
    if (found?.hidden) throw new BadInput('文件不存在')
    reply.header('x-content-type-options', 'nosniff')
    if (found === null) return reply.callNotFound()
    const { key } = found
    if (asked !== null && isPicturePath(key)) {
      const width = variantWidth(asked)
      if (await sendStored(ctx.files, req, reply, variantPath(key, width))) return reply
      const made = await pictureVariant(ctx.files, key, width)
      if (made && (await sendStored(ctx.files, req, reply, made))) return reply
    }
    if (await sendStored(ctx.files, req, reply, key)) return reply
    return reply.callNotFound()
  })
}
