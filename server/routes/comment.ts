/*
 * Serves the comments of an article as two levels: top comments (type 1) and replies (type 2),
 * which hang under a top comment through `commentid`. Reading needs no sign-in, while writing and
 * deleting do. A new comment is first checked against its article, its thread and the user it
 * addresses, and only then inserted through `once`; rows are turned into replies by
 * `commentRecord`.
 */
import type { FastifyInstance } from 'fastify'
import { once, op, tx, type Ctx } from '../context'
import { BadInput, refuse, now, ok, page, recordFields } from '../http'
import { commentRecord } from '../repos/comments'

export default function commentRoutes(app: FastifyInstance, ctx: Ctx) {
  const base = '/qrva-article/article_comment'
  const comments = ctx.repos.comments

  // The comments the comment list pages through: replies live in their threads and are counted there.
  op(app, `${base}/getArticleCommentCount`, async (f) => ok({ result: { count: await comments.count(f.id('articleid'), 1) } }))

  op(app, `${base}/getArticleCommentPage`, async (f) => {
    const articleid = f.id('articleid')
    const p = f.paging()
    // Without a type the page holds top comments. The count below takes the same type, so the
    // total matches the rows being paged.
    const type = f.oneOf('type', [1, 2], true) ?? 1
    const [rows, total] = await Promise.all([comments.page(articleid, type, p.size, p.offset), comments.count(articleid, type)])
    return ok({ list: page(rows.map(commentRecord), total, p) })
  })

  op(app, `${base}/getReplyCount`, async (f) => ok({ result: { count: await comments.replyCount(f.id('commentid')) } }))

  op(app, `${base}/getReplyList`, async (f) => {
    const commentid = f.id('commentid')
    const p = f.paging()
    const [rows, total] = await Promise.all([comments.replies(commentid, p.size, p.offset), comments.replyCount(commentid)])
    return ok({ recordPage: page(rows.map(commentRecord), total, p) })
  })

  op(app, `${base}/articleComment`, async (f) => {
    const me = await ctx.auth.require(f)
    const rec = recordFields(f.json('record', 10_000), 'record')
    const articleid = rec.id('articleid')
    const content = rec.text('content', { min: 1, max: 1000 })
    // The client may leave douserid out; if it sends one, it has to be the signed-in user's.
    const douserid = rec.int('douserid', { optional: true }) ?? me.userid
    if (douserid !== me.userid) throw refuse('只能以自己的身份评论')
    const type = rec.oneOf('type', [1, 2]) as 1 | 2
    const article = await ctx.repos.articles.byId(articleid)
    if (!article) throw new BadInput('文章不存在')
    let targetuserid = rec.int('targetuserid', { optional: true })
    let commentid: number | null = null
    if (type === 2) {
      commentid = rec.id('commentid')
      const replied = await comments.byId(commentid)
      // The article must match as well, or a reply could be filed under one article while its
      // thread belongs to another.
      if (!replied || replied.articleid !== articleid) throw new BadInput('评论不存在')
      // A reply belongs to the top comment of its thread, even when it answers a reply.
      if (replied.type === 2 && replied.commentid) commentid = replied.commentid
      // It answers someone in that thread (by default the author of what it replies to), never
      // a user from outside it, whom its notice would otherwise reach.
      targetuserid ??= replied.douserid
      // The replied-to author passes without a query. By now `commentid` is the top comment, so
      // the search covers the whole thread: answering reply 12 in the thread of comment 10 checks,
      // and later stores, 10.
      if (targetuserid !== replied.douserid && !(await comments.inThread(commentid, targetuserid))) throw new BadInput('回复对象不在该评论中')
    } else {
      // A top comment addresses the article's author, whatever targetuserid the client sent.
      targetuserid = article.author
    }
    if (!(await ctx.repos.users.byId(targetuserid))) throw new BadInput('用户不存在')
    // The callback can run again after a lost commit, so it holds only the insert and its time;
    // the checks stay outside.
    return once(ctx, me.userid, 'articleComment', f, async () => {
      const id = await comments.insert({ articleid, content, douserid, targetuserid, type, commentid, commenttime: now() })
      return ok({ result: { id } })
    })
  })

  op(app, `${base}/deleteArticleConmon`, async (f) => {
    const me = await ctx.auth.require(f)
    const c = await comments.byId(f.id('itemid'))
    if (!c) throw refuse('评论不存在')
    if (c.douserid !== me.userid) throw refuse('只能删除自己的评论')
    return tx(ctx, async () => {
      // Praises and comment go in one transaction, so a failure in between does not leave the
      // comment stripped of its praises.
      await ctx.repos.praises.removeForComment(c.id)
      await comments.remove(c.id)
      return ok()
    })
  })

  op(app, `${base}/getCommentById`, async (f) => {
    const c = await comments.byId(f.id('itemid'))
    return ok({ record: c ? commentRecord(c) : {} })
  })
}
