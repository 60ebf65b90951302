/*
 * Checks how one favourite or history entry loads its article, shows it and reacts to taps, with a
 * fake service answering each operation. A test first sets the answers through service, then
 * mounts the entry through item, since requests start as soon as the entry is on screen. It waits
 * with until for the loads to show and then reads the DOM, the router or the recorded requests.
 * The net variable is shared and gets a new fake before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { fakeService, networkIdle, type FakeService } from '../../unit/fakes/service'
import { answerByOp, mountScreen, sent, until, type Mounted, type OpAnswer } from './harness'
import articleSub from '@/screens/account/favourites/articleSub.vue'

let net: FakeService
beforeEach(() => {
  net = fakeService({}, { otherwise: { status: 'success' } })
  localStorage.clear()
  localStorage.setItem('id', '42')
})
/**
 * Screens put here by item are unmounted after the test; splice(0) also empties the list, so a
 * later test does not unmount them again.
 */
const mounted: Mounted[] = []
afterEach(() => {
  vi.unstubAllGlobals()
  mounted.splice(0).forEach((m) => m.wrapper.unmount())
  document.body.innerHTML = ''
})

const ARTICLE = { id: 5, title: '防骗指南', content: '', type: 1, author: 9, publishtime: '2020-01-02 10:00:00' }

/**
 * Entries in extra come last in the object, so they replace the default answer of the same
 * operation and leave the others as they are.
 */
function service(extra: Record<string, OpAnswer> = {}): void {
  answerByOp(net, {
    getArticleById: { status: 'success', record: ARTICLE },
    getFileByArticle: { status: 'success', result: { filelist: [{ url: 'a.png' }, { url: 'b.png' }] } },
    getUserById: { status: 'success', result: { user: { id: 9, username: '老周' } } },
    getArticleCommentCount: { status: 'success', result: { count: 12345 } },
    ...extra,
  })
}

/**
 * The host passes onDelete as a listener for the entry's delete event, so a test can record what
 * is emitted.
 */
async function item(props: Record<string, unknown>, onDelete?: (...a: unknown[]) => void): Promise<Mounted> {
  const Host = defineComponent({ setup: () => () => h(articleSub, { ...props, onDelete }) })
  const m = await mountScreen(Host, '/personBase/collect')
  mounted.push(m)
  return m
}

describe('a favourite or history entry', () => {
  it('shows the article with its pictures, publisher and comment count, and opens it', async () => {
    service()
    const m = await item({ article: { id: 77, articleid: 5 }, whi: 0 })
    await until(() => m.wrapper.find('.article-sub__publisher').exists() && m.wrapper.findAll('.article-sub__cell').length === 2)
    expect(m.wrapper.get('.article-sub__title').text()).toBe('防骗指南')
    expect(m.wrapper.get('.article-sub__publisher').text()).toBe('老周')
    // 12345 is 1.2345 times ten thousand, shown with one decimal and the unit w.
    expect(m.wrapper.get('.article-sub__count').text()).toBe('1.2w评')
    expect(m.wrapper.find('.article-sub__cell img').attributes('src')).toBe(location.origin + '/files/a.png')
    await m.wrapper.get('.article-sub').trigger('click')
    await until(() => m.router.currentRoute.value.name === 'detail')
    // The detail screen gets the article's id 5, not the entry's own id 77.
    expect(m.router.currentRoute.value.query).toEqual({ id: '5', detailType: '' })
  })

  it('asks for the files and the count together with the article, not after it', async () => {
    let release = () => {}
    // The article's reply stays open until release is called. Files and count must go out
    // meanwhile, while the publisher has to wait, because its id comes from the article's author.
    service({ getArticleById: () => new Promise((done) => (release = () => done({ status: 'success', record: ARTICLE }))) })
    const m = await item({ article: { articleid: 5 } })
    await until(() => sent(net, 'getFileByArticle').length === 1 && sent(net, 'getArticleCommentCount').length === 1)
    expect(sent(net, 'getUserById')).toEqual([])
    release()
    await until(() => m.wrapper.find('.article-sub__publisher').exists())
  })

  it.each([
    ['an article that is gone', { status: 'success', record: {} }, '作者已删除'],
    ['no answer at all', { status: 'error' }, '请求超时'],
  ])('%s shows a fallback title, no pictures or publisher, and does not open', async (_, reply, text) => {
    service({ getArticleById: reply })
    const m = await item({ article: { articleid: 5 } })
    await until(() => m.wrapper.get('.article-sub__title').text() === text)
    // Waiting for the network to settle gives a late request or picture its chance to appear
    // before its absence is checked.
    await networkIdle()
    expect(m.wrapper.findAll('img')).toHaveLength(0)
    expect(m.wrapper.find('.article-sub__publisher').exists()).toBe(false)
    expect(sent(net, 'getUserById')).toEqual([])
    await m.wrapper.get('.article-sub').trigger('click')
    await networkIdle()
    expect(m.router.currentRoute.value.name).toBe('collect')
  })

  // A favourite is deleted by its article's id, 5, and a history entry by its own, 77. The second
  // argument hands back whi.
  it.each([
    ['a favourite', false, 5],
    ['a history entry', true, 77],
  ])('the "X" of %s names it by its own id or its article\'s, and does not open the article', async (_, ifHistory, id) => {
    service({ getArticleById: { status: 'success', record: {} } })
    const deletes: unknown[][] = []
    const m = await item({ article: { id: 77, articleid: 5 }, whi: 3, ifHistory }, (...a) => deletes.push(a))
    await until(() => m.wrapper.get('.article-sub__title').text() === '作者已删除')
    await m.wrapper.get('.article-sub__del').trigger('click')
    expect(deletes.map((d) => d.slice(0, 2))).toEqual([[id, 3]])
    expect(m.router.currentRoute.value.name).toBe('collect')
  })

  it('leaves the publisher out when told to', async () => {
    service()
    const m = await item({ article: { articleid: 5 }, ifPublisher: false })
    await until(() => m.wrapper.find('.article-sub__count').exists())
    await networkIdle()
    expect(sent(net, 'getUserById')).toEqual([])
    expect(sent(net, 'getFileByArticle')[0]).toEqual({ articleid: '5' })
  })
})
