import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { once, op, tx, type Ctx } from '../context'
import { BadInput, ok, now } from '../http'
import { sniff } from '../uploads'

export const FEEDBACK_IMAGE_MAX = 2 * 1024 * 1024
const DATA_URL = /^data:(image\/(?:png|jpeg|jpg|gif));base64,([A-Za-z0-9+/]+={0,2})$/

export default function feedbackRoutes(app: FastifyInstance, ctx: Ctx) {
  const base = '/qrva-system/feedback'

  op(
    app,
    `${base}/submitFeedback`,
    async (f) => {
      const me = await ctx.auth.require(f)
      const content = f.text('content', { min: 1, max: 2000 })
      const image = f.text('image', { optional: true, max: Math.ceil((FEEDBACK_IMAGE_MAX * 4) / 3) + 64 })
      let picture: { bytes: Buffer; stored: string } | null = null
      if (image) {
        const m = DATA_URL.exec(image)
        if (!m) throw new BadInput('图片必须是base64编码的data URL')
        const bytes = Buffer.from(m[2], 'base64')
        if (bytes.length > FEEDBACK_IMAGE_MAX) throw new BadInput('图片过大')
        const kind = sniff(bytes)
        if (!kind || kind.kind !== 'image') throw new BadInput('图片格式不正确')
        const d = new Date()
        picture = { bytes, stored: `feedback/${d.getFullYear()}/${crypto.randomBytes(12).toString('hex')}.${kind.ext}` }
      }
      return once(ctx, me.userid, 'submitFeedback', f, async () => {
        if (!picture) {
          await ctx.repos.feedback.add(me.userid, content, '', now())
          return ok()
        }
        // The picture waits in a temporary file until its row is written, and takes its
        // place in the same step: a failed write leaves neither an orphan file nor a row
        // that names a missing one.
        const tmpDir = path.join(ctx.filesDir, '.tmp')
        fs.mkdirSync(tmpDir, { recursive: true })
        const tmp = path.join(tmpDir, crypto.randomBytes(12).toString('hex'))
        const full = path.join(ctx.filesDir, picture.stored)
        try {
          fs.writeFileSync(tmp, picture.bytes, { flush: true })
          fs.mkdirSync(path.dirname(full), { recursive: true })
          const stored = picture.stored
          await tx(ctx, async () => {
            await ctx.repos.feedback.add(me.userid, content, stored, now())
            // A commit that lost a conflict runs again: the file may have taken its place already.
            if (fs.existsSync(tmp) || !fs.existsSync(full)) fs.renameSync(tmp, full)
          })
        } catch (e) {
          fs.rmSync(tmp, { force: true })
          throw e
        }
        return ok()
      })
    },
    { bodyLimit: 4 * 1024 * 1024 },
  )

  op(app, `${base}/getUserFeedBack`, async (f) => {
    const me = await ctx.auth.require(f)
    return ok({ recordList: await ctx.repos.feedback.byUser(me.userid) })
  })
}
