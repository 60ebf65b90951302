import type { FastifyInstance } from 'fastify'
import { op, tx, type Ctx } from '../context'
import { BadInput, Fields, refuse, now, ok, page } from '../http'

const KINDS = ['focus', 'like', 'reply', 'collect'] as const
type Kind = (typeof KINDS)[number]

/** The item of a notice that names none (a follow from a personal page); listed without `itemid`. */
const NO_ITEM = 0

/**
 * The action a notice reports, when it took place: the sender follows the target, or
 * liked, favourited or commented on the item, and the item is the target's. Anything else
 * would let one account send any other "someone liked your article" at will. The answer
 * names the action itself (its row's id, or its item and time), so that one action is
 * reported once however often its notice is sent, and whichever item a follow's notice
 * names; null when there is no such action.
 */
async function action(ctx: Ctx, me: number, target: number, kind: Kind, itemid: number, type: 1 | 2): Promise<string | null> {
  const r = ctx.repos
  const owns = async () =>
    type === 2
      ? (await r.comments.byId(itemid))?.douserid === target
      : (await r.articles.byId(itemid))?.author === target || (await r.questions.byId(itemid))?.userid === target
  switch (kind) {
    case 'focus': {
      const since = await r.follows.since(me, target)
      if (since === undefined) return null
      // A follow names the item it was made from, which is the followed user's, or none.
      if (itemid !== NO_ITEM && !(await owns())) return null
      return `follow ${since}`
    }
    case 'like': {
      const since = await r.praises.since(me, type, itemid)
      if (since === undefined) return null
      const mine = type === 2 ? (await r.comments.byId(itemid))?.douserid === target : (await r.articles.byId(itemid))?.author === target
      return mine ? `like ${type}:${itemid} ${since}` : null
    }
    case 'collect': {
      if (type !== 1) return null
      const article = (await r.articles.byId(itemid))?.author === target ? await r.collects.idOf(me, itemid) : undefined
      if (article !== undefined) return `collect ${article}`
      const question = (await r.questions.byId(itemid))?.userid === target ? await r.wdcollects.idOf(me, itemid) : undefined
      return question !== undefined ? `wdcollect ${question}` : null
    }
    case 'reply': {
      if (type === 1) {
        if ((await r.articles.byId(itemid))?.author !== target) return null
        const comment = await r.comments.latestBy(me, itemid)
        return comment !== undefined ? `comment ${comment}` : null
      }
      const replied = await r.comments.byId(itemid)
      if (!replied) return null
      const thread = replied.type === 2 && replied.commentid ? replied.commentid : replied.id
      const reply = await r.comments.latestReplyBy(me, thread, target)
      return reply !== undefined ? `comment ${reply}` : null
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
    // A follow may name no item (an empty or absent itemid).
    const itemid = content === 'focus' ? (f.int('itemid', { min: 0, optional: true }) ?? NO_ITEM) : f.id('itemid')
    const type = f.oneOf('type', [1, 2]) as 1 | 2
    if (!(await ctx.repos.users.byId(targetuserid))) throw new BadInput('用户不存在')
    return tx(ctx, async () => {
      const done = await action(ctx, me.userid, targetuserid, content as Kind, itemid, type)
      if (done === null) throw refuse('通知与操作不符')
      // Acting on one's own content notifies nobody; an action already reported is not reported again.
      if (targetuserid === me.userid) return ok()
      if (await messages.claim({ douserid, targetuserid, content, action: done })) {
        await messages.deliver({ targetuserid, douserid, content, itemid, type, createtime: now() })
      }
      return ok()
    })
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
