import type { FastifyInstance } from 'fastify'
import { once, op, tx, type Ctx } from '../context'
import { BadInput, refuse, STORED_PATH, now, ok, page } from '../http'
import { PICTURE_KINDS } from '../repos/uploads'
import type { QuestionRow } from '../repos/questions'
import { ownFile } from '../uploads'
import { POINTS_ANSWER, withCardFields } from './article'

export const POINTS_QUESTION = 3

export default function interlocutionRoutes(app: FastifyInstance, ctx: Ctx) {
  const base = '/qrva-article/interlocution'
  const questions = ctx.repos.questions

  /**
   * Questions as a list reply carries them: each record plus its asker's `authorname` and its
   * `answercount`, so a card needs no look-up of its own. Two queries for the whole page.
   */
  async function questionCards(rows: QuestionRow[]): Promise<Array<QuestionRow & { authorname?: string; answercount: number }>> {
    const [authors, counts] = await Promise.all([
      ctx.repos.users.cardsOf(rows.map((q) => q.userid)),
      ctx.repos.articles.answerCounts(rows.map((q) => q.id)),
    ])
    return rows.map((q) => {
      const name = authors.get(q.userid)?.username
      return { ...q, ...(name !== undefined ? { authorname: name } : {}), answercount: counts.get(q.id) ?? 0 }
    })
  }

  op(app, `${base}/publishQuestion`, async (f, req) => {
    const me = await ctx.auth.require(f)
    const title = f.text('title', { min: 1, max: 100 })
    // The client ends every question with "?"; a title of question marks alone says nothing.
    if (title.replace(/[?？\s]/g, '') === '') throw new BadInput('title 不能为空')
    const description = f.text('description', { max: 5000, optional: true })
    const imagesText = f.text('images', { max: 2000, optional: true })
    const images = imagesText ? imagesText.split(',').map((s) => s.trim()).filter(Boolean) : []
    if (images.length > 9 || images.some((p) => !STORED_PATH.test(p))) throw new BadInput('图片地址不正确')
    for (const p of images) await ownFile(ctx, me.userid, p, 'images', PICTURE_KINDS)
    const classify = f.int('classify', { optional: true }) ?? 0
    if (classify !== 0 && !(await ctx.repos.classifies.exists(classify))) throw new BadInput('分类不存在')
    await ctx.limits.publish(req, me.userid)
    return once(ctx, me.userid, 'publishQuestion', f, async () => {
      const id = await questions.insert({ title, description, images: images.join(','), userid: me.userid, classify, createtime: now() })
      await ctx.repos.users.addPoints(me.userid, POINTS_QUESTION)
      return ok({ result: { id } })
    })
  }, { bodyLimit: 64 * 1024 })

  op(app, `${base}/getQuestionPage`, async (f) => {
    const p = f.paging(15)
    const classify = f.int('classify', { optional: true }) || null
    const userid = f.int('userid', { optional: true }) || null
    const filter = { classify, userid }
    const [rows, total] = await Promise.all([questions.list(filter, p.size, p.offset), questions.count(filter)])
    return ok({ recordPage: page(await questionCards(rows), total, p) })
  })

  // One question by its id, as getQuestionPage lists it: what a notice about a question, or
  // about an answer under one, opens. An empty record when there is no such question.
  op(app, `${base}/getQuestionById`, async (f) => {
    const q = await questions.byId(f.id('wdid'))
    return ok({ record: q ? (await questionCards([q]))[0] : {} })
  })

  op(app, `${base}/getAnswers`, async (f) => {
    const p = f.paging(15)
    const parentid = f.id('parentid')
    const [rows, total] = await Promise.all([ctx.repos.articles.answers(parentid, p.size, p.offset), ctx.repos.articles.answerCount(parentid)])
    return ok({ recordPage: page(await withCardFields(ctx)(rows), total, p) })
  })

  op(app, `${base}/deleteQuestion`, async (f) => {
    const me = await ctx.auth.require(f)
    const ids = f.ids()
    for (const id of ids) {
      const q = await questions.byId(id)
      if (q && q.userid !== me.userid) throw refuse('只能删除自己的提问')
    }
    return tx(ctx, async () => {
      for (const id of ids) {
        const answers = await ctx.repos.articles.answers(id, 10_000, 0)
        for (const a of answers) await ctx.repos.praises.removeForArticle(a.id)
        if ((await questions.removeOwn(id, me.userid)) === 0) continue
        // The points the question earned go with it, and so do those of every answer that
        // goes with it, whoever wrote it: otherwise asking, answering from a second account
        // and deleting would earn points and leave nothing behind.
        await ctx.repos.users.addPoints(me.userid, -POINTS_QUESTION)
        const byAuthor = new Map<number, number>()
        for (const a of answers) byAuthor.set(a.author, (byAuthor.get(a.author) ?? 0) + 1)
        for (const [author, n] of byAuthor) await ctx.repos.users.addPoints(author, -n * POINTS_ANSWER)
      }
      return ok()
    })
  })

  op(app, `${base}/getAnswerCount`, async (f) => ok({ count: await ctx.repos.articles.answerCount(f.id('wdid')) }))

  op(app, `${base}/getUserQuestionCount`, async (f) =>
    ok({ count: await questions.count({ classify: null, userid: f.id('userid') }) }),
  )
}
