import { spawn } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx } from './context'
import type { SignedIn } from './auth'
import { BadInput, STORED_PATH, now } from './http'
import { posterPng } from './seed/png'
import { makePictureVariants } from './pictures'

export const PICTURE_MAX = 10 * 1024 * 1024
export const VIDEO_MAX = 100 * 1024 * 1024

export interface Sniffed {
  kind: 'image' | 'video'
  ext: 'jpg' | 'png' | 'gif' | 'mp4'
}

/** The type comes from the bytes, never from the name or the declared type. */
export function sniff(head: Buffer): Sniffed | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { kind: 'image', ext: 'jpg' }
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { kind: 'image', ext: 'png' }
  const ascii = head.subarray(0, 6).toString('latin1')
  if (ascii === 'GIF87a' || ascii === 'GIF89a') return { kind: 'image', ext: 'gif' }
  if (head.length >= 12 && head.subarray(4, 8).toString('latin1') === 'ftyp') return { kind: 'video', ext: 'mp4' }
  return null
}

function readHead(file: string): Buffer {
  const fd = fs.openSync(file, 'r')
  try {
    const buf = Buffer.alloc(16)
    const n = fs.readSync(fd, buf, 0, 16, 0)
    return buf.subarray(0, n)
  } finally {
    fs.closeSync(fd)
  }
}

let ffmpegPath: string | null | undefined
function findFfmpeg(): string | null {
  if (ffmpegPath !== undefined) return ffmpegPath
  ffmpegPath = null
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, 'ffmpeg')
    try {
      fs.accessSync(candidate, fs.constants.X_OK)
      ffmpegPath = candidate
      break
    } catch {
      // not in this directory
    }
  }
  return ffmpegPath
}

function firstFrame(ffmpeg: string, video: string, out: string): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn(ffmpeg, ['-v', 'error', '-y', '-i', video, '-frames:v', '1', '-vf', 'scale=640:-2', out], {
      stdio: 'ignore',
    })
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000)
    child.on('error', () => resolve(false))
    child.on('close', (code) => {
      clearTimeout(timer)
      resolve(code === 0 && fs.existsSync(out) && fs.statSync(out).size > 0)
    })
  })
}

/**
 * A poster for a video about to be stored as `videoRel`: its first frame when ffmpeg is
 * available, else the built-in picture. `local` is the video's file on this machine.
 */
export async function makePoster(ctx: Ctx, local: string, videoRel: string): Promise<{ rel: string; bytes: Buffer }> {
  const base = videoRel.replace(/\.mp4$/, '')
  const ffmpeg = ctx.config.useFfmpeg ? findFfmpeg() : null
  if (ffmpeg) {
    const frame = path.join(ctx.files.tmpDir, `${crypto.randomBytes(12).toString('hex')}.jpg`)
    try {
      if (await firstFrame(ffmpeg, local, frame)) {
        const rel = `${base}-poster.jpg`
        const bytes = fs.readFileSync(frame)
        await ctx.files.put(rel, bytes)
        return { rel, bytes }
      }
    } finally {
      fs.rmSync(frame, { force: true })
    }
  }
  const rel = `${base}-poster.png`
  const bytes = posterPng()
  await ctx.files.put(rel, bytes)
  return { rel, bytes }
}

export function storedName(ext: string, folder = 'upload'): string {
  const d = new Date()
  return `${folder}/${d.getFullYear()}/${String(d.getMonth() + 1).padStart(2, '0')}/${crypto.randomBytes(12).toString('hex')}.${ext}`
}

/**
 * A stored path that `userid` uploaded, of one of `kinds`. Anything else (a path outside the
 * file root, someone else's file, a file never uploaded, a video given as a picture) is
 * refused as if it did not exist.
 */
export async function ownFile(ctx: Ctx, userid: number, p: string, name: string, kinds: readonly string[]): Promise<string> {
  if (!STORED_PATH.test(p)) throw new BadInput(`${name} 不是有效的文件路径`)
  const upload = await ctx.repos.uploads.byPath(p)
  if (!upload || upload.userid !== userid || !(await ctx.files.exists(p))) {
    throw new BadInput(`${name} 文件不存在`)
  }
  if (!kinds.includes(upload.kind)) throw new BadInput(`${name} 文件类型不正确`)
  return p
}

type Accept = 'image' | 'video'

const SIGNED_OUT = { status: 'error', result: 1, tip: '登录失效,请重新登录！' }
const OVER_QUOTA = { status: 'error', result: { tip: '今日上传已达上限，请明天再试' } }

/** A refusal decided before the file was read: answered at once and the connection closed. */
class EarlyRefusal extends Error {
  constructor(readonly reply: Record<string, unknown>) {
    super('upload refused')
  }
}

const DAY = 24 * 60 * 60_000

/**
 * Reads the parts in order. The `userid` and `token` parts come before `file` (the client
 * sends them first), so an upload without a valid sign-in, or over its owner's daily
 * quota, is refused before a byte of the file is written. The bytes the request announces
 * (or, without a length, the most the route takes) are set aside of the quota before the
 * file is read; the caller releases them when the upload is stored or has failed.
 */
async function receive(ctx: Ctx, req: FastifyRequest, accept: Accept, hold: { reservation: number | null }) {
  if (!req.isMultipart()) throw new BadInput('请使用multipart上传文件')
  const tmpDir = ctx.files.tmpDir
  fs.mkdirSync(tmpDir, { recursive: true })
  const tmp = path.join(tmpDir, crypto.randomBytes(12).toString('hex'))
  const fields: Record<string, string> = {}
  const limit = accept === 'video' ? VIDEO_MAX : PICTURE_MAX
  let size = -1
  let who: SignedIn | null = null
  try {
    for await (const part of req.parts({ limits: { fileSize: limit, files: 1, fields: 10, fieldSize: 1000 } })) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || size >= 0) throw new BadInput('只能上传一个名为file的文件')
        const userid = /^\d{1,15}$/.test(fields.userid ?? '') ? Number(fields.userid) : null
        who = await ctx.auth.check(userid, fields.token ?? '')
        if (!who) throw new EarlyRefusal(SIGNED_OUT)
        await ctx.limits.user(req, who.userid)
        const t = ctx.clock()
        const announced = Number(req.headers['content-length'])
        const held = await ctx.repos.uploads.reserve(who.userid, Number.isSafeInteger(announced) && announced > 0 ? Math.min(announced, limit) : limit, {
          since: now(new Date(t - DAY)),
          staleBefore: t - Math.max(ctx.config.requestTimeoutMs, 60 * 60_000),
          quota: ctx.config.uploadBytesDaily,
          now: t,
        })
        if (!held) throw new EarlyRefusal(OVER_QUOTA)
        hold.reservation = held.id
        await pipeline(part.file, fs.createWriteStream(tmp))
        size = fs.statSync(tmp).size
        if (held.used + size > ctx.config.uploadBytesDaily) throw new EarlyRefusal(OVER_QUOTA)
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value
      }
    }
    if (!who) throw new EarlyRefusal(SIGNED_OUT)
    if (size <= 0) throw new BadInput('缺少文件')
    const type = sniff(readHead(tmp))
    if (!type || type.kind !== accept) throw new BadInput(accept === 'video' ? '只能上传mp4视频' : '只能上传jpg、png或gif图片')
    return { tmp, type, size, who }
  } catch (e) {
    fs.rmSync(tmp, { force: true })
    throw e
  }
}

export default function uploadRoutes(app: FastifyInstance, ctx: Ctx) {
  const handle = (accept: Accept, folder: string) => async (req: FastifyRequest, reply: FastifyReply) => {
    const hold = { reservation: null as number | null }
    try {
      return await store(accept, folder, req, reply, hold)
    } finally {
      // Stored (the upload's row now counts instead) or failed: either way nothing stays set aside.
      if (hold.reservation !== null) await ctx.repos.uploads.release(hold.reservation).catch(() => undefined)
    }
  }
  const store = async (accept: Accept, folder: string, req: FastifyRequest, reply: FastifyReply, hold: { reservation: number | null }) => {
    let got: Awaited<ReturnType<typeof receive>>
    try {
      got = await receive(ctx, req, accept, hold)
    } catch (e) {
      if (!(e instanceof EarlyRefusal)) throw e
      // The rest of the body is not wanted: close rather than read it.
      reply.header('connection', 'close')
      return e.reply
    }
    const { tmp, type, size, who } = got
    const rel = storedName(type.ext, folder)
    let poster: Awaited<ReturnType<typeof makePoster>> | undefined
    try {
      poster = type.kind === 'video' ? await makePoster(ctx, tmp, rel) : undefined
      // The sized copies are made now, while the uploader waits, rather than on a reader's first view.
      if (poster) await makePictureVariants(ctx.files, poster.rel, poster.bytes)
      else await makePictureVariants(ctx.files, rel, fs.readFileSync(tmp))
      await ctx.files.putFile(rel, tmp, size)
    } catch (e) {
      fs.rmSync(tmp, { force: true })
      if (poster) await ctx.files.remove(poster.rel).catch(() => undefined)
      throw e
    }
    const thumbnail = poster?.rel
    const time = now(new Date(ctx.clock()))
    const held = hold.reservation
    await ctx.db.tx(async () => {
      if (held !== null) await ctx.repos.uploads.release(held)
      await ctx.repos.uploads.add(who.userid, rel, type.ext, size, time)
      // The poster belongs to whoever sent the video: only they may attach it to an item.
      if (poster) await ctx.repos.uploads.add(who.userid, poster.rel, 'poster', poster.bytes.length, time)
    })
    hold.reservation = null
    const out: Record<string, unknown> = { status: 'success', result: { url: rel, filename: path.basename(rel) } }
    if (thumbnail) out.thumbnail = thumbnail
    return out
  }
  // Uploads read their fields from the multipart body, so they get the whole upload's size as limit.
  app.post('/file/uploadHeadImage', { bodyLimit: PICTURE_MAX + 64 * 1024 }, handle('image', 'head'))
  app.post('/file/uploadPic', { bodyLimit: PICTURE_MAX + 64 * 1024 }, handle('image', 'upload'))
  app.post('/file/uploadVideo', { bodyLimit: VIDEO_MAX + 64 * 1024 }, handle('video', 'upload'))
}
