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
