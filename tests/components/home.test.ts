/*
 * Covers the home screen from its plain rules up to the whole page: removing pinned duplicates,
 * loading categories, one article list, the swipe pager, and finally the screen that joins them.
 * Requests are answered by a fake service whose handlers a test sets by operation name, usually
 * through feed, and which records what was sent. Timers and the date are fake, so idle moves the
 * clock through the load, scroll and settle delays. Storage, store, bridge, dialogs and router are
 * renewed before each test, as the lists read and change them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, type Router } from 'vue-router'
import { h, nextTick } from 'vue'

// Vitest hoists this call above the imports, so the screens get the fake dialogs. The test imports
// the same module, which is why toasts raised by a list can be read from shown.
vi.mock('@/platform/dialogs', () => import('../unit/fakes/dialogs'))

import Home from '@/screens/reading/home/Home.vue'
import HomeList from '@/screens/reading/home/HomeList.vue'
import HomePager from '@/screens/reading/home/HomePager.vue'
import { BUILT_IN_CATEGORIES, loadCategories, removePinnedDuplicates } from '@/screens/reading/home/homeFeed'
import downRefresh from '@/components/downRefresh.vue'
import { installBridge } from '@/platform/bridge'
import { useAppStore } from '@/shell/AppStore'
import { createAppRouter } from '@/shell/router'
import { settings } from '@/platform/settings'
import { resetServiceIdentity } from '@/services'
import { FakeBridge } from '../unit/fakes/fakeBridge'
import { resetDialogs, shown } from '../unit/fakes/dialogs'
import { fakeService, NETWORK_DOWN, type FakeService, idle } from '../unit/fakes/service'

// The network, faked at fetch; each test adds the replies it needs to `net.answers`.
let net: FakeService
const pages = (op: string) => net.requests(op)

const art = (id: number, author = 100 + id) => ({
  id, title: '文章' + id, content: '<p>正文</p>', type: 3, author, publishtime: '2020-01-01 00:00:00',
})

/** The feed: `rows` articles in all, served 15 to a page, and the day's pinned ones. */
function feed(rows: number, pinned: number[] = [], opts: { classify?: string } = {}) {
  // Both handlers are replaced on every call, so a test that wants one of them to fail must
  // override it after calling feed.
  net.answers.getTodayArticle = () => ({ status: 'success', list: pinned.map((id) => art(id)) })
  net.answers.articlePage = (f) => {
    if (opts.classify !== undefined && f.classify !== opts.classify) return { status: 'error' }
    const page = Number(f.page)
    // With 20 rows, page 1 holds articles 1 to 15, page 2 holds 16 to 20, and page 3 is an empty
    // list, still with a success status.
    const list = Array.from({ length: rows }, (_, i) => art(i + 1)).slice((page - 1) * 15, page * 15)
    return { status: 'success', recordPage: { list, totalRow: rows, pageNumber: page, pageSize: 15 } }
  }
}

let bridge: FakeBridge
let router: Router

beforeEach(async () => {
  // Only these three are faked; promises and the other timers keep running for real, so replies
  // can arrive without the clock moving.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  net = fakeService({
    getFileByArticle: () => ({ status: 'success', result: { filelist: [] } }),
    getUserById: (f) => ({ status: 'success', result: { user: { id: Number(f.targetuserid), username: 'u' + f.targetuserid, imageurl: '' } } }),
    getHotKeyword: () => ({ status: 'success', recordList: [] }),
  })
  localStorage.clear()
  resetServiceIdentity()
  setActivePinia(createPinia())
  bridge = new FakeBridge({ network: 'wifi' })
  installBridge(bridge)
  resetDialogs()
  router = createAppRouter(createMemoryHistory())
  await router.push('/home')
  await router.isReady()
})
afterEach(() => {
  // The bridge is module-wide state, so it is removed here rather than left for whatever runs
  // next.
  installBridge(null)
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

function mountList(props: Record<string, unknown>) {
  return mount(HomeList, { props, global: { plugins: [router] } })
}

const cardIds = (w: VueWrapper) => w.findAll('article.mult-it').map((a) => Number(a.attributes('data-article')))
const pinnedIds = (w: VueWrapper) =>
  w.findAll('article.mult-it').filter((a) => a.find('.mult-it__top').exists()).map((a) => Number(a.attributes('data-article')))
const scroller = (w: VueWrapper) => w.findComponent(downRefresh).element as HTMLElement
const pullToRefresh = async (w: VueWrapper) => {
  // The event is emitted on the component directly, skipping the touch gesture and the delay
  // between a release and the refresh.
  w.findComponent(downRefresh).vm.$emit('refresh')
  await idle()
}
/**
 * The event is dispatched synchronously and nothing is awaited, so a test can check what the
 * handler did at once and control the time between events to the millisecond.
 */
const scroll = (w: VueWrapper) => scroller(w).dispatchEvent(new Event('scroll'))

// ---- pure rules ----

describe('pinned duplicates on a recommended page', () => {
  // The scan counts marked entries, not distinct ids. For page 2, 3, 2 with 2 pinned, the first 2
  // uses up the count of one and the last 2 stays. For 4, 4, 1, 2 with two pinned, both 4s use it
  // up, so 2 stays.
  it.each([
    ['no pinned articles', [1, 2, 3], [], [1, 2, 3]],
    ['two pinned, both on the page', [1, 2, 3, 4, 5], [2, 4], [1, 3, 5]],
    ['pinned not on the page', [1, 3, 5], [2, 4], [1, 3, 5]],
    ['the scan stops once as many are marked as are pinned', [2, 3, 2], [2], [3, 2]],
    ['a repeated entry counts toward the pinned number', [4, 4, 1, 2], [2, 4], [1, 2]],
  ])('%s', (_case, page, pinned, kept) => {
    const result = removePinnedDuplicates(page.map((id) => ({ id })), pinned.map((id) => ({ id })))
    expect(result.map((a) => a.id)).toEqual(kept)
  })
})

describe('category list', () => {
  const fetched = [{ classifyname: '反诈', classifycode: 9 }, { classifyname: '寻亲', classifycode: 4 }]

  it('uses the stored list and asks nothing', async () => {
    localStorage.setItem('classify', JSON.stringify(fetched))
    const replace = vi.fn()
    // The stored list is returned synchronously; replace is meant for a list that arrives later,
    // so here it must stay uncalled.
    expect(loadCategories(replace)).toEqual(fetched)
    await idle()
    expect(net.sent).toEqual([])
    expect(replace).not.toHaveBeenCalled()
  })

  it('without a stored list shows the built-in seven, then the fetched list, stored for later starts', async () => {
    net.answers.getArticleClassifyList = () => ({ status: 'success', result: { classfyList: fetched } })
    const replace = vi.fn()
    expect(loadCategories(replace).map((c) => c.classifyname)).toEqual(['揭秘', '防骗', '打假', '娱乐', '普法', '打工', '寻亲'])
    await idle()
    expect(replace).toHaveBeenCalledWith(fetched)
    expect(JSON.parse(localStorage.getItem('classify')!)).toEqual(fetched)

    // The next start reads the stored list and does not fetch again.
    net.sent.length = 0
    // The earlier requests were cleared just before, so a count of zero below speaks for this
    // second start alone.
    expect(loadCategories(vi.fn())).toEqual(fetched)
    await idle()
    expect(pages('getArticleClassifyList')).toHaveLength(0)
  })

  it.each([
    ['an error reply', () => ({ status: 'error' })],
    ['no reply at all', () => NETWORK_DOWN],
    ['a reply without a readable list', () => ({ status: 'success', result: { classfyList: 'none' } })],
  ])('keeps the built-in list and stores nothing after %s', async (_case, reply) => {
    net.answers.getArticleClassifyList = reply
    const replace = vi.fn()
    expect(loadCategories(replace)).toEqual(BUILT_IN_CATEGORIES)
    await idle()
    expect(replace).not.toHaveBeenCalled()
    // Storing nothing matters as much as keeping the built-in list: a stored value would stop the
    // next start from fetching.
    expect(localStorage.getItem('classify')).toBeNull()
  })
})

// ---- one list ----

describe('recommended list', () => {
  it('loads at once and shows the pinned articles first, each once, with "置顶"', async () => {
    feed(20, [2, 4])
    const w = mountList({ classify: 0, show: true })
    await idle()
    // Page 1 brings articles 1 to 15. Pinned 2 and 4 go to the front and are taken out of the
    // page, so 2 + 13 still makes 15 cards.
    expect(cardIds(w)).toEqual([2, 4, 1, 3, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15])
    expect(pinnedIds(w)).toEqual([2, 4])
    expect(pages('articlePage')).toHaveLength(1)
    // Form fields travel as strings, and the recommended list, whose classify prop is 0, is
    // requested with an empty classify.
    expect(pages('articlePage')[0].fields).toMatchObject({ page: '1', size: '15', classify: '' })
    expect(w.find('.home-list__foot').text()).toBe('正在加载')
  })

  it('draws the first screen\'s cards in one task and the rest in the next', async () => {
    feed(20)
    const w = mountList({ classify: 0, show: true })
    // The replies come without the clock moving; the next task waits for it.
    for (let turn = 0; turn < 50 && cardIds(w).length === 0; turn++) await flushPromises()
    expect(cardIds(w)).toEqual([1, 2, 3, 4, 5])
    await idle()
    expect(cardIds(w)).toHaveLength(15)
  })

  it('cards show before their own look-ups answer', async () => {
    feed(3)
    // This promise stays pending for good, so the cards can only appear if they do not wait for
    // their file look-up.
    net.answers.getFileByArticle = () => new Promise(() => {})
    const w = mountList({ classify: 0, show: true })
    await idle()
    expect(cardIds(w)).toEqual([1, 2, 3])
  })

})

describe('a failed first load', () => {
  // Regression guard: an empty list whose load failed used to keep its loading placeholder for good.
  it.each([
    ['recommended, the pinned call gives no list', 0, 'getTodayArticle', { status: 'error' }],
    ['recommended, no page reply', 0, 'articlePage', NETWORK_DOWN],
    ['a category, an error reply', '3', 'articlePage', { status: 'error' }],
  ])('%s: the list stays empty and says so instead of loading for good', async (_case, classify, op, reply) => {
    feed(20)
    // The override follows feed, which would otherwise put the working handler back.
    net.answers[op] = () => reply
    const w = mountList({ classify, show: true })
    // 400 ms covers the category row, whose first load is delayed by that much; the recommended
    // rows load at once.
    await idle(400)
    expect(cardIds(w)).toEqual([])
    expect(w.text()).toContain('获取内容失败')
    expect(w.find('.home-list__loading').exists()).toBe(false)

    // A pull that works fills the list.
    feed(20)
    await pullToRefresh(w)
    expect(cardIds(w)).toHaveLength(15)
    expect(w.text()).not.toContain('获取内容失败')
  })
})

describe('category list', () => {
  it('loads 400 ms after it first becomes current, and never again on later visits', async () => {
    feed(5)
    const w = mountList({ classify: '4', show: false })
    await idle(1000)
    expect(pages('articlePage')).toHaveLength(0)

    await w.setProps({ show: true })
    // 399 ms and then 1 more place the first request at exactly 400 ms after the list becomes
    // current, not after the mount a second earlier.
    await idle(399)
    expect(pages('articlePage')).toHaveLength(0)
    await idle(1)
    expect(pages('articlePage').map((p) => p.fields.classify)).toEqual(['4'])
    expect(cardIds(w)).toEqual([1, 2, 3, 4, 5])

    await w.setProps({ show: false })
    await w.setProps({ show: true })
    await idle(1000)
    expect(pages('articlePage')).toHaveLength(1)
  })

  it.each([
    ['4', true],
    ['1', false],
  ])('category %s shows the family-search banner: %s', async (code, banner) => {
    feed(1)
    const w = mountList({ classify: code, show: true })
    await idle(400)
    const text = '公益寻亲：免费发布寻人寻亲信息，利用网络信息技术帮助失散人群，早日回家团圆。邮箱：' + settings.contactMail
    expect(w.find('.home-list__banner').exists()).toBe(banner)
    if (banner) expect(w.find('.home-list__banner').text()).toBe(text)
  })
})

describe('pull to refresh', () => {
  // The totals run 20, 21, 21: the first refresh sees a change and stays silent, the second finds
  // 21 again and shows the toast. With the initial load that makes three page requests.
  it('tells "已经是最新内容了" only when the total is unchanged since the last load', async () => {
    feed(20)
    const w = mountList({ classify: 0, show: true })
    await idle()
    expect(shown.toasts).toEqual([])

    feed(21) // one new article since the start
    await pullToRefresh(w)
    expect(shown.toasts).toEqual([])
    await pullToRefresh(w)
    expect(shown.toasts).toMatchObject([{ message: '已经是最新内容了', duration: 800 }])
    expect(pages('articlePage')).toHaveLength(3)
  })

  it('offline: "网络竟然崩潰了", no reload, and an empty list says "断网啦..."', async () => {
    feed(20)
    // Losing the pinned call alone leaves the list empty, even though the article page itself
    // would answer; the offline text needs an empty list to show in.
    net.answers.getTodayArticle = () => NETWORK_DOWN
    const w = mountList({ classify: 0, show: true })
    await idle()
    net.sent.length = 0
    bridge.network = 'none'
    await pullToRefresh(w)
    expect(shown.toasts).toMatchObject([{ message: '网络竟然崩潰了', duration: 800 }])
    expect(pages('articlePage')).toHaveLength(0)
    expect(w.text()).toContain('断网啦...')
  })

  it('a category first opened offline says "断网啦...", not "获取内容失败"', async () => {
    feed(0)
    net.answers.articlePage = () => NETWORK_DOWN
    bridge.network = 'none'
    const w = mountList({ classify: '2', show: true })
    await idle(400)
    // The first load is still attempted although the bridge reports no network; only the message
    // shown afterwards differs.
    expect(pages('articlePage')).toHaveLength(1)
    expect(w.text()).toContain('断网啦...')
    expect(w.text()).not.toContain('获取内容失败')
  })

  it('the shell going offline shows "断网啦..." in an empty list', async () => {
    feed(0)
    net.answers.articlePage = () => NETWORK_DOWN
    const w = mountList({ classify: '2', show: false })
    await idle()
    expect(w.text()).not.toContain('断网啦...')
    // Despite its name, the flag set to true is what brings up the offline text. The list is not
    // current, so no load of its own could have caused the change.
    useAppStore().isNetwork = true
    await idle()
    expect(w.text()).toContain('断网啦...')
  })
})

describe('scrolling', () => {
  it('thins events to one per 20 ms and settles 200 ms after the last handled one', async () => {
    feed(20)
    const w = mountList({ classify: 0, show: true })
    await idle()
    const store = useAppStore()

    scroll(w)
    expect(store.isScolling).toBe(true)
    await idle(10)
    scroll(w) // dropped: within 20 ms of the last handled event
    // 10 + 190 reaches 200 ms after the first event. Had the dropped event restarted the timer,
    // the list would still count as scrolling until 210.
    await idle(190)
    expect(store.isScolling).toBe(false)

    scroll(w)
    await idle(25)
    scroll(w) // handled: the timer starts again
    // The second event came at 25 ms, so 215 ms after the first the flag still holds; it drops at
    // 225, which is 200 ms after the last handled event.
    await idle(190)
    expect(store.isScolling).toBe(true)
    await idle(10)
    expect(store.isScolling).toBe(false)
  })

  it('at the end appends the next page, then an empty page ends the list for good', async () => {
    feed(20)
    const w = mountList({ classify: 0, show: true })
    await idle()
    // happy-dom lays nothing out, so the container always stands at its end.
    scroll(w)
    await idle(200)
    expect(pages('articlePage').map((p) => p.fields.page)).toEqual(['1', '2'])
    // Page 2 adds the remaining five articles. A page that is not full does not end the list, so
    // the footer keeps its spinner until an empty page comes.
    expect(cardIds(w)).toHaveLength(20)
    expect(w.find('.home-list__foot .van-loading').exists()).toBe(true)

    scroll(w)
    await idle(200)
    expect(pages('articlePage').map((p) => p.fields.page)).toEqual(['1', '2', '3'])
    expect(w.find('.home-list__foot').text()).toBe('你看到我的底线啦')
    expect(w.find('.home-list__foot .van-loading').exists()).toBe(false)

    // A refresh keeps the end footer.
    await pullToRefresh(w)
    expect(w.find('.home-list__foot').text()).toBe('你看到我的底线啦')
  })

  it('a failed load-more keeps the list and asks for the same page next time; offline it says so', async () => {
    feed(20)
    const w = mountList({ classify: 0, show: true })
    await idle()
    net.answers.articlePage = () => NETWORK_DOWN
    bridge.network = 'none'
    scroll(w)
    await idle(200)
    expect(shown.toasts).toMatchObject([{ message: '网络竟然崩潰了', duration: 800 }])
    expect(cardIds(w)).toHaveLength(15)

    feed(20)
    bridge.network = 'wifi'
    scroll(w)
    await idle(200)
    // The failed request counts as sent, and page 2 appears twice because the page number moves on
    // only after a successful load.
    expect(pages('articlePage').map((p) => p.fields.page)).toEqual(['1', '2', '2'])
    expect(cardIds(w)).toHaveLength(20)
  })

  it('remembers its offset and restores it when the route changes back', async () => {
    feed(20)
    const w = mountList({ classify: 0, show: true })
    await idle()
    const el = scroller(w)
    el.scrollTop = 340
    scroll(w)
    await idle(200)
    // Setting the offset to 0 by hand imitates a container that lost its position; the list stays
    // mounted, so the route change alone must bring 340 back.
    el.scrollTop = 0
    await router.push('/detail?id=1')
    await router.push('/home')
    await idle()
    await nextTick()
    expect(el.scrollTop).toBe(340)
  })
})

// ---- the screen ----

function touch(w: VueWrapper, type: string, x: number, y: number) {
  return w.trigger(type, { changedTouches: [{ clientX: x, clientY: y }], touches: [{ clientX: x, clientY: y }] })
}

async function swipe(w: VueWrapper, dx: number, dy = 0) {
  await touch(w, 'touchstart', 300, 300)
  // A first step of 5 px sets the direction before the long move. Math.sign gives 0 for a zero
  // distance, so a purely sideways swipe stays level.
  await touch(w, 'touchmove', 300 + Math.sign(dx) * 5, 300 + Math.sign(dy) * 5)
  await touch(w, 'touchmove', 300 + dx, 300 + dy)
  await touch(w, 'touchend', 300 + dx, 300 + dy)
}

describe('home pager', () => {
  // Starting on the middle of three pages leaves room on both sides, so a swipe that turns nothing
  // was too short rather than stopped at an end.
  const pager = (current = 1) =>
    mount(HomePager, { props: { count: 3, current }, slots: { default: () => [h('div', 'a'), h('div', 'b'), h('div', 'c')] } })

  it.each([
    [-140, undefined],
    [-160, 2],
    [140, undefined],
    [160, 0],
  ])('a swipe of %i px turns to page %s', async (dx, next) => {
    const w = pager()
    await swipe(w, dx)
    // The turning point lies between 140 and 160 px. Below it nothing is emitted and the optional
    // chain gives undefined, which matches the rows without a next page.
    expect(w.emitted('update:current')?.[0]?.[0]).toBe(next)
  })

  it('a gesture that starts vertically never turns the page', async () => {
    const w = pager()
    await touch(w, 'touchstart', 300, 300)
    await touch(w, 'touchmove', 300, 310)
    // The finger lifts 200 px left of where it started, more than enough for a turn, so only the
    // vertical first move can hold the page.
    await touch(w, 'touchend', 100, 320)
    expect(w.emitted('update:current')).toBeUndefined()
  })

  it('two fingers pinching to zoom turn no page, however far they move sideways', async () => {
    const w = pager()
    // One finger has changed while two are on the screen, so touches is the list that tells a
    // pinch from a swipe.
    const fingers = (x: number) => ({ changedTouches: [{ clientX: x, clientY: 300 }], touches: [{ clientX: x, clientY: 300 }, { clientX: 100, clientY: 400 }] })
    await w.trigger('touchstart', fingers(300))
    await w.trigger('touchmove', fingers(290))
    await w.trigger('touchmove', fingers(100))
    await touch(w, 'touchend', 100, 300)
    // The fingers lift one after the other, and the second touchend must not be taken for the end
    // of a swipe either.
    await touch(w, 'touchend', 100, 400)
    expect(w.emitted('update:current')).toBeUndefined()
  })

  it('does not turn past the last page', async () => {
    const w = pager(2)
    await swipe(w, -200)
    expect(w.emitted('update:current')).toBeUndefined()
  })
})

describe('home screen', () => {
  it('shows "推荐" and the categories; a swipe to a category loads it once', async () => {
    feed(5)
    // The error reply keeps the built-in seven categories, which together with the recommended tab
    // give the eight expected names.
    net.answers.getArticleClassifyList = () => ({ status: 'error' })
    const w = mount(Home, { global: { plugins: [router] }, attachTo: document.body })
    await idle()
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['推荐', '揭秘', '防骗', '打假', '娱乐', '普法', '打工', '寻亲'])
    expect(pages('articlePage')).toHaveLength(1)

    const p = w.findComponent(HomePager)
    await swipe(p, -160)
    expect(w.find('[role="tab"][aria-selected="true"]').text()).toBe('揭秘')
    await idle(400)
    expect(pages('articlePage').map((s) => s.fields.classify)).toEqual(['', '1'])

    // Going back and returning visits the category a second time; a full second later the count is
    // still two, so its first load was not repeated.
    await swipe(p, 160)
    await swipe(p, -160)
    await idle(1000)
    expect(pages('articlePage')).toHaveLength(2)

    // A tap on a tab turns the pager too.
    await w.findAll('[role="tab"]')[7].trigger('click')
    await idle(400)
    // Index 7 is the last tab, whose category code is 4. The categories passed over on the way
    // there send no request of their own.
    expect(pages('articlePage').map((s) => s.fields.classify)).toEqual(['', '1', '4'])
    w.unmount()
  })
})
