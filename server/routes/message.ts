import type { FastifyInstance } from 'fastify'
import { op, type Ctx } from '../context'
import { BadInput, Fields, refuse, now, ok, page } from '../http'

const KINDS = ['focus', 'like', 'reply', 'collect'] as const
type Kind = (typeof KINDS)[number]

/**
 * Whether the action a notice reports took place: the sender follows the target, or
 * liked, favourited or commented on the item, and the item is the target's. Anything
 * else would let one account send any other "someone liked your article" at will.
 */
function happened(ctx: Ctx, me: number, target: number, kind: Kind, itemid: number, type: 1 | 2): boolean {
  const r = ctx.repos
  switch (kind) {
    case 'focus':
      return r.follows.has(me, target) && (type === 2 ? !!r.comments.byId(itemid) : !!(r.articles.byId(itemid) ?? r.questions.byId(itemid)))
    case 'like':
      if (!r.praises.has(me, type, itemid)) return false
      return type === 2 ? r.comments.byId(itemid)?.douserid === target : r.articles.byId(itemid)?.author === target
    case 'collect':
      if (type !== 1) return false
      return (
        (r.collects.has(me, itemid) && r.articles.byId(itemid)?.author === target) ||
        (r.wdcollects.has(me, itemid) && r.questions.byId(itemid)?.userid === target)
      )
    case 'reply': {
      if (type === 1) return r.articles.byId(itemid)?.author === target && r.comments.hasBy(me, itemid)
      const replied = r.comments.byId(itemid)
      if (!replied) return false
      const thread = replied.type === 2 && replied.commentid ? replied.commentid : replied.id
      return r.comments.hasReplyBy(me, thread, target)
    }
  }
}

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
    if (douserid !== me.userid) throw refuse('只能以自己的身份发送')
    const targetuserid = f.id('targetuserid')
    const content = f.text('content', { max: 20 })
    if (!(KINDS as readonly string[]).includes(content)) throw new BadInput('content 取值不正确')
    const itemid = f.id('itemid')
    const type = f.oneOf('type', [1, 2]) as 1 | 2
    if (!ctx.repos.users.byId(targetuserid)) throw new BadInput('用户不存在')
    if (!happened(ctx, me.userid, targetuserid, content as Kind, itemid, type))
      throw refuse('通知与操作不符')
    // Acting on one's own content notifies nobody.
    if (targetuserid !== me.userid) messages.deliver({ targetuserid, douserid, content, itemid, type, createtime: now() })
    return ok()
  })

  op(app, `${base}/readMessage`, (f) => {
    const me = ctx.auth.require(f)
    messages.markRead(f.id('messageid'), me.userid)
    return ok()
  })

  // How many unread notices a user has is theirs to know.
  op(app, `${base}/getMessageCount`, (f) => {
    const me = ctx.auth.require(f)
    return ok({ result: { count: messages.newCount(me.userid) } })
  })
}
