import type { FastifyInstance } from 'fastify'
import { op, type Ctx } from '../context'
import { BadInput, Fields, refuse, now, ok, page } from '../http'

const KINDS = ['focus', 'like', 'reply', 'collect'] as const
/** The item of a notice that names none (a follow from a personal page); listed without `itemid`. */
const NO_ITEM = 0
type Kind = (typeof KINDS)[number]

/**
 * Whether the action a notice reports took place: the sender follows the target, or
 * liked, favourited or commented on the item, and the item is the target's. Anything
 * else would let one account send any other "someone liked your article" at will.
 */
async function happened(ctx: Ctx, me: number, target: number, kind: Kind, itemid: number, type: 1 | 2): Promise<boolean> {
  const r = ctx.repos
  switch (kind) {
    case 'focus':
      if (!(await r.follows.has(me, target))) return false
      // A follow from the user's own page is about no item.
      if (itemid === NO_ITEM) return true
      return type === 2 ? !!(await r.comments.byId(itemid)) : !!((await r.articles.byId(itemid)) ?? (await r.questions.byId(itemid)))
    case 'like':
      if (!(await r.praises.has(me, type, itemid))) return false
      return type === 2 ? (await r.comments.byId(itemid))?.douserid === target : (await r.articles.byId(itemid))?.author === target
    case 'collect':
      if (type !== 1) return false
      return (
        ((await r.collects.has(me, itemid)) && (await r.articles.byId(itemid))?.author === target) ||
        ((await r.wdcollects.has(me, itemid)) && (await r.questions.byId(itemid))?.userid === target)
      )
    case 'reply': {
      if (type === 1) return (await r.articles.byId(itemid))?.author === target && (await r.comments.hasBy(me, itemid))
      const replied = await r.comments.byId(itemid)
      if (!replied) return false
      const thread = replied.type === 2 && replied.commentid ? replied.commentid : replied.id
      return r.comments.hasReplyBy(me, thread, target)
    }
  }
}

export default function messageRoutes(app: FastifyInstance, ctx: Ctx) {
  const base = '/qrva-system/message'
  const messages = ctx.repos.messages

  op(app, `${base}/getMessagePage`, async (f) => {
    const me = await ctx.auth.require(f)
    const p = f.paging(20)
    const [rows, total] = await Promise.all([messages.page(me.userid, p.size, p.offset), messages.count(me.userid)])
    const listed = rows.map(({ itemid, ...rest }) => (itemid === NO_ITEM ? rest : { itemid, ...rest }))
    return ok({ recordPage: page(listed, total, p) })
  })

  // sendMessage, sendArticleMessage and sendReplyMessage share this address and its fields.
  op(app, `${base}/sendMessage`, async (f: Fields) => {
    const me = await ctx.auth.require(f)
    const douserid = f.int('douserid', { optional: true }) ?? me.userid
    if (douserid !== me.userid) throw refuse('只能以自己的身份发送')
    const targetuserid = f.id('targetuserid')
    const content = f.text('content', { max: 20 })
    if (!(KINDS as readonly string[]).includes(content)) throw new BadInput('content 取值不正确')
    const itemid = content === 'focus' ? (f.int('itemid', { min: 0, optional: true }) ?? NO_ITEM) : f.id('itemid')
    const type = f.oneOf('type', [1, 2]) as 1 | 2
    if (!(await ctx.repos.users.byId(targetuserid))) throw new BadInput('用户不存在')
    if (!(await happened(ctx, me.userid, targetuserid, content as Kind, itemid, type)))
      throw refuse('通知与操作不符')
    // Acting on one's own content notifies nobody.
    if (targetuserid !== me.userid) await messages.deliver({ targetuserid, douserid, content, itemid, type, createtime: now() })
    return ok()
  })

  op(app, `${base}/readMessage`, async (f) => {
    const me = await ctx.auth.require(f)
    await messages.markRead(f.id('messageid'), me.userid)
    return ok()
  })

  // How many unread notices a user has is theirs to know.
  op(app, `${base}/getMessageCount`, async (f) => {
    const me = await ctx.auth.require(f)
    return ok({ result: { count: await messages.newCount(me.userid) } })
  })
}
