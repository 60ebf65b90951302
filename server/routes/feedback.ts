import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { op, tx, type Ctx } from '../context'
import { BadInput, ok, now } from '../http'
import { sniff } from '../uploads'

export const FEEDBACK_IMAGE_MAX = 2 * 1024 * 1024
const DATA_URL = /^data:(image\/(?:png|jpeg|jpg|gif));base64,([A-Za-z0-9+/]+={0,2})$/

export default function feedbackRoutes(app: FastifyInstance, ctx: Ctx) {
  const base = '/qrva-system/feedback'

  op(
    app,
    `${base}/submitFeedback`,
    (f) => {
      const me = ctx.auth.require(f)
      const content = f.text('content', { min: 1, max: 2000 })
      const image = f.text('image', { optional: true, max: Math.ceil((FEEDBACK_IMAGE_MAX * 4) / 3) + 64 })
      let stored = ''
      let bytes: Buffer | null = null
      if (image) {
        const m = DATA_URL.exec(image)
        if (!m) throw new BadInput('图片必须是base64编码的data URL')
        bytes = Buffer.from(m[2], 'base64')
        if (bytes.length > FEEDBACK_IMAGE_MAX) throw new BadInput('图片过大')
        const kind = sniff(bytes)
        if (!kind || kind.kind !== 'image') throw new BadInput('图片格式不正确')
        const d = new Date()
        stored = `feedback/${d.getFullYear()}/${crypto.randomBytes(12).toString('hex')}.${kind.ext}`
      }
      if (bytes && stored) {
        const full = path.join(ctx.filesDir, stored)
        fs.mkdirSync(path.dirname(full), { recursive: true })
        fs.writeFileSync(full, bytes, { flush: true })
      }
      tx(ctx, () => ctx.repos.feedback.add(me.userid, content, stored, now()))
      return ok()
    },
    { bodyLimit: 4 * 1024 * 1024 },
  )

  op(app, `${base}/getUserFeedBack`, (f) => {
    const me = ctx.auth.require(f)
    return ok({ recordList: ctx.repos.feedback.byUser(me.userid) })
  })
}
