/*
 * Checks what createTitleCache().fill() writes onto a list of message notices: the title of the
 * item, the sentence saying who did what, and the screen a tap opens. Fill changes the notices in
 * place, so the tests build a list, await fill and read the same objects again. A fake service,
 * renewed before each test, answers by operation name and keeps the requests, which lets the tests
 * count lookups as well as texts. The three groups go from plain titles, through sentences without
 * an item kind, to notices that say what kind of item they name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeService, type FakeService } from '../fakes/service'
import { answerByOp, sent, type Fields } from '../../components/account/harness'
import { createTitleCache, type TitledNotice } from '@/screens/account/messages/messageTitles'

let service: FakeService
afterEach(() => {
  vi.unstubAllGlobals()
})
beforeEach(() => {
  service = fakeService()
  answerByOp(service, {
    // Id 404 plays the deleted article: the call still succeeds, but its record is empty. Absence
    // therefore has to be read from the record and not from the status.
    getArticleById: (f: Fields) => ({ status: 'success', record: f.recordid === '404' ? {} : { id: Number(f.recordid), title: '文章' + f.recordid } }),
    getCommentById: (f: Fields) => ({ status: 'success', record: { id: Number(f.itemid), content: '评论' + f.itemid } }),
  })
})

const notice = (id: number, type: number, itemid: number): TitledNotice =>
  ({ id, type, itemid, isnew: 1, newcount: 1, createtime: '2026-01-01 10:00:00' }) as TitledNotice

describe('notice titles', () => {
  it('gives articles their title and comments their text; a gone article and another type get none', async () => {
    // Type 1 is looked up as an article and type 2 as a comment. Notice 3 names the missing
    // article and notice 4 has a type with no title, so both stay undefined, and neither may
    // disturb its neighbours.
    const list = [notice(1, 1, 10), notice(2, 2, 20), notice(3, 1, 404), notice(4, 3, 30)]
    await createTitleCache().fill(list)
    expect(list.map((n) => n.title)).toEqual(['文章10', '评论20', undefined, undefined])
  })

  it('asks for each item once, however many pages and notices name it', async () => {
    const titles = createTitleCache()
    // Notices 1 and 3 share article 10, so the first page costs one article request and one
    // comment request. On the second page only article 11 is new; comment 20 must get its title
    // from what the cache already holds.
    const page1 = [notice(1, 1, 10), notice(2, 2, 20), notice(3, 1, 10)]
    await titles.fill(page1)
    const page2 = [notice(4, 1, 11), notice(5, 2, 20)]
    await titles.fill(page2)
    expect(sent(service, 'getArticleById').map((f) => f.recordid)).toEqual(['10', '11'])
    expect(sent(service, 'getCommentById').map((f) => f.itemid)).toEqual(['20'])
    expect(page2.map((n) => n.title)).toEqual(['文章11', '评论20'])
    // Reset forgets the answers, so article 10 is asked for again. The count of 3 is made up of 10
    // and 11 from before and 10 once more.
    titles.reset()
    await titles.fill([notice(6, 1, 10)])
    expect(sent(service, 'getArticleById')).toHaveLength(3)
  })
})

describe('who did what', () => {
  // These notices carry no itemkind, so the wording has to be worked out from the type and the
  // fetched record. The doer is user 7 unless a row says otherwise.
  const from = (id: number, content: string, type: number, itemid: number | undefined, douserid = 7): TitledNotice =>
    ({ id, type, itemid, content, douserid, isnew: 1, newcount: 1, createtime: '2026-01-01 10:00:00' }) as TitledNotice

  // Runs after the outer hook, so the handlers go onto the fresh fake of the same test. User
  // lookups are added here because the sentence needs the doer's name.
  beforeEach(() => {
    answerByOp(service, {
      // Only record 11 has a parentid. That alone makes the same like read as 回答 (an answer) for
      // 11 and as 文章 (an article) for 10.
      getArticleById: (f: Fields) => ({ status: 'success', record: { id: Number(f.recordid), title: '文章' + f.recordid, ...(f.recordid === '11' ? { parentid: 3 } : {}) } }),
      getCommentById: (f: Fields) => ({ status: 'success', record: { id: Number(f.itemid), content: '评论' + f.itemid } }),
      getUserById: (f: Fields) => ({ status: 'success', result: { user: { id: Number(f.targetuserid), username: '用户' + f.targetuserid } } }),
    })
  })

  // Regression: a like, a favourite and a follow of one article made three identical rows.
  it.each([
    ['like', 1, 10, '用户7 赞了你的文章', '文章10'],
    ['collect', 1, 10, '用户7 收藏了你的文章', '文章10'],
    ['focus', 1, 10, '用户7 关注了你', '文章10'],
    ['reply', 1, 10, '用户7 评论了你的文章', '文章10'],
    ['like', 1, 11, '用户7 赞了你的回答', '文章11'],
    ['like', 2, 20, '用户7 赞了你的评论', '评论20'],
    ['reply', 2, 20, '用户7 回复了你的评论', '评论20'],
    ['focus', 1, undefined, '用户7 关注了你', undefined],
  ])('a %s notice of type %i about %s reads "%s"', async (content, type, itemid, action, title) => {
    // A follow reads the same with or without an item, since it concerns the reader. When the
    // notice does name article 10, its title is still filled in beside the sentence.
    const list = [from(1, content, type, itemid)]
    await createTitleCache().fill(list)
    expect(list[0].action).toBe(action)
    expect(list[0].title).toBe(title)
  })

  it('asks for each doer once', async () => {
    // Users 7, 7 and 8 act here, so two user requests are expected, in the order of first
    // appearance.
    await createTitleCache().fill([from(1, 'like', 1, 10), from(2, 'collect', 1, 10), from(3, 'like', 2, 20, 8)])
    expect(sent(service, 'getUserById').map((f) => f.targetuserid)).toEqual(['7', '8'])
  })
})

describe('what a notice is about', () => {
  // Article 10 and question 10 are two items: ids of articles and of questions are counted apart.
  const question10 = { id: 10, title: '问题10?', description: '', images: '', userid: 42, createtime: '2026-01-01 09:00:00', classify: 0 }
  // Spreading question10 and overriding id and title keeps the order of the keys. That matters
  // because the expected targets below compare JSON strings, in which key order counts.
  const question5 = { ...question10, id: 5, title: '问题5?' }
  const answer11 = { id: 11, title: '问题5?', content: '我的回答', parentid: 5, author: 42 }
  // The reader is user 42, who is also the author of article 10, answer 11 and the questions.
  // Article 12 belongs to user 9, which is how a mismatch between item and reader is set up.
  const of = (content: string, type: number, itemid: number | undefined, itemkind?: string): TitledNotice =>
    ({ id: 1, type, itemid, itemkind, content, douserid: 7, targetuserid: 42, isnew: 1, newcount: 1, createtime: '2026-01-01 10:00:00' }) as TitledNotice

  beforeEach(() => {
    // Id 10 exists both as an article and as a question with different titles, so a lookup or
    // cache that ignored the kind would show the wrong one. Unknown ids get an empty record with a
    // success status.
    answerByOp(service, {
      getArticleById: (f: Fields) => {
        const id = Number(f.recordid)
        if (id === 10) return { status: 'success', record: { id, title: '文章10', author: 42 } }
        if (id === 11) return { status: 'success', record: answer11 }
        if (id === 12) return { status: 'success', record: { id, title: '别人的文章12', author: 9 } }
        return { status: 'success', record: {} }
      },
      getQuestionById: (f: Fields) => ({ status: 'success', record: f.wdid === '10' ? question10 : f.wdid === '5' ? question5 : {} }),
      getCommentById: (f: Fields) => ({ status: 'success', record: f.itemid === '20' ? { id: 20, content: '评论20' } : {} }),
      getUserById: (f: Fields) => ({ status: 'success', result: { user: { id: Number(f.targetuserid), username: '用户' + f.targetuserid } } }),
    })
  })

  const article = { name: 'detail', query: { id: 10, detailType: 0 } }
  // The answer screen receives both the question and the answer as JSON strings in its query. An
  // answer thus needs two lookups, its own record and then the question named by parentid 5,
  // before its target can be built.
  const answer = { name: 'wendaDetail', query: { wenda: JSON.stringify(question5), item: JSON.stringify(answer11), detailType: '' } }
  const question = { name: 'wendaList', query: { id: 10, item: JSON.stringify(question10) } }
  const comment = { name: 'replyCommentList', query: { commentid: 20 } }

  // Regression: a favourite of question 10 showed article 10's title and opened that article.
  it.each([
    ['like', 1, 10, 'article', '用户7 赞了你的文章', '文章10', article],
    ['collect', 1, 10, 'article', '用户7 收藏了你的文章', '文章10', article],
    ['reply', 1, 10, 'article', '用户7 评论了你的文章', '文章10', article],
    ['focus', 1, 10, 'article', '用户7 关注了你', '文章10', article],
    ['like', 1, 11, 'answer', '用户7 赞了你的回答', '问题5?', answer],
    ['collect', 1, 11, 'answer', '用户7 收藏了你的回答', '问题5?', answer],
    ['reply', 1, 11, 'answer', '用户7 评论了你的回答', '问题5?', answer],
    ['focus', 1, 11, 'answer', '用户7 关注了你', '问题5?', answer],
    ['collect', 1, 10, 'question', '用户7 收藏了你的问题', '问题10?', question],
    ['focus', 1, 10, 'question', '用户7 关注了你', '问题10?', question],
    ['like', 2, 20, 'comment', '用户7 赞了你的评论', '评论20', comment],
    ['reply', 2, 20, 'comment', '用户7 回复了你的评论', '评论20', comment],
    ['focus', 2, 20, 'comment', '用户7 关注了你', '评论20', comment],
  ])('a %s notice of type %i about %s (%s) reads "%s" beside "%s" and opens its screen', async (content, type, itemid, kind, action, title, target) => {
    // The kind passed in has to come back as the notice's kind, and gone must stay unset for an
    // item that was found. Rows with type 1 and id 10 differ only in kind, yet lead to different
    // titles and screens.
    const list = [of(content, type, itemid, kind)]
    await createTitleCache().fill(list)
    expect(list[0]).toMatchObject({ action, title, target, kind })
    expect(list[0].gone).toBeUndefined()
  })

  it.each([
    ['like', 1, 404, 'article', '用户7 赞了你的文章'],
    ['collect', 1, 404, 'answer', '用户7 收藏了你的回答'],
    ['collect', 1, 404, 'question', '用户7 收藏了你的问题'],
    ['reply', 2, 404, 'comment', '用户7 回复了你的评论'],
    // Said by no one (a service that does not tell), an article of somebody else's is not the item.
    ['like', 1, 12, undefined, '用户7 赞了你的内容'],
  ])('a %s notice of type %i about %s (%s), which is gone, reads "%s" and leads nowhere', async (content, type, itemid, kind, action) => {
    // With a kind given, the sentence still names it although the record is empty. Without one,
    // article 12 is found but its author 9 is not reader 42, so the neutral 内容 is used and the
    // notice counts as gone.
    const list = [of(content, type, itemid, kind)]
    await createTitleCache().fill(list)
    expect(list[0]).toMatchObject({ action, gone: true })
    expect(list[0].title).toBeUndefined()
    expect(list[0].target).toBeUndefined()
  })

  it('a follow made from an item that is gone, or from no item, is about the reader and leads nowhere', async () => {
    // Unlike the rows above, a follow is not marked gone when its item is missing, because the
    // sentence 关注了你 is complete without an item.
    const list = [of('focus', 1, 404, 'question'), of('focus', 1, undefined)]
    await createTitleCache().fill(list)
    expect(list.map((n) => [n.action, n.title, n.gone, n.target])).toEqual([
      ['用户7 关注了你', undefined, undefined, undefined],
      ['用户7 关注了你', undefined, undefined, undefined],
    ])
  })

  it('looks up an answer\'s question once for every notice about the answer, as the question itself', async () => {
    const titles = createTitleCache()
    // Question 5 is needed twice as the parent of answer 11 and once as an item of its own. A
    // single request for 5 shows that both uses share one cache entry.
    await titles.fill([of('like', 1, 11, 'answer'), of('collect', 1, 11, 'answer'), of('collect', 1, 5, 'question')])
    expect(sent(service, 'getArticleById').map((f) => f.recordid)).toEqual(['11'])
    expect(sent(service, 'getQuestionById').map((f) => f.wdid)).toEqual(['5'])
  })
})
