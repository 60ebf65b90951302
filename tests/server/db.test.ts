import { describe, expect, it } from 'vitest'
import { migrations } from '../../server/db/index'
import { translate } from '../../server/db/postgresDb'
import { nextMobile, suiteApp } from './helper'

const t = await suiteApp()
const db = t.app.ctx.db
await db.exec('CREATE TABLE tx_probe (n INTEGER NOT NULL)')
const insert = db.prepare<[number]>('INSERT INTO tx_probe (n) VALUES (?)')
const rows = async () => (await db.prepare<[], { n: number }>('SELECT n FROM tx_probe ORDER BY n').all()).map((r) => r.n)
const clear = () => db.exec('DELETE FROM tx_probe')

describe('transactions', () => {
  it('keep their rows from readers outside until they commit, though they await between statements', async () => {
    await clear()
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    let seenInside: number[] = []
    const writer = db.tx(async () => {
      await insert.run(1)
      await held
      await insert.run(2)
      seenInside = await rows()
    })
    const outside = rows()
    release()
    await writer
    // Before the commit or after it, never half of it.
    expect([[], [1, 2]]).toContainEqual(await outside)
    expect(seenInside).toEqual([1, 2])
    expect(await rows()).toEqual([1, 2])
  })

  it('undo every statement when they throw, including those of a transaction inside them', async () => {
    await clear()
    const failing = db.tx(async () => {
      await insert.run(1)
      await db.tx(async () => {
        expect(db.inTx()).toBe(true)
        await insert.run(2)
      })
      throw new Error('undo')
    })
    await expect(failing).rejects.toThrow('undo')
    expect(db.inTx()).toBe(false)
    expect(await rows()).toEqual([])
  })

  it('leave a write from outside for after the commit, not inside it', async () => {
    await clear()
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const failing = db.tx(async () => {
      await insert.run(1)
      await held
      throw new Error('undo')
    })
    const outside = insert.run(7)
    release()
    await expect(failing).rejects.toThrow('undo')
    await outside
    expect(await rows()).toEqual([7])
  })
})

describe('concurrent requests', () => {
  it('store one item for the same submission key sent many times at once', async () => {
    const me = await t.signIn(nextMobile())
    const before = (await db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM articles WHERE author = ?').get(me.userid))!.n
    const send = () =>
      t.post('/qrva-article/article/publishArticle', {
        userid: me.userid, token: me.token, record: JSON.stringify({ title: '同时发送', content: 'x', type: 3 }), submitkey: 'at-once-key-1',
      })
    const replies = await Promise.all(Array.from({ length: 8 }, send))
    expect(new Set(replies.map((r) => JSON.stringify(r.body))).size).toBe(1)
    expect(replies[0].body.status).toBe('success')
    expect((await db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM articles WHERE author = ?').get(me.userid))!.n).toBe(before + 1)
  })

  it('count likes toggled at once by many users exactly', async () => {
    const author = await t.signIn(nextMobile())
    const id = (await t.post('/qrva-article/article/publishArticle', {
      userid: author.userid, token: author.token, record: JSON.stringify({ title: '点赞', content: 'x', type: 3 }),
    })).body.result.id
    const fans = await Promise.all(Array.from({ length: 6 }, () => t.signIn(nextMobile())))
    await Promise.all(fans.map((f) => t.post('/qrva-article/praise/doPraise', { userid: f.userid, token: f.token, itemid: id, type: 1 })))
    expect((await t.post('/qrva-article/praise/getPraiseCount', { itemid: id, type: 1 })).body.result.count).toBe(6)
  })
})

describe('the SQL both engines read', () => {
  it.each([
    ['positional parameters', 'SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2', null],
    ['a named parameter used twice', 'WHERE (@c IS NULL OR c = @c) AND d = @d', 'WHERE ($1 IS NULL OR c = $1) AND d = $2', ['c', 'd']],
    ['quoted text left alone', "WHERE a LIKE ? ESCAPE '\\' AND b = 'x?@y'", "WHERE a LIKE $1 ESCAPE '\\' AND b = 'x?@y'", null],
  ])('%s', (_, sql, text, names) => {
    expect(translate(sql)).toEqual({ text, names })
  })

  it('keeps one numbered list of migrations, with a file per engine under each number', () => {
    const lite = migrations('sqlite')
    const pg = migrations('postgres')
    expect(pg.map((m) => m.name)).toEqual(lite.map((m) => m.name))
    expect(lite.map((m) => m.version)).toEqual(lite.map((_, i) => i + 1))
  })
})
