import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { once, op, type Ctx } from '../context'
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
      if (!picture) {
        return once(ctx, me.userid, 'submitFeedback', f, async () => {
          await ctx.repos.feedback.add(me.userid, content, '', now())
          return ok()
        })
      }
      // The picture is stored before its row is written and removed again unless the row was:
      // a failed write or a repeated submission leaves no orphan file, and no row ever names a
      // missing one.
      const { bytes, stored } = picture
      await ctx.files.put(stored, bytes)
      let made = false
      let kept = false
      try {
        // A commit that lost a conflict runs `make` again; only the outcome of the whole counts.
        const out = await once(ctx, me.userid, 'submitFeedback', f, async () => {
          await ctx.repos.feedback.add(me.userid, content, stored, now())
          made = true
          return ok()
        })
        kept = made
        return out
      } finally {
        if (!kept) await ctx.files.remove(stored)
      }
    },
    { bodyLimit: 4 * 1024 * 1024 },
  )

  op(app, `${base}/getUserFeedBack`, async (f) => {
    const me = await ctx.auth.require(f)
    return ok({ recordList: await ctx.repos.feedback.byUser(me.userid) })
  })
}
