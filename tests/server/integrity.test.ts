/*
 * Drives one running service through its endpoints and checks that what it stores and answers
 * matches what users really did: notices, points, names, search words, resubmitted items,
 * pictures, error bodies and private lookups. The setup signs in three users, then lets one of
 * them publish an article, a comment and a question that later tests act on. Tests post forms and
 * judge by the reply, by a database snapshot or count taken before and after, or by reading the
 * repositories directly. Data is not reset between tests, so order matters: several checks in the
 * notice group rely on actions performed by the rows before them.
 */
import fs from 'node:fs'
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { failInserts, nextMobile, PNG_1PX, suiteApp, type Form } from './helper'
import { snapshot } from './snapshot'

/**
 * Shared by the whole file, apart from the daily search cap test, which starts its own app.
 * Whatever a test stores here stays visible to the tests after it, so most of them sign in fresh
 * users or compare with a count taken beforehand.
 */
const t = await suiteApp()
type Who = { userid: number; token: string }
/**
 * Assigned in beforeAll, which runs after the describe blocks have built their tables. Code in a
 * table must therefore read these variables inside a function; reading them directly would capture
 * undefined.
 */
let me: Who
let other: Who
let third: Who
let article: number
let comment: number
let question: number

/**
 * Returns the whole response, so callers take the new id from body.result.id. The points tests
 * depend on what this earns: two calls bring a new author to 6, which is 3 for each article.
 */
const publish = (who: Who, title = '文章') =>
  t.post('/qrva-article/article/publishArticle', { userid: who.userid, token: who.token, record: JSON.stringify({ title, content: 'x', type: 3 }) })

// The article, the comment on it and the question all belong to `other`, so `me` can like,
// favourite or answer them as a different user. The comment needs the article's id, hence the
// sequence.
beforeAll(async () => {
  me = await t.signIn(nextMobile())
  other = await t.signIn(nextMobile())
  third = await t.signIn(nextMobile())
  article = (await publish(other, '别人的文章')).body.result.id
  comment = (await t.post('/qrva-article/article_comment/articleComment', {
    userid: other.userid, token: other.token, record: JSON.stringify({ articleid: article, content: '别人的评论', type: 1 }),
  })).body.result.id
  // Articles and questions share notice type 1: their ids are kept apart so each row tests its own action.
  for (let i = 0; i < 3; i++) await t.post('/qrva-article/interlocution/publishQuestion', { userid: third.userid, title: `占位${i}?`, description: '', images: '', classify: 0, token: third.token })
  question = (await t.post('/qrva-article/interlocution/publishQuestion', { userid: other.userid, title: '别人的问题?', description: '', images: '', classify: 0, token: other.token })).body.result.id
})

/**
 * Builds a function that yields the form rather than the form itself. The item and target are
 * getters for the same reason: at the time the table is written neither the users nor the ids
 * exist. The target defaults to `other`, the owner of the shared items.
 */
const notice = (content: string, itemid: () => number, type: number, target: () => Who = () => other) => () => ({
  userid: me.userid, token: me.token, douserid: me.userid, targetuserid: target().userid, content, itemid: itemid(), type,
})

describe('notices report only actions that took place', () => {
  // Each row holds a label, the notice form, the address of the action that would justify that
  // notice, and the action's own form. No two rows may perform the same action on the same item,
  // because a row expects its notice to be refused first, and an earlier row's action would
  // already have justified it.
  const NOTICES: [string, () => Form, string, () => Form][] = [
    ['like of an article', notice('like', () => article, 1), '/qrva-article/praise/doPraise', () => ({ token: me.token, userid: me.userid, itemid: article, type: 1 })],
    ['like of a comment', notice('like', () => comment, 2), '/qrva-article/praise/doPraise', () => ({ token: me.token, userid: me.userid, itemid: comment, type: 2 })],
    ['favourite of a question', notice('collect', () => question, 1), '/qrva-article/wdcollect/wdCollect', () => ({ userid: me.userid, token: me.token, wdid: question })],
    ['favourite of an article', notice('collect', () => article, 1), '/qrva-article/article_collect/articleCollect', () => ({ token: me.token, userid: me.userid, articleid: article })],
    ['comment on an article', notice('reply', () => article, 1), '/qrva-article/article_comment/articleComment', () => ({ userid: me.userid, token: me.token, record: JSON.stringify({ articleid: article, content: '评论', type: 1 }) })],
    ['reply to a comment', notice('reply', () => comment, 2), '/qrva-article/article_comment/articleComment', () => ({ userid: me.userid, token: me.token, record: JSON.stringify({ articleid: article, content: '回复', type: 2, commentid: comment, targetuserid: other.userid }) })],
    ['follow', notice('focus', () => article, 1), '/qrva-user/follow/doFollow', () => ({ token: me.token, userid: me.userid, followuserid: other.userid })],
    ['follow from a personal page, naming no item', () => ({ ...notice('focus', () => 0, 1, () => third)(), itemid: '' }), '/qrva-user/follow/doFollow', () => ({ token: me.token, userid: me.userid, followuserid: third.userid })],
  ]

  it.each(NOTICES)('a %s notice is refused until the action exists, then delivered', async (_, fields, actionUrl, action) => {
    // Taken before the premature notice so that the refusal can be shown to have stored nothing,
    // not just to have answered with an error.
    const before = await snapshot(t)
    const forged = await t.post('/qrva-system/message/sendMessage', fields())
    expect(forged.body.status).toBe('error')
    expect(await snapshot(t)).toBe(before)
    expect((await t.post(actionUrl, action())).body.status).toBe('success')
    // Sends the same fields that were refused above. The action in between is the one thing that
    // changed, so it must be what makes the notice acceptable.
    expect((await t.post('/qrva-system/message/sendMessage', fields())).body.status).toBe('success')
  })

  // Relies on the last row of NOTICES, where `me` followed `third` and sent the notice with an
  // empty itemid. Run by itself, this test would find no focus notice at all.
  it('a follow notice naming no item is listed without one', async () => {
    const page = await t.post('/qrva-system/message/getMessagePage', { page: 1, size: 20, userid: third.userid, token: third.token })
    const follows = page.body.recordPage.list.filter((m: { content: string }) => m.content === 'focus')
    expect(follows).toHaveLength(1)
    expect(follows[0]).toMatchObject({ douserid: me.userid, type: 1 })
    // The property has to be absent altogether. An itemid of 0 or an empty string would fail here,
    // since a client could take either for a real reference.
    expect(follows[0]).not.toHaveProperty('itemid')
  })

  // The empty itemid replaces the 0 given to the helper. A like without an item is turned down as
  // a malformed request with status 400, unlike a notice with no matching action, whose test looks
  // at the status field in the body.
  it('only a follow may name no item', async () => {
    const r = await t.post('/qrva-system/message/sendMessage', { ...notice('like', () => 0, 1)(), itemid: '' })
    expect(r.status).toBe(400)
  })

  // `me` did like this article in the first NOTICES row, but the article belongs to `other`. The
  // action is real and the recipient is wrong, so the notice must still fail.
  it('a real action still cannot be reported to someone else', async () => {
    const r = await t.post('/qrva-system/message/sendMessage', notice('like', () => article, 1, () => third)())
    expect(r.body.status).toBe('error')
  })
})

describe('one notice per action, naming the item the action was on', () => {
  // Reads the inbox as the target, with the target's own token. One page of 50 is requested, so a
  // test that stores more notices than that for one user would need further pages.
  const notices = async (target: Who) =>
    (await t.post('/qrva-system/message/getMessagePage', { page: 1, size: 50, userid: target.userid, token: target.token })).body.recordPage.list as { content: string; itemid: number; newcount: number; douserid: number }[]
  // Hands back the raw response without judging it, because callers expect a success in some
  // places and an error in others. The type defaults to 1; replies to a comment pass 2.
  const send = (from: Who, to: Who, content: string, itemid: number | string, type = 1) =>
    t.post('/qrva-system/message/sendMessage', { userid: from.userid, token: from.token, douserid: from.userid, targetuserid: to.userid, content, itemid, type })

  it('one like gives one like notice, however often it is sent', async () => {
    const liker = await t.signIn(nextMobile())
    const author = await t.signIn(nextMobile())
    const id = (await publish(author, '点赞一次')).body.result.id
    await t.post('/qrva-article/praise/doPraise', { token: liker.token, userid: liker.userid, itemid: id, type: 1 })
    // Repeats are answered with success, so a client that retries sees no error. The inbox must
    // nevertheless hold a single entry whose newcount is 1 and not 50.
    for (let i = 0; i < 50; i++) expect((await send(liker, author, 'like', id)).body.status).toBe('success')
    expect((await notices(author)).map((m) => [m.content, m.itemid, m.newcount])).toEqual([['like', id, 1]])
  })

  it("one follow gives one focus notice, naming an item of the followed user's or none", async () => {
    const fan = await t.signIn(nextMobile())
    const star = await t.signIn(nextMobile())
    const stranger = await t.signIn(nextMobile())
    const theirs = (await publish(star, '我的文章')).body.result.id
    // Five articles by someone who is neither the fan nor the followed user. The follow itself is
    // real, so if these notices are refused it must be on account of the item they name.
    const unrelated = []
    for (let i = 0; i < 5; i++) unrelated.push((await publish(stranger, `无关${i}`)).body.result.id)
    await t.post('/qrva-user/follow/doFollow', { token: fan.token, userid: fan.userid, followuserid: star.userid })
    for (const id of unrelated) expect((await send(fan, star, 'focus', id)).body.status).toBe('error')
    expect((await send(fan, star, 'focus', theirs)).body.status).toBe('success')
    // Accepted, yet it adds nothing: this follow has already been reported. The list below still
    // shows one notice, and it keeps the item named by the first accepted send instead of being
    // overwritten with none.
    expect((await send(fan, star, 'focus', '')).body.status).toBe('success')
    expect((await notices(star)).map((m) => [m.content, m.itemid])).toEqual([['focus', theirs]])
    // Another reader's follow is another action.
    const second = await t.signIn(nextMobile())
    await t.post('/qrva-user/follow/doFollow', { token: second.token, userid: second.userid, followuserid: star.userid })
    expect((await send(second, star, 'focus', '')).body.status).toBe('success')
    expect(await notices(star)).toHaveLength(2)
  })

  // Only the writer and the replier are connected with this thread. The outsider has an account
  // but wrote nothing in it, which makes them a valid user id and still an invalid person to
  // answer.
  it('a reply answers someone in its thread: a user outside it is refused and never notified', async () => {
    const writer = await t.signIn(nextMobile())
    const replier = await t.signIn(nextMobile())
    const outsider = await t.signIn(nextMobile())
    const top = (await t.post('/qrva-article/article_comment/articleComment', {
      userid: writer.userid, token: writer.token, record: JSON.stringify({ articleid: article, content: '楼主', type: 1 }),
    })).body.result.id
    // Fixes everything except the person answered, so the refused and the accepted call below
    // differ in targetuserid alone.
    const reply = (targetuserid: number) =>
      t.post('/qrva-article/article_comment/articleComment', {
        userid: replier.userid, token: replier.token, record: JSON.stringify({ articleid: article, content: '回复', type: 2, commentid: top, targetuserid }),
      })
    const before = await snapshot(t)
    expect((await reply(outsider.userid)).status).toBe(400)
    expect(await snapshot(t)).toBe(before)
    // Tries the notice on its own after the reply was refused. With no reply stored there is
    // nothing to report, so the outsider's inbox stays empty.
    expect((await send(replier, outsider, 'reply', top, 2)).body.status).toBe('error')
    expect(await notices(outsider)).toEqual([])
    // The thread's own author is answered and told, once.
    expect((await reply(writer.userid)).body.status).toBe('success')
    // One reply sent as a notice three times must end as one entry with newcount 1, the same rule
    // the like test checks.
    for (let i = 0; i < 3; i++) await send(replier, writer, 'reply', top, 2)
    expect((await notices(writer)).map((m) => [m.content, m.newcount])).toEqual([['reply', 1]])
  })
})

describe('points', () => {
  // Reads the stored balance straight from the repository, past the endpoints. The non-null
  // assertion holds because callers pass users who have just signed in.
  const points = async (who: Who) => (await t.app.ctx.repos.users.byId(who.userid))!.integration

  // Each round goes through both ways of earning: an article deleted directly, and an answer to
  // the user's own question that is removed by deleting the question. If either left points
  // behind, ten rounds would add them up to a balance above 0.
  it('publish-then-delete earns nothing', async () => {
    const farmer = await t.signIn(nextMobile())
    for (let i = 0; i < 10; i++) {
      const id = (await publish(farmer, `刷分${i}`)).body.result.id
      await t.post('/qrva-article/article/deleteArticleById', { userid: farmer.userid, token: farmer.token, articleid: id })
      const q = (await t.post('/qrva-article/interlocution/publishQuestion', { userid: farmer.userid, title: `刷${i}?`, description: '', images: '', classify: 0, token: farmer.token })).body.result.id
      // The parentid is what turns this publishArticle call into an answer to the question. The
      // answer is never deleted by its own id, so its points can only go when the question does.
      await t.post('/qrva-article/article/publishArticle', { userid: farmer.userid, token: farmer.token, record: JSON.stringify({ parentid: q, content: '自答' }) })
      await t.post('/qrva-article/interlocution/deleteQuestion', { userid: farmer.userid, token: farmer.token, 'ids[]': [q] })
    }
    expect(await points(farmer)).toBe(0)
  })

  it('answers that go with their question take their points with them, whoever wrote them', async () => {
    const asker = await t.signIn(nextMobile())
    const helper = await t.signIn(nextMobile())
    const keeper = await t.signIn(nextMobile())
    // An answer to a question that stays keeps its points.
    const stays = (await t.post('/qrva-article/interlocution/publishQuestion', { userid: keeper.userid, title: '留着?', description: '', images: '', classify: 0, token: keeper.token })).body.result.id
    await t.post('/qrva-article/article/publishArticle', { userid: helper.userid, token: helper.token, record: JSON.stringify({ parentid: stays, content: '回答' }) })
    // The baseline is taken after the answer to the lasting question. The final comparison then
    // catches errors in both directions: points kept from the five deleted questions would raise
    // the balance, and taking too many would lower it.
    const earned = await points(helper)
    for (let i = 0; i < 5; i++) {
      const q = (await t.post('/qrva-article/interlocution/publishQuestion', { userid: asker.userid, title: `求助${i}?`, description: '', images: '', classify: 0, token: asker.token })).body.result.id
      await t.post('/qrva-article/article/publishArticle', { userid: helper.userid, token: helper.token, record: JSON.stringify({ parentid: q, content: '回答' }) })
      await t.post('/qrva-article/interlocution/deleteQuestion', { userid: asker.userid, token: asker.token, 'ids[]': [q] })
    }
    expect(await points(helper)).toBe(earned)
    expect(await points(asker)).toBe(0)
  })

  // The second article is there to make a double deduction visible. Two articles give 6 points and
  // one deletion leaves 3; if two of the eight simultaneous requests each took 3, the balance
  // would fall to 0.
  it('deletes of one article sent at once take its points once', async () => {
    const author = await t.signIn(nextMobile())
    const keep = (await publish(author, '留下')).body.result.id
    const gone = (await publish(author, '删掉')).body.result.id
    expect(await points(author)).toBe(6)
    const replies = await Promise.all(Array.from({ length: 8 }, () => t.post('/qrva-article/article/deleteArticleById', { userid: author.userid, token: author.token, articleid: gone })))
    // One success is enough. Which request wins is a matter of timing, and the test leaves open
    // how the others are answered; the balance is what has to be exact.
    expect(replies.some((r) => r.body.status === 'success')).toBe(true)
    expect(await points(author)).toBe(3)
    expect((await t.post('/qrva-article/article/getArticleById', { recordid: keep })).body.record.id).toBe(keep)
  })
})

describe('user names', () => {
  // Each row pairs a label with a function that turns a name into a lookalike. For full-width
  // letters, 'A' is 0x41, and adding 0xfee0 gives 0xff21, the full-width 'A'. A new row must alter
  // something the test's name really contains, otherwise it would compare the name with itself and
  // pass without testing anything.
  it.each([
    ['a zero-width space', (n: string) => n.slice(0, 1) + '\u200b' + n.slice(1)],
    ['a zero-width joiner', (n: string) => n + '\u200d'],
    ['a right-to-left mark', (n: string) => '\u200f' + n],
    ['a Hangul filler', (n: string) => n + '\u3164'],
    ['full-width letters', (n: string) => n.replace(/[A-Za-z]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 0xfee0))],
    ['a control character', (n: string) => n + '\u0007'],
    ['a Braille blank', (n: string) => n + '\u2800'],
    ['combining marks', (n: string) => n.replace('户', '户\u0301\u0323')],
    ['a traditional form that looks the same', (n: string) => n.replace('户', '戶')],
    ['a Japanese form that looks the same', (n: string) => n.replace('户', '戸')],
    ['a katakana that looks like a Han character', (n: string) => n.replace('工', 'エ')],
    ['Cyrillic letters that look Latin', (n: string) => n.replace('A', '\u0410').replace('i', '\u0456')],
    ['capitals', (n: string) => n.toUpperCase()],
  ])('a name equal to another but for %s is taken', async (_, disguise) => {
    const owner = await t.signIn(nextMobile())
    // Composed so that the disguises have something to work on: 'A' and 'i' for the Cyrillic row,
    // 工 for the katakana row, 户 for the Han variants and combining marks. The user id keeps the
    // name unique across rows, which share one database.
    const name = `Admin工户${owner.userid}`
    await t.post('/qrva-user/user/updateUser', { token: owner.token, userid: owner.userid, record: JSON.stringify({ username: name }) })
    const copycat = await t.signIn(nextMobile())
    const look = disguise(name)
    // Checks the availability query first and the actual rename next. The two must agree, or a
    // user could be told that a name is free and then be refused it, or the reverse.
    expect((await t.post('/qrva-user/user/testUserName', { username: look })).body.exist).toBe('1')
    const r = await t.post('/qrva-user/user/updateUser', { token: copycat.token, userid: copycat.userid, record: JSON.stringify({ username: look }) })
    expect(r.body).toMatchObject({ status: 'error', result: { tip: '用户名已存在，请重新输入' } })
  })

  // Cleaning applies to the stored value as well as to comparisons: the zero-width space and the
  // Braille blank are gone from the name read back from the database.
  it('stores a name without its invisible characters and blanks', async () => {
    const who = await t.signIn(nextMobile())
    await t.post('/qrva-user/user/updateUser', { token: who.token, userid: who.userid, record: JSON.stringify({ username: `小\u200b明\u2800${who.userid}` }) })
    expect((await t.app.ctx.repos.users.byId(who.userid))!.username).toBe(`小明${who.userid}`)
  })

  // Counterpart to the lookalike rows. The two names differ by a single visible 'x', and both must
  // be accepted, so the folding of similar characters may not go so far as to merge names that
  // read differently.
  it('takes names that only differ in what they say', async () => {
    const a = await t.signIn(nextMobile())
    const b = await t.signIn(nextMobile())
    for (const [who, name] of [[a, `张伟${a.userid}`], [b, `张伟${a.userid}x`]] as const) {
      const r = await t.post('/qrva-user/user/updateUser', { token: who.token, userid: who.userid, record: JSON.stringify({ username: name }) })
      expect(r.body.status).toBe('success')
    }
  })

  it('compares the names stored before by what they look like, once the service restarts', async () => {
    const who = await t.signIn(nextMobile())
    await t.post('/qrva-user/user/updateUser', { token: who.token, userid: who.userid, record: JSON.stringify({ username: `演示用户${who.userid}` }) })
    // Puts the row in the state of a name that has no comparison key yet. fillNameKeys is then
    // called directly in place of a restart, and the lookup with the traditional 戶 succeeds only
    // if the key was rebuilt from the stored name.
    await t.app.ctx.db.prepare('UPDATE users SET name_key = NULL WHERE id = ?').run(who.userid)
    await t.app.ctx.repos.users.fillNameKeys()
    expect((await t.post('/qrva-user/user/testUserName', { username: `演示用戶${who.userid}` })).body.exist).toBe('1')
  })
})

describe('hot keywords', () => {
  const search = (who: Who, keyword: string) => t.post('/qrva-search/search/addSearchRecord', { token: who.token, userid: who.userid, keyword })
  const hot = async () => ((await t.post('/qrva-search/search/getHotKeyword')).body.recordList as { keyword: string }[]).map((r) => r.keyword)
  // Asks with the first two characters of the word, as someone typing would: 养老骗局 is looked up as
  // 养老. Spreading the string splits it by code point, so a character outside the basic plane is
  // not cut in half.
  const suggested = async (keyword: string) =>
    ((await t.post('/qrva-search/search/getKeywordList', { keyword: [...keyword].slice(0, 2).join('') })).body.recordList as { keyword: string }[]).map((r) => r.keyword)
  // Enough distinct readers for a word to be shown.
  let crowd: Who[] = []
  // Five distinct users, which is exactly the number the threshold test below needs: four must not
  // be enough and the fifth must tip it. The outer beforeAll has finished by now, so the three
  // shared users are available.
  beforeAll(async () => {
    crowd = [me, other, third, await t.signIn(nextMobile()), await t.signIn(nextMobile())]
  })

  it('one user repeating a word counts once', async () => {
    const spammer = await t.signIn(nextMobile())
    // Thirty searches by one user against five by five users. By raw count the repeated word would
    // lead, so its absence shows that people are counted and not searches. The other word's
    // presence shows that the list is working.
    for (let i = 0; i < 30; i++) await search(spammer, '加我领红包')
    for (const r of crowd) await search(r, '防骗指南')
    const list = await hot()
    expect(list).toContain('防骗指南')
    expect(list).not.toContain('加我领红包')
  })

  it('shows a word only once several users searched it', async () => {
    // Stops one reader short of the crowd. Neither the hot list nor the suggestions may show the
    // word at four, and the fifth reader's search makes it appear in the hot list.
    for (const r of crowd.slice(0, 4)) await search(r, '养老骗局')
    expect(await hot()).not.toContain('养老骗局')
    expect(await suggested('养老骗局')).not.toContain('养老骗局')
    await search(crowd[4], '养老骗局')
    expect(await hot()).toContain('养老骗局')
  })

  // Words that carry a way to contact someone, in plain or disguised spelling, plus one that is
  // simply too long. All of them are typed in by the user, so popularity alone must not get them
  // displayed to others.
  it.each([
    ['a link', 'www.fake-bank.top'],
    ['a phone number', '客服13800001111'],
    ['a QQ number', '加Q 12345678'],
    ['a mail address', 'help@fraud.cn'],
    ['over twenty characters', '这是一个非常非常非常非常非常长的搜索关键词'],
    ['a hot-line number with dots', '退款请拨400.800.1234'],
    ['a number in Chinese numerals', '四零零八零零一二三四'],
    ['a number in full-width digits', '退款４００８００１２３４'],
    ['a number with spaces', '客服 138 0000 1111'],
    ['a contact handle', '加V:fraud_ok领补贴'],
    ['a handle after a contact word', 'vx fraudok'],
    ['a handle with an underscore', '找fraud_ok'],
    ['an address with a full-width dot', 'evil。com官方'],
    ['an address with 点', 'evil点com官方'],
  ])('leaves out %s', async (_, keyword) => {
    // The whole crowd searches the word, which is enough to show an ordinary one. Its absence from
    // both lists is then due to its content and not to a lack of readers.
    for (const who of crowd) await search(who, keyword)
    expect(await hot()).not.toContain(keyword)
    expect(await suggested(keyword)).not.toContain(keyword)
  })

  // Near misses for the filter above: a dot between digits, 微信 and QQ with no handle after them,
  // Chinese numerals in an idiom, a model number and a year. Tightening the filter until one of
  // these disappears would hide legitimate searches.
  it.each([['3.15晚会'], ['微信诈骗'], ['QQ盗号'], ['三十六计'], ['iPhone15骗局'], ['2024年防骗']])('keeps an ordinary search such as %s', async (keyword) => {
    for (const who of crowd) await search(who, keyword)
    expect(await suggested(keyword)).toContain(keyword)
  })

  it('caps the records one user adds in a day', async () => {
    // A separate app with its own low limit, so the other search tests are not held to three
    // records per user. The keywords differ in each call, and the fourth request is the first to
    // get 429.
    const capped = await suiteApp({ config: { searchRecordsPerUserDaily: 3 } })
    const who = await capped.signIn(nextMobile())
    const codes = []
    for (let i = 0; i < 4; i++) codes.push((await capped.post('/qrva-search/search/addSearchRecord', { token: who.token, userid: who.userid, keyword: `词${i}` })).status)
    expect(codes).toEqual([200, 200, 200, 429])
  })
})

describe('a submission key stores one item however often it is sent', () => {
  // Each row gives a label, the address, a function that builds the form around a given key, and
  // the table in which the item ends up. Articles and answers share the articles table, so both
  // are counted there.
  const KEYED: [string, string, (key: string) => Form, string][] = [
    ['a comment', '/qrva-article/article_comment/articleComment', (submitkey) => ({ userid: me.userid, token: me.token, record: JSON.stringify({ articleid: article, content: '只发一次', type: 1 }), submitkey }), 'comments'],
    ['an article', '/qrva-article/article/publishArticle', (submitkey) => ({ userid: me.userid, token: me.token, record: JSON.stringify({ title: '只发一次', content: 'x', type: 3 }), submitkey }), 'articles'],
    ['an answer', '/qrva-article/article/publishArticle', (submitkey) => ({ userid: me.userid, token: me.token, record: JSON.stringify({ parentid: question, content: '只答一次' }), submitkey }), 'articles'],
    ['a question', '/qrva-article/interlocution/publishQuestion', (submitkey) => ({ userid: me.userid, title: '只问一次?', description: '', images: '', classify: 0, token: me.token, submitkey }), 'questions'],
    ['feedback', '/qrva-system/feedback/submitFeedback', (submitkey) => ({ userid: me.userid, token: me.token, content: '只反馈一次', image: '', submitkey }), 'feedback'],
  ]
  // A table name cannot be bound as a statement parameter, so it is inserted into the SQL text.
  // Callers pass only the literal names written in this describe block.
  const count = async (table: string) => (await t.app.ctx.db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get())!.n

  it.each(KEYED)('%s sent three times with one key is stored once and answered alike', async (_, url, fields, table) => {
    // Random, so rows cannot collide on a key. The slice drops the leading "0." of the base-36
    // text: 0.5 becomes "0.i" and leaves "i".
    const key = `k-${Math.random().toString(36).slice(2)}`
    const before = await count(table)
    const first = await t.post(url, fields(key))
    const again = await t.post(url, fields(key))
    await t.post(url, fields(key))
    expect(first.body.status).toBe('success')
    // The repeat must get the same body as the first call, including any id in it, so a client
    // that lost the first answer can carry on as if it had received it.
    expect(again.body).toEqual(first.body)
    expect(await count(table)).toBe(before + 1)
    // Same content under a new key is stored as a second item. Duplicates are thus recognised by
    // the key and not by comparing what was written.
    expect((await t.post(url, fields(`${key}-2`))).body.status).toBe('success')
    expect(await count(table)).toBe(before + 2)
  })

  // Both calls carry identical content from the same user, and both must be stored. Without a key
  // the service may not guess that the second is a repeat.
  it('without a key every call stores, as older clients expect', async () => {
    const before = await count('feedback')
    await t.post('/qrva-system/feedback/submitFeedback', { userid: me.userid, token: me.token, content: '无键', image: '' })
    await t.post('/qrva-system/feedback/submitFeedback', { userid: me.userid, token: me.token, content: '无键', image: '' })
    expect(await count('feedback')).toBe(before + 2)
  })

  it('a key is the sender\'s own: another user with the same key gets an item of their own', async () => {
    const before = await count('feedback')
    // If keys were looked up without regard to the sender, the second user's feedback would be
    // swallowed as a repeat of the first and the count would rise by 1 instead of 2.
    for (const who of [me, other]) await t.post('/qrva-system/feedback/submitFeedback', { userid: who.userid, token: who.token, content: '同键', image: '', submitkey: 'shared-key-1' })
    expect(await count('feedback')).toBe(before + 2)
  })
})

describe('feedback pictures', () => {
  it('a failed write leaves no file behind', async () => {
    // Lists picture files at any depth as paths relative to the files directory. Paths beginning
    // with "upload" or "seed" are left out, so the comparison covers just the remaining pictures.
    const files = () => fs.readdirSync(path.join(t.dir, 'files'), { recursive: true }).map(String).filter((f) => /\.(png|jpg|gif)$/.test(f) && !f.startsWith('upload') && !f.startsWith('seed'))
    const before = files()
    // Makes inserts into the feedback table fail until undo is called. The undo sits in a finally
    // block because a failed expectation would otherwise leave the table broken for the tests that
    // follow.
    const undo = await failInserts(t, 'feedback')
    try {
      const r = await t.post('/qrva-system/feedback/submitFeedback', { userid: me.userid, token: me.token, content: '带图', image: `data:image/png;base64,${PNG_1PX.toString('base64')}` })
      expect(r.status).toBe(500)
      expect(r.body).toEqual({ status: 'error', result: { tip: expect.any(String) } })
    } finally {
      await undo()
    }
    expect(files()).toEqual(before)
    // The same submission with inserts working again. It adds exactly one file, which proves that
    // this picture does get written and that the unchanged list above was not simply a listing
    // that misses it.
    const ok = await t.post('/qrva-system/feedback/submitFeedback', { userid: me.userid, token: me.token, content: '带图', image: `data:image/png;base64,${PNG_1PX.toString('base64')}` })
    expect(ok.body.status).toBe('success')
    expect(files()).toHaveLength(before.length + 1)
  })
})

describe('framework errors answer in the service\'s JSON shape', () => {
  // The first path ends in a cut-off escape, "%A" with one hex digit, and "%zz" has no hex digits
  // at all. Such requests can fail before a route handler runs, so the JSON body has to come from
  // the framework-level error handling.
  it.each([
    ['a bad percent-encoding in the path', 'GET', '/files/%E0%A4%A', 400],
    ['a bad percent-encoding in an operation', 'POST', '/api/qrva-article/article/%zzgetArticleById', 400],
    ['an unknown method', 'PROPFIND', '/api/health', 404],
  ])('%s', async (_, method, url, code) => {
    // Injected directly so that the method and the undecoded path reach the server as written. The
    // cast only satisfies the type checker; at run time the value is still PROPFIND in the last
    // row.
    const r = await t.app.inject({ method: method as 'GET', url })
    expect(r.statusCode).toBe(code)
    expect(r.statusCode).toBeLessThan(500)
    expect(r.json()).toEqual({ status: 'error', result: { tip: expect.any(String) } })
  })
})

describe('private answers are for the user themselves', () => {
  let blocker: Who
  // Gives the table below something to reveal. `blocker` performs one action for each private fact
  // asked about, since a lookup with nothing behind it would pass the "not told" check without
  // testing it.
  beforeAll(async () => {
    blocker = await t.signIn(nextMobile())
    const as = { userid: blocker.userid, token: blocker.token }
    await t.post('/qrva-user/user/Lh', { ...as, targetuserid: other.userid })
    await t.post('/qrva-article/praise/doPraise', { ...as, itemid: article, type: 1 })
    await t.post('/qrva-article/article_collect/articleCollect', { ...as, articleid: article })
    await t.post('/qrva-article/wdcollect/wdCollect', { ...as, wdid: question })
    await t.post('/qrva-user/follow/doFollow', { ...as, followuserid: other.userid })
    // Writes the three external account ids directly to the row of `other`, without going through
    // a sign-in with those services. The last three rows of the table look them up.
    await t.app.ctx.db.prepare('UPDATE users SET wx_unionid = ?, qq_unionid = ?, xl_openid = ? WHERE id = ?').run('wx-of-other', 'qq-of-other', 'xl-of-other', other.userid)
  })

  // The fourth element, tells, decides whether a reply gives the fact away. It looks for the
  // telling value itself, such as a result of 1 or a user with an id, so a refusal may take any
  // other form.
  it.each([
    ['whom a user blocked', '/qrva-user/user/testLh', () => ({ userid: blocker.userid, targetuserid: other.userid }), (b: Record<string, unknown>) => b.result === 1],
    ['another user\'s unread count', '/qrva-system/message/getMessageCount', () => ({ userid: other.userid }), (b: Record<string, unknown>) => typeof b.result === 'object' && b.result !== null && 'count' in b.result],
    ['whether a number is bound', '/qrva-user/user/testMobile', () => ({ mobile: '13800138000' }), (b: Record<string, unknown>) => 'exist' in b],
    ['what a user liked', '/qrva-article/praise/testPraise', () => ({ userid: blocker.userid, itemid: article, type: 1 }), (b: Record<string, unknown>) => b.result === 1],
    ['what a user favourited', '/qrva-article/article_collect/testCollect', () => ({ userid: blocker.userid, articleid: article }), (b: Record<string, unknown>) => b.result === 1],
    ['which questions a user favourited', '/qrva-article/wdcollect/testWdCollect', () => ({ userid: blocker.userid, wdid: question }), (b: Record<string, unknown>) => b.result === 1],
    ['whom a user follows', '/qrva-user/follow/testFollow', () => ({ userid: blocker.userid, targetuserid: other.userid }), (b: Record<string, unknown>) => b.result === 1],
    ['whose WeChat account it is', '/qrva-user/user/getUserByWxUid', () => ({ uid: 'wx-of-other', userid: me.userid }), (b: Record<string, unknown>) => typeof b.user === 'object' && b.user !== null && 'id' in b.user],
    ['whose QQ account it is', '/qrva-user/user/getUserByQQUid', () => ({ uid: 'qq-of-other', userid: me.userid }), (b: Record<string, unknown>) => typeof b.user === 'object' && b.user !== null && 'id' in b.user],
    ['whose Weibo account it is', '/qrva-user/user/getUserByXlopenid', () => ({ openid: 'xl-of-other', userid: me.userid }), (b: Record<string, unknown>) => typeof b.user === 'object' && b.user !== null && 'id' in b.user],
  ])('%s: not told without the user\'s token, told with it', async (_, url, fields, tells) => {
    // No token, an empty one, a made-up one of 64 characters, and the valid token of a different
    // user. In the account lookups the last is paired with its own user id, so being properly
    // signed in must not be enough there.
    for (const token of [undefined, '', 'f'.repeat(64), me.token]) {
      const r = await t.post(url, { ...fields(), token })
      expect(tells(r.body)).toBe(false)
    }
    // The unread count and the linked accounts belong to `other`; the remaining facts belong to
    // `blocker`. For the bound-number row any signed-in user will do, and `blocker` serves.
    const owner = /getMessageCount|getUserBy/.test(url) ? other : blocker
    // The userid placed after the spread replaces the one from fields(), which in the account
    // lookups is that of `me`. User id and token then belong together and the answer is given.
    const r = await t.post(url, { ...fields(), userid: owner.userid, token: owner.token })
    expect(r.body.status).toBe('success')
    expect(tells(r.body)).toBe(true)
  })
})

describe('whether numbers are bound', () => {
  it('is told for a few numbers a day to each user, so that no account sweeps the numbers', async () => {
    // A fresh user, so no earlier query has used up part of the allowance. The twelve numbers are
    // new as well, and none of them has been signed in with.
    const asker = await t.signIn(nextMobile())
    const ask = (mobile: string) => t.post('/qrva-user/user/testMobile', { mobile, userid: asker.userid, token: asker.token })
    const numbers = Array.from({ length: 12 }, () => nextMobile())
    const answers = []
    for (const n of numbers) answers.push((await ask(n)).body.status)
    expect(answers).toEqual([...Array(10).fill('success'), 'error', 'error'])
    // The allowance counts different numbers, not requests: asking again about the first number is
    // still answered after the limit is reached, with '0' for not bound. The twelfth number, never
    // answered, stays refused.
    expect((await ask(numbers[0])).body).toMatchObject({ status: 'success', exist: '0' })
    expect((await ask(numbers[11])).body).toEqual({ status: 'error', result: { tip: '操作太频繁，请稍后再试' }, tip: '操作太频繁，请稍后再试' })
  })
})
