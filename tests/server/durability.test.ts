/*
 * Writes through one service, closes it, and reads everything back through a second one started on
 * the same data folder. The user, token and article id obtained from the first are what the second
 * is asked with, so matching replies must come from storage and not from memory. The folder's path
 * is kept outside the test so that the hook can remove it even after a failure.
 */
import fs from 'node:fs'
import { afterAll, expect, it } from 'vitest'
import { build, nextMobile } from './helper'

let dir = ''
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

it('keeps every acknowledged write after the service closes and reopens on the same folder', async () => {
  const first = await build()
  dir = first.dir
  const me = await first.signIn(nextMobile())
  const article = await first.post('/qrva-article/article/publishArticle', {
    userid: me.userid, token: me.token, record: JSON.stringify({ title: '不会丢的文章', content: '正文', type: 3 }),
  })
  const articleid = article.body.result.id
  await first.post('/qrva-article/article_comment/articleComment', {
    userid: me.userid, token: me.token, record: JSON.stringify({ articleid, content: '留言', douserid: me.userid, type: 1 }),
  })
  await first.post('/qrva-article/article_collect/articleCollect', { token: me.token, userid: me.userid, articleid })
  await first.close()

  // The first service is closed by now, so the two do not share the folder. On PostgreSQL the
  // helper finds the database by this same path, and a different one would start empty.
  const second = await build({ dir })
  try {
    expect((await second.post('/qrva-article/article/getArticleById', { recordid: articleid })).body.record.title).toBe('不会丢的文章')
    expect((await second.post('/qrva-article/article_comment/getArticleCommentCount', { articleid })).body.result.count).toBe(1)
    expect((await second.post('/qrva-article/article/articlePage', { keyword: '不会丢', page: 1, size: 15, state: '3' })).body.recordPage.list).toHaveLength(1)
    // The sign-in survives too: the token still proves the user.
    const favs = await second.post('/qrva-article/article_collect/getCollectPage', { page: 1, size: 10, userid: me.userid, token: me.token })
    // The whole list is compared, so the favourite must be there exactly once.
    expect(favs.body.recordPage.list).toEqual([expect.objectContaining({ articleid })])
    const migrations = (await second.app.ctx.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM schema_migrations').get())!
    // One row for each migration file: a reopening that recorded a migration again, or skipped
    // one, would change the count.
    expect(migrations.n).toBe(fs.readdirSync(new URL('../../server/db/migrations', import.meta.url)).length)
  } finally {
    await second.close()
  }
})
