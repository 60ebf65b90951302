import type { FastifyInstance } from 'fastify'
import { op, tx, type Ctx } from '../context'
import { BadInput, Fields, refuse, now, ok, page } from '../http'
import type { ItemKind } from '../repos/messages'

const KINDS = ['focus', 'like', 'reply', 'collect'] as const
type Kind = (typeof KINDS)[number]

/** The item of a notice that names none (a follow from a personal page); listed without `itemid`. */
const NO_ITEM = 0

/** An action a notice may report, and what the item it names is. */
interface Reported {
  /** The action itself (its row's id, or its item and time), so that one action is reported once. */
  action: string
  itemkind: ItemKind
}

/**
 * The actions a notice may report, the likeliest first: the sender follows the target, or
 * liked, favourited or commented on the item, and the item is the target's. Anything else
 * would let one account send any other "someone liked your article" at will. Each names the
 * action itself, so that one action is reported once however often its notice is sent, and
 * whichever item a follow's notice names; none when there is no such action.
 *
 * Type 1 names an article, an answer or a question by an id that each of them counts on its
 * own, so what the item is comes from the action: a like or a comment is on an article or an
 * answer, a favourite on an article, an answer or a question. Where the target has both an
 * article and a question under the id and the sender favourited both, both are candidates,
 * the newest favourite first: the one not reported yet is the one the notice is about.
 */
async function actions(ctx: Ctx, me: number, target: number, kind: Kind, itemid: number, type: 1 | 2): Promise<Reported[]> {
  const r = ctx.repos
  /** What the target's article under the id is (an answer has a question above it); null when it is not theirs. */
  const articleKind = async (): Promise<'article' | 'answer' | null> => {
    const a = await r.articles.byId(itemid)
    return a?.author === target ? (a.parentid ? 'answer' : 'article') : null
  }
  const questionIsTheirs = async () => (await r.questions.byId(itemid))?.userid === target
  const commentIsTheirs = async () => (await r.comments.byId(itemid))?.douserid === target
  switch (kind) {
    case 'focus': {
      const since = await r.follows.since(me, target)
      if (since === undefined) return []
      const action = `follow ${since}`
      // A follow names the item it was made from, which is the followed user's, or none.
      if (itemid === NO_ITEM) return [{ action, itemkind: '' }]
      if (type === 2) return (await commentIsTheirs()) ? [{ action, itemkind: 'comment' }] : []
      const article = await articleKind()
      if (article) return [{ action, itemkind: article }]
      return (await questionIsTheirs()) ? [{ action, itemkind: 'question' }] : []
    }
    case 'like': {
      const since = await r.praises.since(me, type, itemid)
      if (since === undefined) return []
      const action = `like ${type}:${itemid} ${since}`
      if (type === 2) return (await commentIsTheirs()) ? [{ action, itemkind: 'comment' }] : []
      const article = await articleKind()
      return article ? [{ action, itemkind: article }] : []
    }
    case 'collect': {
      if (type !== 1) return []
      const found: Array<Reported & { at: string }> = []
      const article = await articleKind()
      const kept = article ? await r.collects.entryOf(me, itemid) : undefined
      if (article && kept) found.push({ action: `collect ${kept.id}`, itemkind: article, at: kept.createtime })
      const question = (await questionIsTheirs()) ? await r.wdcollects.entryOf(me, itemid) : undefined
      if (question) found.push({ action: `wdcollect ${question.id}`, itemkind: 'question', at: question.createtime })
      return found.sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0)).map(({ action, itemkind }) => ({ action, itemkind }))
    }
    case 'reply': {
      if (type === 1) {
        const article = await articleKind()
        if (!article) return []
        const comment = await r.comments.latestBy(me, itemid)
        return comment !== undefined ? [{ action: `comment ${comment}`, itemkind: article }] : []
      }
      const replied = await r.comments.byId(itemid)
      if (!replied) return []
      const thread = replied.type === 2 && replied.commentid ? replied.commentid : replied.id
      const reply = await r.comments.latestReplyBy(me, thread, target)
      return reply !== undefined ? [{ action: `comment ${reply}`, itemkind: 'comment' }] : []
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
    // `itemkind` says which of an article, an answer, a question or a comment `itemid` is; a
    // notice that names no item (or, from before the kind was kept, an item that could not be
    // told) carries neither.
    const listed = rows.map(({ itemid, itemkind, ...rest }) => ({
      ...rest,
      ...(itemid === NO_ITEM ? {} : { itemid }),
      ...(itemkind === '' ? {} : { itemkind }),
    }))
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
      const done = await actions(ctx, me.userid, targetuserid, content as Kind, itemid, type)
      if (done.length === 0) throw refuse('通知与操作不符')
      // Acting on one's own content notifies nobody; an action already reported is not reported again.
      if (targetuserid === me.userid) return ok()
      for (const { action, itemkind } of done) {
        if (!(await messages.claim({ douserid, targetuserid, content, action }))) continue
        await messages.deliver({ targetuserid, douserid, content, itemid, type, itemkind, createtime: now() })
        break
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
