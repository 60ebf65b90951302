import type { FastifyInstance } from 'fastify'
import { op, type Ctx } from '../context'
import { BadInput, Fields, Refusal, now, ok, page } from '../http'

const KINDS = ['focus', 'like', 'reply', 'collect']

export default function messageRoutes(app: FastifyInstance, ctx: Ctx) {
  const base = '/qrva-system/message'
  const messages = ctx.repos.messages

  op(app, `${base}/getMessagePage`, (f) => {
    const me = ctx.auth.require(f)
    const p = f.paging(20)
    return ok({ recordPage: page(messages.page(me.userid, p.size, p.offset), messages.count(me.userid), p) })
  })

  // sendMessage, sendArticleMessage and sendReplyMessage share this address and its fields.
  op(app, `${base}/sendMessage`, (f: Fields) => {
    const me = ctx.auth.require(f)
    const douserid = f.int('douserid', { optional: true }) ?? me.userid
    if (douserid !== me.userid) throw new Refusal({ tip: '只能以自己的身份发送' }, '只能以自己的身份发送')
    const targetuserid = f.id('targetuserid')
    const content = f.text('content', { max: 20 })
    if (!KINDS.includes(content)) throw new BadInput('content 取值不正确')
    const itemid = f.id('itemid')
    const type = f.oneOf('type', [1, 2]) as 1 | 2
    if (!ctx.repos.users.byId(targetuserid)) throw new BadInput('用户不存在')
    const item =
      type === 2
        ? ctx.repos.comments.byId(itemid)
        : (ctx.repos.articles.byId(itemid) ?? ctx.repos.questions.byId(itemid) ?? (content === 'focus' ? true : undefined))
    if (!item) throw new BadInput('内容不存在')
    // Acting on one's own content notifies nobody.
    if (targetuserid !== me.userid) messages.deliver({ targetuserid, douserid, content, itemid, type, createtime: now() })
    return ok()
  })

  op(app, `${base}/readMessage`, (f) => {
    const me = ctx.auth.require(f)
    messages.markRead(f.id('messageid'), me.userid)
    return ok()
  })

  op(app, `${base}/getMessageCount`, (f) => ok({ result: { count: messages.newCount(f.id('userid')) } }))
}
