/*
 * Reads and writes user rows and shapes them for replies: `publicUser` copies a fixed list of
 * fields, `ownUser` all but the name key. Names are looked up through `name_key`, computed by
 * `nameSkeleton`, so `insert` and `update` write the key together with the name, and `byName`
 * cannot find rows without a key until `fillNameKeys` has run. After the insert, points change
 * through `addPoints`, not through `update`.
 */
import type { Db } from '../db/index'
import { nameSkeleton } from '../names'
import { idList, inIdList } from './ids'

export interface UserRow {
  id: number
  username: string
  imageurl: string
  mobile: string | null
  sex: string | null
  birthday: string | null
  introduce: string | null
  province: string | null
  city: string | null
  invitecode: string
  integration: number
  wx_openid: string | null
  wx_nikname: string | null
  wx_image: string | null
  wx_unionid: string | null
  qq_openid: string | null
  qq_nikname: string | null
  qq_image: string | null
  qq_unionid: string | null
  xl_openid: string | null
  xl_nikname: string | null
  xl_image: string | null
  createtime: string
}

/**
 * The columns `update` can write. These names are placed directly in the SQL text, so the list
 * must hold nothing but fixed column names. `integration`, `invitecode` and `createtime` are
 * absent and so cannot be changed that way.
 */
export const EDITABLE = [
  'username', 'imageurl', 'mobile', 'sex', 'birthday', 'introduce', 'province', 'city',
  'wx_openid', 'wx_nikname', 'wx_image', 'wx_unionid',
  'qq_openid', 'qq_nikname', 'qq_image', 'qq_unionid',
  'xl_openid', 'xl_nikname', 'xl_image',
] as const
export type Editable = (typeof EDITABLE)[number]

/**
 * A list of what to show, not of what to hide: a new column stays out of public replies until it
 * is named here.
 */
const PUBLIC = ['id', 'username', 'imageurl', 'sex', 'introduce', 'province', 'city', 'integration'] as const

/** What anyone may see of a user: no number, birthday or provider ids. */
export function publicUser(u: UserRow): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const k of PUBLIC) out[k] = u[k] ?? ''
  return out
}

/** The user's own full record; `mobile` as a number, as the client stores it. */
export function ownUser(u: UserRow): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  // `name_key` arrives through SELECT * although `UserRow` does not declare it.
  for (const [k, v] of Object.entries(u)) if (k !== 'name_key') out[k] = v ?? ''
  // Replaces the string the loop copied: '123' becomes 123, while null and '' become ''.
  out.mobile = u.mobile ? Number(u.mobile) : ''
  return out
}

export function usersRepo(db: Db) {
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?')
  const cards = db.prepare<[string | number[]], { id: number; username: string; imageurl: string }>(
    `SELECT id, username, imageurl FROM users WHERE ${inIdList(db, 'id')}`,
  )
  // Should several rows share a key, the lowest id wins.
  const byName = db.prepare<[string], UserRow>('SELECT * FROM users WHERE name_key = ? ORDER BY id LIMIT 1')
  const unkeyed = db.prepare<[number], { id: number; username: string }>('SELECT id, username FROM users WHERE name_key IS NULL LIMIT ?')
  const setKey = db.prepare('UPDATE users SET name_key = ? WHERE id = ?')
  const byMobile = db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?')
  const byWx = db.prepare<[string], UserRow>('SELECT * FROM users WHERE wx_unionid = ?')
  const byQq = db.prepare<[string], UserRow>('SELECT * FROM users WHERE qq_unionid = ?')
  const byXl = db.prepare<[string], UserRow>('SELECT * FROM users WHERE xl_openid = ?')
  const byInvite = db.prepare<[string], UserRow>('SELECT * FROM users WHERE invitecode = ?')
  const insert = db.prepare<[Record<string, unknown>], { id: number }>(
    `INSERT INTO users (username, name_key, imageurl, mobile, sex, invitecode, createtime,
       wx_openid, wx_nikname, wx_image, wx_unionid, qq_openid, qq_nikname, qq_image, qq_unionid,
       xl_openid, xl_nikname, xl_image, introduce, province, city, birthday, integration)
     VALUES (@username, @name_key, @imageurl, @mobile, @sex, @invitecode, @createtime,
       @wx_openid, @wx_nikname, @wx_image, @wx_unionid, @qq_openid, @qq_nikname, @qq_image, @qq_unionid,
       @xl_openid, @xl_nikname, @xl_image, @introduce, @province, @city, @birthday, @integration)
     RETURNING id`,
  )
  // Points never go below zero.
  const addPoints = db.prepare(
    'UPDATE users SET integration = CASE WHEN integration + @points < 0 THEN 0 ELSE integration + @points END WHERE id = @id',
  )
  const ranking = db.prepare<[number], UserRow>('SELECT * FROM users ORDER BY integration DESC, id LIMIT ?')
  // One more than the number of users ahead, in the order `ranking` uses. With points 50, 30 and
  // 30, the later id of the two with 30 has two users ahead and gets 3.
  const rankOf = db.prepare<[number, number, number], { ph: number }>(
    'SELECT COUNT(*) + 1 AS ph FROM users WHERE integration > ? OR (integration = ? AND id < ?)',
  )
  // A column name cannot be a bound parameter, so each editable column gets its own statement,
  // prepared once.
  const updates = new Map(
    EDITABLE.map((k) => [k, db.prepare(`UPDATE users SET ${k} = ? WHERE id = ?`)] as const),
  )
  return {
    byId: (id: number) => byId.get(id),
    /** The name and picture of each of `ids` that exists, in one query. */
    async cardsOf(ids: readonly number[]): Promise<Map<number, { username: string; imageurl: string }>> {
      if (ids.length === 0) return new Map()
      // Repeated ids are sent once, and an id without a row is simply missing from the map.
      return new Map((await cards.all(idList(db, [...new Set(ids)]))).map((u) => [u.id, u]))
    },
    /** The user whose name looks the same as `name`. */
    byName: (name: string) => byName.get(nameSkeleton(name)),
    /** Keys the names stored before names were compared by these keys. */
    async fillNameKeys(): Promise<void> {
      // Rows that got a key drop out of the next SELECT, so no offset is needed, and each batch is
      // a transaction of its own. With 1200 rows the batches are 500, 500 and 200, and the last
      // ends the loop; with exactly 1000 a third, empty batch does.
      for (;;) {
        const batch = await db.tx(async () => {
          const rows = await unkeyed.all(500)
          for (const u of rows) await setKey.run(nameSkeleton(u.username), u.id)
          return rows.length
        })
        if (batch < 500) return
      }
    },
    byMobile: (m: string) => byMobile.get(m),
    byWxUnion: (v: string) => byWx.get(v),
    byQqUnion: (v: string) => byQq.get(v),
    byXlOpenid: (v: string) => byXl.get(v),
    byInvite: (v: string) => byInvite.get(v),
    async insert(u: Partial<UserRow> & { username: string; invitecode: string; createtime: string }): Promise<number> {
      // The INSERT names all these parameters, so fields the caller leaves out need a default;
      // `...u` comes last so that given values win.
      const row = {
        imageurl: '', mobile: null, sex: null, introduce: null, province: null, city: null, birthday: null,
        integration: 0, wx_openid: null, wx_nikname: null, wx_image: null, wx_unionid: null,
        qq_openid: null, qq_nikname: null, qq_image: null, qq_unionid: null,
        xl_openid: null, xl_nikname: null, xl_image: null, ...u,
      }
      return (await insert.get({ ...row, name_key: nameSkeleton(row.username) }))!.id
    },
    update: (id: number, changes: Partial<Record<Editable, string | null>>) =>
      db.tx(async () => {
        // A key outside `EDITABLE` has no statement, so the call throws and the transaction keeps
        // none of the changes.
        for (const [k, v] of Object.entries(changes)) await updates.get(k as Editable)!.run(v, id)
        // The key has to change along with the name, or `byName` would go on finding the user
        // under the old one.
        if (changes.username) await setKey.run(nameSkeleton(changes.username), id)
      }),
    addPoints: (id: number, points: number) => addPoints.run({ points, id }),
    ranking: (limit: number) => ranking.all(limit),
    // Ranks by the points held in `u`, not the stored ones: a row read before `addPoints` gives
    // the rank for the old total.
    rankOf: async (u: UserRow): Promise<number> => (await rankOf.get(u.integration, u.integration, u.id))!.ph,
  }
}
