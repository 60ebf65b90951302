/*
 * Checks the demo content that a service started with `seedOnCreate` puts into its database. One
 * seeded service, `t`, is ready before the tests are registered, and the first two suites share
 * it, asking the endpoints for what a client would see and the tables for what the endpoints do
 * not show. Many of the SQL checks select the rows that break a rule, so an empty result is a
 * pass. The last suite builds services of its own, because it resets the database it runs on.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { resetPostgres } from '../../server/seed/reset'
import { build, ENGINE, suiteApp } from './helper'

const t = await suiteApp({ config: { seedOnCreate: true } })
/**
 * Takes no bound parameters, so the tests write ids into the SQL text. Every column is typed as a
 * number, whatever it holds.
 */
const q = (sql: string) => t.app.ctx.db.prepare<[], Record<string, number>>(sql).all()

describe('demo content', () => {
  it('has the seven categories with their codes, in order', async () => {
    const r = await t.post('/qrva-article/article_classify/getArticleClassifyList')
    // Name and code are joined into one string, so a single comparison checks both and the order
    // too. The order is not that of the codes: they run 1, 2, 3, 7, 5, 6, 4.
    expect(r.body.result.classfyList.map((c: { classifyname: string; classifycode: number }) => `${c.classifyname}${c.classifycode}`)).toEqual([
      '揭秘1', '防骗2', '打假3', '娱乐7', '普法5', '打工6', '寻亲4',
    ])
  })

  it('has at least 80 published articles over every category and kind, and 3 pinned', async () => {
    const feed = await t.post('/qrva-article/article/articlePage', { page: 1, size: 15, state: '3' })
    // `totalRow` counts the matches over all pages; the list itself stops at the 15 asked for.
    expect(feed.body.recordPage.totalRow).toBeGreaterThanOrEqual(80)
    // Seven categories times three kinds make 21 pairs. GROUP BY gives no row for a pair without
    // articles, so a gap shows as a shorter result. Answers are rows of `articles` too, with the
    // question's id in `parentid`, and are left out here.
    const byPair = await q('SELECT classify, type, COUNT(*) AS n FROM articles WHERE parentid IS NULL GROUP BY classify, type')
    expect(byPair).toHaveLength(21)
    expect((await t.post('/qrva-article/article/getTodayArticle')).body.list).toHaveLength(3)
  })

  it('gives pictures to type 1, a video with its poster to type 2, and <img> tags to type 3', async () => {
    // The LEFT JOIN keeps an article without files, for which COUNT(f.id) is 0, so it is reported
    // like one with six. An inner join would drop it and the check would pass.
    expect(await q(`SELECT a.id, COUNT(f.id) AS n FROM articles a LEFT JOIN article_files f ON f.articleid = a.id
              WHERE a.type = 1 AND a.parentid IS NULL GROUP BY a.id HAVING COUNT(f.id) < 1 OR COUNT(f.id) > 5`)).toEqual([])
    // A video whose `thumbnail` is empty counts as no video. There is no filter on `parentid`, so
    // answers of type 2 must meet this as well.
    expect(await q(`SELECT a.id FROM articles a WHERE a.type = 2 AND NOT EXISTS
              (SELECT 1 FROM article_files f WHERE f.articleid = a.id AND f.type = 2 AND f.thumbnail <> '')`)).toEqual([])
    expect(await q("SELECT id FROM articles WHERE type = 3 AND parentid IS NULL AND content NOT LIKE '%<img %'")).toEqual([])
  })

  it('serves the seeded pictures and video', async () => {
    for (const p of ['seed/avatar-1.png', 'seed/scene-1.png', 'seed/demo.mp4', 'seed/demo-poster.jpg']) {
      expect((await t.app.inject({ method: 'GET', url: `/files/${p}` })).statusCode).toBe(200)
    }
  })

  it('has users, questions with answers, activity and notices for the demo user', async () => {
    // COUNT without GROUP BY gives one row even for an empty table, so reading `[0]` is sound in
    // all these checks.
    expect((await q('SELECT COUNT(*) AS n FROM users'))[0].n).toBeGreaterThanOrEqual(10)
    expect((await q('SELECT COUNT(*) AS n FROM questions'))[0].n).toBeGreaterThanOrEqual(20)
    expect((await q("SELECT COUNT(*) AS n FROM questions WHERE images <> ''"))[0].n).toBeGreaterThan(0)
    expect((await q('SELECT COUNT(*) AS n FROM articles WHERE parentid IS NOT NULL'))[0].n).toBeGreaterThan(10)
    expect((await q('SELECT COUNT(*) AS n FROM comments WHERE type = 2'))[0].n).toBeGreaterThan(0)
    expect((await q('SELECT COUNT(*) AS n FROM praises'))[0].n).toBeGreaterThan(0)
    expect((await t.post('/qrva-search/search/getHotKeyword')).body.recordList.length).toBeGreaterThan(0)
    const demo = (await t.app.ctx.repos.users.byMobile('13800138000'))!
    expect((await q(`SELECT COUNT(*) AS n FROM messages WHERE targetuserid = ${demo.id}`))[0].n).toBeGreaterThan(3)
    expect((await q(`SELECT COUNT(*) AS n FROM collects WHERE userid = ${demo.id}`))[0].n).toBeGreaterThan(0)
  })

  it.each([
    ['loginByWx', { wx_unionid: 'demo-wx-union', wx_openid: 'x', wx_nikname: '微信' }, '微信用户阿明'],
    ['loginByQQ', { qq_unionid: 'demo-qq-union', qq_openid: 'x', qq_nikname: 'QQ', qq_image: '', sex: '女' }, 'QQ用户小雨'],
    ['loginByXl', { xl_openid: 'demo-xl-openid', xl_nikname: '微博', xl_image: '' }, '微博用户大海'],
  ])('signs the simulator\'s %s demo account into its seeded user', async (opname, record, name) => {
    // The simulator first gets a one-time code from the stand-in provider, as a phone gets one from the provider's app.
    const p = opname === 'loginByWx' ? 'wx' : opname === 'loginByQQ' ? 'qq' : 'xl'
    // Picks the one value that names the demo account, whichever field holds it: `wx_unionid`
    // gives demo-wx-union, while the last row has no union id and gives its `xl_openid`.
    const account = Object.values(record).find((v) => String(v).startsWith('demo-'))
    const issued = await t.app.inject({ method: 'POST', url: '/tools/provider/authorize', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `provider=${p}&account=${account}` })
    // The code goes in a field named after the provider, such as `wx_code`.
    const r = await t.post(`/qrva-user/user/${opname}`, { ...record, [`${p}_code`]: issued.json().result.code })
    // The seeded name differs from the nickname sent, 微信 for the first row, so getting it back
    // shows that an existing user was found and not a new one made from the request.
    expect(r.body.result.user.username).toBe(name)
  })

  it('every hot keyword finds at least one article', async () => {
    const hot = (await t.post('/qrva-search/search/getHotKeyword')).body.recordList.map((k: { keyword: string }) => k.keyword)
    // Further keywords may be present and the order is free; these four must be there.
    expect(hot).toEqual(expect.arrayContaining(['冒充客服', '假货', 'DNA采血', '电影推荐']))
    const found: Record<string, number> = {}
    for (const keyword of hot) {
      found[keyword] = (await t.post('/qrva-article/article/articlePage', { page: 1, size: 15, keyword, state: '3' })).body.recordPage.list.length
    }
    // Comparing the filtered entries, not one count at a time, makes a failure list every keyword
    // that found nothing.
    expect(Object.entries(found).filter(([, n]) => n === 0)).toEqual([])
  })

  // Each row names what came too early; none may.
  it.each([
    ['no comment before its article', `SELECT c.id FROM comments c JOIN articles a ON a.id = c.articleid WHERE c.commenttime < a.publishtime`],
    ['no reply before its comment', `SELECT r.id FROM comments r JOIN comments c ON c.id = r.commentid WHERE r.commenttime < c.commenttime`],
    ['no answer before its question', `SELECT a.id FROM articles a JOIN questions q ON q.id = a.parentid WHERE a.publishtime < q.createtime`],
    ['no article like before the article', `SELECT p.itemid FROM praises p JOIN articles a ON a.id = p.itemid WHERE p.type = 1 AND p.createtime < a.publishtime`],
    ['no comment like before the comment', `SELECT p.itemid FROM praises p JOIN comments c ON c.id = p.itemid WHERE p.type = 2 AND p.createtime < c.commenttime`],
    ['no favourite before the article', `SELECT f.articleid FROM collects f JOIN articles a ON a.id = f.articleid WHERE f.createtime < a.publishtime`],
    ['no reading before the article', `SELECT h.articleid FROM read_history h JOIN articles a ON a.id = h.articleid WHERE h.readtime < a.publishtime`],
    ['no forward before the article', `SELECT t.articleid FROM transmits t JOIN articles a ON a.id = t.articleid WHERE t.createtime < a.publishtime`],
    ['no question favourite before the question', `SELECT f.wdid FROM wdcollects f JOIN questions q ON q.id = f.wdid WHERE f.createtime < q.createtime`],
    ['no notice before its article', `SELECT m.id FROM messages m JOIN articles a ON a.id = m.itemid WHERE m.itemkind IN ('article', 'answer') AND m.createtime < a.publishtime`],
    ['no notice before its question', `SELECT m.id FROM messages m JOIN questions q ON q.id = m.itemid WHERE m.itemkind = 'question' AND m.createtime < q.createtime`],
    ['no notice before its comment', `SELECT m.id FROM messages m JOIN comments c ON c.id = m.itemid WHERE m.type = 2 AND m.createtime < c.commenttime`],
    ['no article before its author joined', `SELECT a.id FROM articles a JOIN users u ON u.id = a.author WHERE a.publishtime < u.createtime`],
    ['no comment after the seeding', `SELECT id FROM comments WHERE commenttime > (SELECT value FROM meta WHERE key = 'seeded_at')`],
  ])('%s', async (_what, sql) => {
    // The comparisons are strict, so two events at the same moment pass. The joins are inner ones,
    // so a row whose item no longer exists is not compared at all.
    expect(await q(sql)).toEqual([])
  })

  it('signs the demo mobile into the demo user', async () => {
    const who = await t.signIn('13800138000')
    const page = await t.post('/qrva-system/message/getMessagePage', { page: 1, size: 20, userid: who.userid, token: who.token })
    expect(page.body.recordPage.list.length).toBeGreaterThan(3)
  })
})

describe('the demo user\'s account screens', () => {
  // Looked up when called, not when the suite is registered.
  const demoId = async () => (await t.app.ctx.repos.users.byMobile('13800138000'))!.id
  let who: { userid: number; token: string }
  // The number signed in by SMS above already; a code a minute, so this suite signs in directly.
  beforeAll(async () => {
    who = { userid: await demoId(), token: (await t.app.ctx.auth.signIn(await demoId(), 'mobile')).token }
  })
  // The demo user's id and token come after the spread, so they win over fields of the same name.
  // `who` is set in `beforeAll`, so this works only from inside a test.
  const post = (url: string, fields: Record<string, string | number>) => t.post(url, { ...fields, userid: who.userid, token: who.token })
  const list = (body: Record<string, unknown>) => (body.recordPage as { list: Record<string, number>[] }).list

  it('publishes articles, videos and questions of its own', async () => {
    for (const type of [1, 2]) {
      // This endpoint puts its page under `result`, so `list` cannot read it.
      const r = await t.post('/qrva-article/article/getArticleByUser', { userid: await demoId(), page: 1, size: 10, type })
      expect(r.body.result.recordPage.list.length).toBeGreaterThan(0)
    }
    const qs = await t.post('/qrva-article/interlocution/getQuestionPage', { page: 1, size: 10, userid: await demoId() })
    expect(qs.body.recordPage.list.length).toBeGreaterThan(0)
  })

  it('has follows and fans', async () => {
    for (const op of ['getUserFollow', 'getVermicelliList']) {
      const r = await post(`/qrva-user/follow/${op}`, { page: 1, size: 10 })
      expect(list(r.body).length).toBeGreaterThan(0)
    }
  })

  it.each([
    ['favourites', '/qrva-article/article_collect/getCollectPage'],
    ['reading history', '/qrva-article/readhistory/getReadHistory'],
  ])('has more than a page of %s, one of them pointing at a withdrawn article', async (_, url) => {
    const first = list((await post(url, { page: 1, size: 10 })).body)
    const second = list((await post(url, { page: 2, size: 10 })).body)
    // A full first page and a second that is not empty prove more than ten entries.
    expect(first).toHaveLength(10)
    expect(second.length).toBeGreaterThan(0)
    const records = await Promise.all([...first, ...second].map((e) => t.post('/qrva-article/article/getArticleById', { recordid: e.articleid })))
    // A withdrawn article is answered with success but without a record id. Testing the status as
    // well keeps a failed call from passing for the missing article.
    const missing = records.filter((r) => r.body.status === 'success' && !r.body.record?.id)
    expect(missing).toHaveLength(1)
  })

  it('blocks two users, one of whom writes feed articles', async () => {
    // Here `recordList` holds bare user ids, not records.
    const ids = (await post('/qrva-user/user/getHmd', {})).body.recordList as number[]
    expect(ids).toHaveLength(2)
    const feed = await q('SELECT author, COUNT(*) AS n FROM articles WHERE state = 3 AND parentid IS NULL GROUP BY author')
    expect(ids.some((id) => feed.some((row) => row.author === id && row.n > 0))).toBe(true)
  })

  it('has more than a page of notices of both types, each naming an item of its kind, one of them gone', async () => {
    const first = list((await post('/qrva-system/message/getMessagePage', { page: 1, size: 20 })).body)
    const second = list((await post('/qrva-system/message/getMessagePage', { page: 2, size: 20 })).body)
    const all = [...first, ...second] as unknown as { type: number; itemid: number; itemkind: string; isnew: number; newcount: number }[]
    expect(first).toHaveLength(20)
    // Comparing sets fails both when a type is absent and when an unexpected one turns up; the
    // same goes for the kinds below.
    expect(new Set(all.map((m) => m.type))).toEqual(new Set([1, 2]))
    expect(new Set(all.map((m) => m.itemkind))).toEqual(new Set(['article', 'question', 'comment']))
    expect(all.some((m) => m.isnew === 1 && m.newcount > 1)).toBe(true)
    expect(all.some((m) => m.isnew === 0)).toBe(true)
    // Each kind has its own endpoint and its own name for the id: `recordid`, `wdid` or `itemid`.
    // An item counts as found when its title, or a comment's content, is not empty.
    const found = await Promise.all(
      all.map((m) =>
        m.itemkind === 'article'
          ? t.post('/qrva-article/article/getArticleById', { recordid: m.itemid }).then((r) => !!r.body.record?.title)
          : m.itemkind === 'question'
            ? t.post('/qrva-article/interlocution/getQuestionById', { wdid: m.itemid }).then((r) => !!r.body.record?.title)
            : t.post('/qrva-article/article_comment/getCommentById', { itemid: m.itemid }).then((r) => !!r.body.record?.content),
      ),
    )
    expect(found.filter((f) => !f)).toHaveLength(1)
  })
})

describe('starting the demo over', () => {
  // On other engines the test is reported as skipped.
  it.runIf(ENGINE === 'postgres')('leaves a PostgreSQL database that migrates from the start again', async () => {
    const first = await build()
    // Closed before the reset, so that the first service is not still using the database while it
    // is emptied.
    await first.close()
    // Functions of the migrations left behind would stop the same migrations from making them.
    await resetPostgres(first.app.ctx.config.databaseUrl!)
    const again = await build({ dir: first.dir })
    try {
      // Success shows that the table exists again, and the list is empty because neither build
      // asks for demo content.
      expect((await again.post('/qrva-search/search/getHotKeyword')).body).toEqual({ status: 'success', recordList: [] })
    } finally {
      await again.close()
    }
  })
})
