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
    getArticleById: (f: Fields) => ({ status: 'success', record: f.recordid === '404' ? {} : { id: Number(f.recordid), title: '文章' + f.recordid } }),
    getCommentById: (f: Fields) => ({ status: 'success', record: { id: Number(f.itemid), content: '评论' + f.itemid } }),
  })
})

const notice = (id: number, type: number, itemid: number): TitledNotice =>
  ({ id, type, itemid, isnew: 1, newcount: 1, createtime: '2026-01-01 10:00:00' }) as TitledNotice

describe('notice titles', () => {
  it('gives articles their title and comments their text; a gone article and another type get none', async () => {
    const list = [notice(1, 1, 10), notice(2, 2, 20), notice(3, 1, 404), notice(4, 3, 30)]
    await createTitleCache().fill(list)
    expect(list.map((n) => n.title)).toEqual(['文章10', '评论20', undefined, undefined])
  })

  it('asks for each item once, however many pages and notices name it', async () => {
    const titles = createTitleCache()
    const page1 = [notice(1, 1, 10), notice(2, 2, 20), notice(3, 1, 10)]
    await titles.fill(page1)
    const page2 = [notice(4, 1, 11), notice(5, 2, 20)]
    await titles.fill(page2)
    expect(sent(service, 'getArticleById').map((f) => f.recordid)).toEqual(['10', '11'])
    expect(sent(service, 'getCommentById').map((f) => f.itemid)).toEqual(['20'])
    expect(page2.map((n) => n.title)).toEqual(['文章11', '评论20'])
    titles.reset()
    await titles.fill([notice(6, 1, 10)])
    expect(sent(service, 'getArticleById')).toHaveLength(3)
  })
})

describe('who did what', () => {
  const from = (id: number, content: string, type: number, itemid: number | undefined, douserid = 7): TitledNotice =>
    ({ id, type, itemid, content, douserid, isnew: 1, newcount: 1, createtime: '2026-01-01 10:00:00' }) as TitledNotice

  beforeEach(() => {
    answerByOp(service, {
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
    const list = [from(1, content, type, itemid)]
    await createTitleCache().fill(list)
    expect(list[0].action).toBe(action)
    expect(list[0].title).toBe(title)
  })

  it('asks for each doer once', async () => {
    await createTitleCache().fill([from(1, 'like', 1, 10), from(2, 'collect', 1, 10), from(3, 'like', 2, 20, 8)])
    expect(sent(service, 'getUserById').map((f) => f.targetuserid)).toEqual(['7', '8'])
  })
})
