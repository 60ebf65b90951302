import type { FastifyInstance } from 'fastify'
import { CachedJson, once, op, tx, type Ctx } from '../context'
import { BadInput, Fields, refuse, now, ok, page, recordFields } from '../http'
import { PLACE_FIELDS, articleRecord, type ArticleRow, type NewArticle } from '../repos/articles'
import type { FileRow } from '../repos/articleFiles'
import { PICTURE_KINDS } from '../repos/uploads'
import { ownFile } from '../uploads'
import { sizeContentPictures } from '../pictures'

/** Love points for a published article or video; the publish screen and the user agreement say these numbers. */
export const POINTS_ARTICLE = 3
export const POINTS_ANSWER = 5
const MAX_FILES = 9
const RELATED = 6
/** The longest article body taken, in characters: a long article, not a book. */
export const CONTENT_MAX = 100_000
function float(rec: Fields, name: string, limit: number): number | null {
  const v = rec.text(name, { max: 32, optional: true })
  if (v === '') return null
  const n = Number(v)
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw new BadInput(`${name} 超出范围`)
  return n
}

/** Zero, empty or absent means "every category" / "every kind". */
const anyOr = (n: number | null) => (n === null || n === 0 ? null : n)

const FILE_KINDS: Record<1 | 2, readonly string[]> = { 1: PICTURE_KINDS, 2: ['mp4'] }
const POSTER_KINDS: readonly string[] = ['poster', ...PICTURE_KINDS]

async function readFiles(ctx: Ctx, f: Fields, userid: number): Promise<FileRow[]> {
  const list = f.json('record_file', 20_000, true)
  if (list === undefined) return []
  if (!Array.isArray(list)) throw new BadInput('record_file 必须是数组')
  if (list.length > MAX_FILES) throw new BadInput('文件过多')
  const files: FileRow[] = []
  for (const [i, item] of list.entries()) {
    const r = recordFields(item, `record_file[${i}]`)
    const given = r.text('url', { max: 200 })
    const type = r.oneOf('type', [1, 2], true) ?? (/\.mp4$/i.test(given) ? 2 : 1)
    const url = await ownFile(ctx, userid, given, 'url', FILE_KINDS[type])
    const thumb = r.text('thumbnail', { max: 200, optional: true })
    files.push({
      url,
      thumbnail: thumb ? await ownFile(ctx, userid, thumb, 'thumbnail', POSTER_KINDS) : '',
      filename: r.text('filename', { max: 200, optional: true }),
      type,
    })
  }
  return files
}

/**
 * Articles as list replies carry them: each record, plus its files (`filelist`, as
 * getFileByArticle gives them) and its publisher's `authorname` and `authorimage`, so a card
 * can lay itself out without a look-up of its own. Clients that do not know these fields
 * ignore them. Two queries for the whole list, however long.
 */
export function withCardFields(ctx: Ctx): (rows: ArticleRow[]) => Promise<Record<string, unknown>[]> {
  return async (rows) => {
    const [files, authors] = await Promise.all([
      ctx.repos.articleFiles.listFor(rows.map((a) => a.id)),
      ctx.repos.users.cardsOf(rows.map((a) => a.author)),
    ])
    return rows.map((a) => {
      const out = articleRecord(a)
      out.filelist = files.get(a.id) ?? []
      const author = authors.get(a.author)
      if (author) {
        out.authorname = author.username
        out.authorimage = author.imageurl ?? ''
      }
      return out
    })
  }
}

/**
 * Articles in a feed, search or related list, with the card fields. Their `content` is the
 * card stored when each was written (the start of its text and its first pictures): the
 * whole body comes with the article itself, so a feed page stays a few kilobytes however
 * long its articles are.
 */
export const listRecord = withCardFields

const PLACE_MAX: Record<(typeof PLACE_FIELDS)[number], number> = {
  selectedpublishname: 100,
  selectedpublishaddress: 200,
  publishprovince: 50,
  publishcity: 50,
  publisharea: 50,
  streetnum: 50,
  poiname: 100,
  citycode: 20,
}

/** The place fields of a record: what the author chose and what the phone reported. */
function place(rec: Fields): Pick<NewArticle, (typeof PLACE_FIELDS)[number]> {
  return Object.fromEntries(PLACE_FIELDS.map((f) => [f, rec.optText(f, PLACE_MAX[f])]))
}

export default function articleRoutes(app: FastifyInstance, ctx: Ctx) {
  const base = '/qrva-article/article'
  const articles = ctx.repos.articles
  const listed = listRecord(ctx)
  const feedCache = { version: -1, pages: ctx.feedCache }

  op(app, `${base}/publishArticle`, async (f, req) => {
    const me = await ctx.auth.require(f)
    const rec = recordFields(f.json('record', CONTENT_MAX + 20_000), 'record')
    // An item is always the signed-in user's own: a record naming someone else is refused.
    const author = rec.int('author', { optional: true })
    if (author !== null && author !== me.userid) throw new BadInput('作者与登录用户不符')
    const files = await readFiles(ctx, f, me.userid)
    const parentid = rec.int('parentid', { min: 0, optional: true }) || null
    const question = parentid ? await ctx.repos.questions.byId(parentid) : undefined
    if (parentid && !question) throw new BadInput('问题不存在')
    const type = rec.oneOf('type', [1, 2, 3], Boolean(question)) ?? 1
    const title = question ? question.title : rec.text('title', { min: 1, max: 100 })
    const content = rec.text('content', { max: CONTENT_MAX, optional: !!question || type !== 3, trim: false })
    if (question && !content.trim() && files.length === 0) throw new BadInput('回答内容不能为空')
    const classify = question ? question.classify : (rec.int('classify', { optional: true }) ?? 0)
    if (!question && classify !== 0 && !(await ctx.repos.classifies.exists(classify))) throw new BadInput('分类不存在')
    if (type === 2 && !files.some((x) => x.type === 2)) throw new BadInput('视频文章需要一个视频文件')
    const sourceurl = rec.optText('sourceurl', 500)
    if (sourceurl && !/^https?:\/\/\S+$/.test(sourceurl)) throw new BadInput('来源地址不正确')
    const article: NewArticle = {
      title,
      // Pictures in the text carry their sizes, so readers' screens do not jump as they load.
      content: await sizeContentPictures(content, ctx.files),
      type,
      author: me.userid,
      publishtime: now(),
      classify,
      sourceurl,
      parentid,
      publishaddresses: rec.optText('publishaddresses', 100),
      publishstreet: rec.optText('publishstreet', 200),
      latitude: float(rec, 'latitude', 90),
      longitude: float(rec, 'longitude', 180),
      ...place(rec),
    }
    await ctx.limits.publish(req, me.userid)
    return once(ctx, me.userid, 'publishArticle', f, async () => {
      const id = await articles.insert(article)
      await ctx.repos.articleFiles.insertAll(id, files)
      await ctx.repos.users.addPoints(me.userid, question ? POINTS_ANSWER : POINTS_ARTICLE)
      return ok({ result: { id } })
    })
  }, { bodyLimit: 1536 * 1024 })

  op(app, `${base}/getArticleByUser`, async (f) => {
    const author = f.id('userid')
    const p = f.paging()
    const type = f.oneOf('type', [0, 1, 2, 3], true)
    const video = type === 2 ? 1 : type === 1 || type === 3 ? 0 : null
    const [rows, total] = await Promise.all([articles.byUser(author, video, p.size, p.offset), articles.byUserCount(author, video)])
    return ok({ result: { recordPage: page(await listed(rows), total, p) } })
  })

  op(app, `${base}/getUserArticleCount`, async (f) => ok({ result: { count: await articles.byUserCount(f.id('userid'), null) } }))

  // One address for the feed, the video feed and search: `keyword` marks a search.
  op(app, `${base}/articlePage`, async (f) => {
    const p = f.paging(15)
    const state = f.int('state', { optional: true })
    if (state !== null && state !== 3) return ok({ recordPage: page([], 0, p) })
    if (f.has('keyword')) {
      const keyword = f.text('keyword', { max: 50 })
      if (!keyword) return ok({ recordPage: page([], 0, p) })
      const { rows, total } = await articles.search(keyword, p.size, p.offset)
      return ok({ recordPage: page(await listed(rows), total, p) })
    }
    const filter = {
      classify: anyOr(f.int('classify', { optional: true })),
      type: anyOr(f.oneOf('type', [0, 1, 2, 3], true)),
    }
    // The feed is read far more often than written: pages are kept serialised until the next
    // write of an article or of a publisher's name or picture. The versions come from the
    // database, so a write through any process counts.
    const key = `${filter.classify}|${filter.type}|${p.page}|${p.size}`
    const version = await ctx.repos.versions.current()
    if (feedCache.version !== version) {
      feedCache.pages.clear()
      feedCache.version = version
    }
    const hit = feedCache.pages.get(key)
    if (hit) return hit
    const [rows, total] = await Promise.all([articles.feed(filter, p.size, p.offset), articles.feedCount(filter)])
    const cached = new CachedJson(JSON.stringify(ok({ recordPage: page(await listed(rows), total, p) })))
    feedCache.pages.set(key, cached)
    return cached
  })

  op(app, `${base}/getArticleById`, async (f) => {
    const a = await articles.byId(f.id('recordid'))
    return ok({ record: a && a.state === 3 ? articleRecord(a) : {} })
  })

  op(app, `${base}/deleteArticleById`, async (f) => {
    const me = await ctx.auth.require(f)
    const a = await articles.byId(f.id('articleid'))
    if (!a) throw refuse('文章不存在')
    if (a.author !== me.userid) throw refuse('只能删除自己发布的内容')
    return tx(ctx, async () => {
      await ctx.repos.praises.removeForArticle(a.id)
      // Publishing earned points; deleting takes them back, so publish-and-delete earns nothing.
      // Only the call that removed the row takes them: deletes sent at once take them once.
      if ((await articles.remove(a.id)) > 0) await ctx.repos.users.addPoints(a.author, -(a.parentid ? POINTS_ANSWER : POINTS_ARTICLE))
      return ok()
    })
  })

  op(app, `${base}/getTodayArticle`, async () => ok({ list: await listed(await articles.pinned()) }))

  const related = (video: boolean) => async (f: Fields) => {
    const classify = anyOr(f.int('classify', { optional: true }))
    const skip = f.int('articleid', { optional: true })
    const rows = (await articles.related(classify, video, RELATED + 1)).filter((a) => a.id !== skip).slice(0, RELATED)
    return ok({ recordList: await listed(rows) })
  }
  op(app, `${base}/getTjwz`, related(false))
  op(app, `${base}/getTjsp`, related(true))
  op(app, `${base}/recommendArticle`, async () =>
    ok({ recordList: await listed(await articles.feed({ classify: null, type: null }, 10, 0)) }),
  )

  op(app, '/qrva-article/article_classify/getArticleClassifyList', async () =>
    ok({ result: { classfyList: await ctx.repos.classifies.list() } }),
  )

  op(app, '/qrva-article/article_file/getFileByArticle', async (f) => {
    const id = f.id('articleid')
    return ok({ result: { filelist: await ctx.repos.articleFiles.list(id) } })
  })
}
