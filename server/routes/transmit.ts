/*
 * Serves one page of an article's transmit entries without a sign-in; the reply carries neither a
 * total nor a last-page flag.
 */
import type { FastifyInstance } from 'fastify'
import { op, type Ctx } from '../context'
import { ok } from '../http'

export default function transmitRoutes(app: FastifyInstance, ctx: Ctx) {
  op(app, '/qrva-article/transmit/getTransmitList', async (f) => {
    const articleid = f.id('articleid')
    const p = f.paging()
    return ok({ recordPage: { list: await ctx.repos.transmits.page(articleid, p.size, p.offset), pageNumber: p.page, pageSize: p.size } })
  })
}
