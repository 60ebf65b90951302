import fs from 'node:fs'
import path from 'node:path'
import type { Ctx } from '../context'
import { now } from '../http'
import { newInviteCode } from '../routes/user'
import { ANSWERS, ARTICLES, CATEGORIES, COMMENTS, DISCUSSION, HOT_KEYWORDS, QUESTIONS, REPLIES, USERS } from './content'
import { avatarPng, prng, scenePng } from './png'
import { makePictureVariants, sizeOfPicture, sizePicturesWith, type PictureSize } from '../pictures'
import type { FileStore } from '../files/index'

const SCENES = 24
const ASSETS = path.join(import.meta.dirname, 'assets')

/**
 * Stores the demo's files that the store does not hold yet, and gives the sizes of its
 * pictures, so the demo's texts carry them without reading them back.
 */
export async function storeSeedFiles(files: FileStore): Promise<Map<string, PictureSize>> {
  const made: [string, () => Buffer][] = [
    ...Array.from({ length: SCENES }, (_, i) => [`seed/scene-${i + 1}.png`, () => scenePng(i + 1)] as [string, () => Buffer]),
    ...USERS.map((_, i) => [`seed/avatar-${i + 1}.png`, () => avatarPng(i + 3)] as [string, () => Buffer]),
    ['seed/demo.mp4', () => fs.readFileSync(path.join(ASSETS, 'demo.mp4'))],
    ['seed/demo-poster.jpg', () => fs.readFileSync(path.join(ASSETS, 'demo-poster.jpg'))],
  ]
  const sizes = new Map<string, PictureSize>()
  await Promise.all(
    made.map(async ([rel, make]) => {
      const stored = await files.readHead(rel, 64 * 1024)
      const head = stored ?? make()
      if (!stored) await files.put(rel, head)
      const size = sizeOfPicture(head)
      if (size) sizes.set(rel, size)
    }),
  )
  return sizes
}

/** The pictures the demo stores, as paths below the files folder. */
export function seedPictures(): string[] {
  return [
    ...Array.from({ length: SCENES }, (_, i) => `seed/scene-${i + 1}.png`),
    ...USERS.map((_, i) => `seed/avatar-${i + 1}.png`),
    'seed/demo-poster.jpg',
  ]
}

/** Makes the sized copies of the demo's pictures (those already made are kept). */
export async function makeSeedVariants(ctx: Pick<Ctx, 'files'>): Promise<void> {
  for (const rel of seedPictures()) await makePictureVariants(ctx.files, rel)
}

/** Fills a new database with the demo: users, categories, articles of every kind, Q&A and activity. */
export async function seedDemo(ctx: Ctx, clock: Date = new Date()): Promise<void> {
  const r = ctx.repos
  const rnd = prng(20260101)
  const pick = <T>(list: T[]) => list[Math.floor(rnd() * list.length)]
  const seedSizes = await storeSeedFiles(ctx.files)
  const scene = (n: number) => `seed/scene-${(n % SCENES) + 1}.png`
  // Times run back from now, so the feed looks current whenever the demo is reset.
  let minutesAgo = 0
  const timeBack = (step: number) => {
    minutesAgo += step
    return now(new Date(clock.getTime() - minutesAgo * 60_000))
  }
  const at = (ago: number) => now(new Date(clock.getTime() - Math.max(0, Math.round(ago)) * 60_000))
  // How long before the clock each article, answer and comment was published: what happens to
  // an item (comments, replies, likes, favourites, notices) comes after it, never before.
  const age = new Map<number, number>()
  const commentAge = new Map<number, number>()
  /** The n-th of `count` moments between an item's publication and now, in order. */
  const after = (id: number, n: number, count: number, ages = age) => ((ages.get(id) ?? 0) * (count - n)) / (count + 1)
  // The accounts are older than anything they did.
  const ACCOUNTS_AGE = 90 * 24 * 60

  await ctx.db.tx(async () => {
    for (const [i, c] of CATEGORIES.entries()) await r.classifies.insert(c.code, c.name, i + 1)
    for (const [i, k] of HOT_KEYWORDS.entries()) await r.search.addHot(k, HOT_KEYWORDS.length - i)

    const userIds: number[] = []
    for (const [i, u] of USERS.entries()) {
      const id = await r.users.insert({
        username: u.name,
        imageurl: `seed/avatar-${i + 1}.png`,
        mobile: u.mobile ?? null,
        sex: u.sex,
        introduce: u.introduce,
        province: u.province,
        city: u.city,
        wx_unionid: u.wx ?? null,
        wx_openid: u.wx ? 'demo-wx-openid' : null,
        wx_nikname: u.wx ? u.name : null,
        qq_unionid: u.qq ?? null,
        qq_openid: u.qq ? 'demo-qq-openid' : null,
        qq_nikname: u.qq ? u.name : null,
        xl_openid: u.xl ?? null,
        xl_nikname: u.xl ? u.name : null,
        invitecode: await newInviteCode(ctx),
        createtime: at(ACCOUNTS_AGE - i),
      })
      userIds.push(id)
    }
    const demo = userIds[0]
    const authors = userIds.slice(1, 9)

    // Interleave the categories so every page of the main feed mixes them.
    const articleIds: number[] = []
    const videoIds: number[] = []
    const perCategory = Math.max(...Object.values(ARTICLES).map((b) => b.titles.length))
    minutesAgo = 30
    let n = 0
    for (let k = 0; k < perCategory; k++) {
      for (const c of CATEGORIES) {
        const bank = ARTICLES[c.code]
        const title = bank.titles[k]
        if (!title) continue
        const type = ((k + c.code) % 3) + 1
        const paras = [0, 1, 2].map((j) => bank.paragraphs[(k + j) % bank.paragraphs.length])
        let content = paras.map((p) => `<p>${p}</p>`).join('')
        if (type === 3) {
          content =
            `<p>${paras[0]}</p><p><img src="/files/${scene(n)}" alt="${title}"></p>` +
            `<p>${paras[1]}</p><p><img src="/files/${scene(n + 7)}" alt="${title}"></p><p>${paras[2]}</p>`
        } else if (type === 1 || type === 2) {
          content = paras.join('\n')
        }
        const id = await r.articles.insert({
          title,
          content: sizePicturesWith(content, (rel) => seedSizes.get(rel)),
          type,
          author: authors[n % authors.length],
          publishtime: timeBack(95 + Math.floor(rnd() * 120)),
          classify: c.code,
          sourceurl: n % 9 === 0 ? 'https://www.12377.cn/' : null,
          parentid: null,
          pinned: 0,
          publishaddresses: n % 4 === 0 ? '我的位置' : null,
          publishstreet: n % 4 === 0 ? `${USERS[(n % 8) + 1].province}${USERS[(n % 8) + 1].city}` : null,
          latitude: null,
          longitude: null,
        })
        age.set(id, minutesAgo)
        if (type === 1) {
          const count = (n % 5) + 1
          await r.articleFiles.insertAll(
            id,
            Array.from({ length: count }, (_, j) => ({ url: scene(n + j * 3), thumbnail: '', filename: `scene-${j + 1}.png`, type: 1 })),
          )
        } else if (type === 2) {
          await r.articleFiles.insertAll(id, [{ url: 'seed/demo.mp4', thumbnail: 'seed/demo-poster.jpg', filename: 'demo.mp4', type: 2 }])
          videoIds.push(id)
        }
        await r.users.addPoints(authors[n % authors.length], 10)
        articleIds.push(id)
        n++
      }
    }
    // The three newest non-video articles of different categories are the day's pinned ones.
    const pin = ctx.db.prepare('UPDATE articles SET pinned = ? WHERE id = ?')
    for (const [i, id] of [articleIds[1], articleIds[3], articleIds[6]].entries()) await pin.run(i + 1, id)

    const questionAge: number[] = []
    const questionIds: number[] = []
    for (const [i, q] of QUESTIONS.entries()) {
      const qid = await r.questions.insert({
        title: q.title,
        description: q.description,
        images: i % 3 === 0 ? [scene(i), scene(i + 5)].join(',') : i % 3 === 1 ? scene(i + 2) : '',
        userid: userIds[(i % 11) + 1 === 0 ? 1 : (i % 11) + 1] ?? userIds[1],
        classify: q.classify,
        createtime: timeBack(40 + Math.floor(rnd() * 60)),
      })
      questionAge.push(minutesAgo)
      questionIds.push(qid)
    }
    for (const i of questionIds.keys()) await r.users.addPoints(userIds[(i % 11) + 1] ?? userIds[1], 3)

    const answerIds: number[] = []
    for (const [i, qid] of questionIds.entries()) {
      const q = QUESTIONS[i]
      const count = i % 4 === 3 ? 0 : (i % 3) + 1
      for (let j = 0; j < count; j++) {
        const author = userIds[((i + j * 3) % 10) + 1]
        const answerAge = (questionAge[i] * (count - j)) / (count + 1)
        answerIds.push(
          await r.articles.insert({
            title: q.title,
            content: ANSWERS[(i + j) % ANSWERS.length],
            type: j === 1 ? 1 : 3,
            author,
            publishtime: at(answerAge),
            classify: q.classify,
            sourceurl: null,
            parentid: qid,
            publishaddresses: null,
            publishstreet: null,
            latitude: null,
            longitude: null,
          }),
        )
        age.set(answerIds.at(-1)!, answerAge)
        if (j === 1) await r.articleFiles.insertAll(answerIds.at(-1)!, [{ url: scene(i + 11), thumbnail: '', filename: 'answer.png', type: 1 }])
        await r.users.addPoints(author, 5)
      }
    }

    // Comments, replies and likes on the newest articles and on answers.
    const commented = [...articleIds.slice(0, 30), ...answerIds.slice(0, 12)]
    for (const [i, aid] of commented.entries()) {
      const article = (await r.articles.byId(aid))!
      const count = (i % 4) + 1
      for (let j = 0; j < count; j++) {
        const writer = userIds[(i + j) % userIds.length]
        const writtenAgo = after(aid, j, count)
        const cid = await r.comments.insert({
          articleid: aid,
          content: COMMENTS[(i + j) % COMMENTS.length],
          douserid: writer,
          targetuserid: article.author,
          type: 1,
          commentid: null,
          commenttime: at(writtenAgo),
        })
        commentAge.set(cid, writtenAgo)
        if (j % 2 === 0) {
          const replier = userIds[(i + j + 4) % userIds.length]
          await r.comments.insert({
            articleid: aid,
            content: pick(REPLIES),
            douserid: replier,
            targetuserid: writer,
            type: 2,
            commentid: cid,
            commenttime: at(writtenAgo / 2),
          })
          await r.praises.add(replier, 2, cid, at(writtenAgo / 2))
        }
      }
      const likes = (i % 6) + 1
      for (let j = 0; j < likes; j++) await r.praises.add(userIds[(i + j * 5) % userIds.length], 1, aid, at(after(aid, j, likes)))
      if (i % 5 === 0) await r.transmits.add(userIds[(i + 2) % userIds.length], aid, at(after(aid, 0, 2)))
    }

    for (const [i, aid] of articleIds.slice(2, 14).entries()) {
      await r.collects.add(demo, aid, at(after(aid, 1, 2)))
      await r.readHistory.add(demo, articleIds[i + 20], at(after(articleIds[i + 20], 1, 2)))
    }
    await r.collects.add(demo, answerIds[0], at(after(answerIds[0], 1, 2)))
    for (const [i, qid] of questionIds.slice(0, 4).entries()) await r.wdcollects.add(demo, qid, at(questionAge[i] / 2))
    for (const a of authors.slice(0, 5)) await r.follows.add(demo, a, timeBack(2))
    for (const u of userIds.slice(2, 8)) await r.follows.add(u, demo, timeBack(2))
    for (const u of userIds.slice(1, 6)) await r.follows.add(u, userIds[1], timeBack(2))
    for (const [i, k] of HOT_KEYWORDS.slice(0, 5).entries()) await r.search.add(userIds[i + 1], k, timeBack(2))

    // The demo user's own items, so each personal tab and the messages show real data.
    const ownItem = async (title: string, type: 1 | 2 | 3, content: string, classify: number) => {
      const id = await r.articles.insert({
        title,
        content,
        type,
        author: demo,
        publishtime: timeBack(1),
        classify,
        sourceurl: null,
        parentid: null,
        publishaddresses: null,
        publishstreet: null,
        latitude: null,
        longitude: null,
      })
      age.set(id, minutesAgo)
      return id
    }
    const ownArticle = await ownItem('我整理的十条防骗小贴士', 1, ARTICLES[2].paragraphs.join('\n'), 2)
    await r.articleFiles.insertAll(ownArticle, [{ url: scene(3), thumbnail: '', filename: 'tips.png', type: 1 }])
    const ownRich = await ownItem(
      '陪父母识破保健品讲座的一次经历',
      3,
      `<p>${ARTICLES[1].paragraphs[0]}</p><p><img src="/files/${scene(5)}" alt="讲座现场"></p><p>${ARTICLES[1].paragraphs[2]}</p>`,
      1,
    )
    const ownVideos: number[] = []
    // Question ids are counted apart from article ids: their ages are kept apart too.
    const ownQuestionAge = new Map<number, number>()
    const ownQuestions: number[] = []
    for (const title of ['一分钟看懂“刷单返利”的套路', '小区门口的“免费领鸡蛋”']) {
      const id = await ownItem(title, 2, ARTICLES[2].paragraphs[0], 2)
      await r.articleFiles.insertAll(id, [{ url: 'seed/demo.mp4', thumbnail: 'seed/demo-poster.jpg', filename: 'demo.mp4', type: 2 }])
      ownVideos.push(id)
    }
    for (const q of [
      { title: '家里老人总接到陌生“客服”电话，怎么设置拦截?', description: '老人用的是智能手机，不太会操作。', classify: 2 },
      { title: '网上看到的寻亲信息，怎么判断是不是真的?', description: '想帮忙转发，又怕被人利用。', classify: 4 },
    ]) {
      const qid = await r.questions.insert({ ...q, images: '', userid: demo, createtime: timeBack(1) })
      ownQuestionAge.set(qid, minutesAgo)
      ownQuestions.push(qid)
    }
    // Four articles and videos, two questions.
    await r.users.addPoints(demo, 4 * 10 + 2 * 3)

    const ownComments: number[] = []
    for (const [i, aid] of [articleIds[0], articleIds[4], articleIds[8], articleIds[12]].entries()) {
      const writtenAgo = after(aid, 0, 1)
      const cid = await r.comments.insert({
        articleid: aid,
        content: ['这篇文章提醒得很及时。', '已经转发到家庭群里了。', '希望更多人看到。', '学到了，谢谢作者。'][i],
        douserid: demo,
        targetuserid: (await r.articles.byId(aid))!.author,
        type: 1,
        commentid: null,
        commenttime: at(writtenAgo),
      })
      commentAge.set(cid, writtenAgo)
      ownComments.push(cid)
    }

    // An article its author has withdrawn: favourites and history keep pointing at it.
    const withdrawn = await r.articles.insert({
      title: '已撤回的旧文章',
      content: ARTICLES[3].paragraphs[0],
      type: 1,
      author: authors[6],
      publishtime: timeBack(1),
      classify: 3,
      sourceurl: null,
      parentid: null,
      publishaddresses: null,
      publishstreet: null,
      latitude: null,
      longitude: null,
    })
    await r.articleFiles.insertAll(withdrawn, [{ url: scene(9), thumbnail: '', filename: 'old.png', type: 1 }])
    age.set(withdrawn, minutesAgo)
    await r.users.addPoints(authors[6], 10)
    await ctx.db.prepare('UPDATE articles SET state = 1 WHERE id = ?').run(withdrawn)
    await r.collects.add(demo, withdrawn, at(after(withdrawn, 1, 2)))
    await r.readHistory.add(demo, withdrawn, at(after(withdrawn, 1, 2)))

    // Two users the demo user has blocked: one writes feed articles, so unblocking shows them again.
    await r.blacklist.add(demo, userIds[8], timeBack(1))
    await r.blacklist.add(demo, userIds[11], timeBack(1))

    // Notices of both types: about the own articles and videos and a question (type 1) and the
    // own comments (type 2).
    const notices: [number, string, number, 1 | 2, 'article' | 'question' | 'comment'][] = []
    ;[ownArticle, ownRich, ...ownVideos].forEach((item, i) => {
      notices.push([userIds[1 + i], 'like', item, 1, 'article'], [userIds[2 + i], 'collect', item, 1, 'article'], [userIds[3 + i], 'reply', item, 1, 'article'])
    })
    notices.push([userIds[4], 'focus', ownArticle, 1, 'article'])
    // A favourite of the own question, and a follow made from it (userIds[5] follows the demo user).
    await r.wdcollects.add(userIds[9], ownQuestions[0], at(after(ownQuestions[0], 0, 2, ownQuestionAge)))
    notices.push([userIds[9], 'collect', ownQuestions[0], 1, 'question'], [userIds[5], 'focus', ownQuestions[0], 1, 'question'])
    ownComments.forEach((cid, i) => notices.push([userIds[5 + i], 'like', cid, 2, 'comment'], [userIds[6 + i], 'reply', cid, 2, 'comment']))
    const ages = { article: age, question: ownQuestionAge, comment: commentAge }
    // Each after its item, in the order listed, newest first on the screen.
    for (const [n, [from, content, itemid, type, itemkind]] of notices.entries()) {
      await r.messages.deliver({
        targetuserid: demo,
        douserid: from,
        content,
        itemid,
        type,
        itemkind,
        createtime: at(after(itemid, n, notices.length + 1, ages[itemkind])),
      })
    }
    // Repeated likes while unread add up in one notice.
    await r.messages.deliver({
      targetuserid: demo,
      douserid: userIds[7],
      content: 'like',
      itemid: ownArticle,
      type: 1,
      itemkind: 'article',
      createtime: at(after(ownArticle, notices.length, notices.length + 1)),
    })
    // A notice about an article deleted since: it stays in the list the service keeps.
    const gone = await ownItem('已删除的文章', 1, ARTICLES[2].paragraphs[1], 2)
    await r.messages.deliver({ targetuserid: demo, douserid: userIds[2], content: 'like', itemid: gone, type: 1, itemkind: 'article', createtime: at(after(gone, 0, 2)) })
    await r.articles.remove(gone)
    // Those about the last video were read already.
    await ctx.db.prepare("UPDATE messages SET isnew = 0 WHERE targetuserid = ? AND itemkind = 'article' AND itemid = ?").run(demo, ownVideos[1])
    await seedDiscussion(ctx, userIds.slice(1), scene, clock)
    await r.meta.set('seeded_at', now(clock))
  })
}

/**
 * The newest question of the demo, answered at length: more answers than the question screen
 * shows, a newest answer with pages of comments, and a comment with pages of replies. Its
 * times are fixed minutes before `clock`, so the rest of the demo keeps its own times.
 */
async function seedDiscussion(ctx: Ctx, people: number[], scene: (n: number) => string, clock: Date): Promise<void> {
  const r = ctx.repos
  const at = (minutesAgo: number) => now(new Date(clock.getTime() - minutesAgo * 60_000))
  const who = (n: number) => people[n % people.length]
  const { question, answers, comments, replies } = DISCUSSION
  const asker = who(0)
  const qid = await r.questions.insert({
    title: question.title,
    description: question.description,
    images: [scene(4), scene(9)].join(','),
    userid: asker,
    classify: question.classify,
    createtime: at(180),
  })
  await r.users.addPoints(asker, 3)

  const answerIds: number[] = []
  for (const [j, content] of answers.entries()) {
    // Anyone but the asker.
    const author = who((j % (people.length - 1)) + 1)
    const id = await r.articles.insert({
      title: question.title,
      content,
      type: 1,
      author,
      // The last answer is the newest, so it heads the list.
      publishtime: at(170 - j * 6),
      classify: question.classify,
      sourceurl: null,
      parentid: qid,
      publishaddresses: null,
      publishstreet: null,
      latitude: null,
      longitude: null,
    })
    if (j % 3 === 0) {
      const count = (j % 4) + 1
      await r.articleFiles.insertAll(
        id,
        Array.from({ length: count }, (_, k) => ({ url: scene(j + k * 5), thumbnail: '', filename: `answer-${k + 1}.png`, type: 1 })),
      )
    }
    await r.users.addPoints(author, 5)
    for (let k = 0; k < j % 5; k++) await r.praises.add(who(j + k + 3), 1, id, at(30))
    answerIds.push(id)
  }

  // The newest answer: 25 comments (three pages), the newest of them with 14 replies (two pages).
  const newest = answerIds.at(-1)!
  const answerer = (await r.articles.byId(newest))!.author
  const commentIds: number[] = []
  for (let k = 0; k < 25; k++) {
    const writer = who(k + 2)
    commentIds.push(
      await r.comments.insert({
        articleid: newest,
        content: comments[k % comments.length],
        douserid: writer,
        targetuserid: answerer,
        type: 1,
        commentid: null,
        commenttime: at(40 - k * 1.2),
      }),
    )
    for (let n = 0; n < k % 4; n++) await r.praises.add(who(k + n + 5), 2, commentIds[k], at(5))
  }
  const busiest = commentIds.at(-1)!
  const busiestWriter = (await r.comments.byId(busiest))!.douserid
  for (const [k, content] of replies.entries()) {
    await r.comments.insert({
      articleid: newest,
      content,
      douserid: who(k + 4),
      targetuserid: busiestWriter,
      type: 2,
      commentid: busiest,
      commenttime: at(9 - k * 0.5),
    })
  }
  // A few comments and replies on the next answers too.
  for (const [i, aid] of answerIds.slice(-4, -1).entries()) {
    const author = (await r.articles.byId(aid))!.author
    for (let k = 0; k <= i; k++) {
      const cid = await r.comments.insert({
        articleid: aid,
        content: comments[(k + i + 3) % comments.length],
        douserid: who(k + i + 6),
        targetuserid: author,
        type: 1,
        commentid: null,
        commenttime: at(35 - k),
      })
      if (k === 0) {
        await r.comments.insert({
          articleid: aid,
          content: replies[(i + 2) % replies.length],
          douserid: who(i + 8),
          targetuserid: who(k + i + 6),
          type: 2,
          commentid: cid,
          commenttime: at(30),
        })
      }
    }
  }
  await r.wdcollects.add(who(3), qid, at(20))
  await r.wdcollects.add(who(5), qid, at(19))
}
