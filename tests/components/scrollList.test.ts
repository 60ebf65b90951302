/*
 * Exercises the scrolling lists at three levels: the scroll handling on a bare box, the paging
 * controller with no component, and the home and video feeds mounted in a KeepAlive. Each test
 * starts from a fresh fake service, Pinia, fake bridge and router, and time moves by advancing
 * faked timers, so the 20 ms and 200 ms limits can be checked to the millisecond. Geometry comes
 * from layout, scrolling from scrollTo, and hiding a screen from the ref that keptAlive returns.
 * The controller tests decide when and in which order replies arrive, which is how late and
 * overlapping requests are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, type Router } from 'vue-router'
import { defineComponent, h, KeepAlive, ref, type Component } from 'vue'

// Vitest hoists this call above the imports, so the screens imported below already get the fake
// dialogs when their modules load.
vi.mock('@/platform/dialogs', () => import('../unit/fakes/dialogs'))

import HomeList from '@/screens/reading/home/HomeList.vue'
import Video from '@/screens/reading/video/Video.vue'
import { afterRemovals, usePagedList, useScrollList, type PagedListOptions } from '@/components/scrollList'
import { installBridge } from '@/platform/bridge'
import { useAppStore } from '@/shell/AppStore'
import { createAppRouter } from '@/shell/router'
import { serial } from '@/shell/serial'
import { resetServiceIdentity } from '@/services'
import { FakeBridge } from '../unit/fakes/fakeBridge'
import { fakeService, type FakeService, idle } from '../unit/fakes/service'

let net: FakeService
let router: Router
let wrapper: VueWrapper | null = null

const art = (id: number) => ({ id, title: '文章' + id, content: '', type: 2, author: 100 + id, publishtime: '2020-01-01 00:00:00' })

beforeEach(async () => {
  // Just these timer functions and Date are replaced. Promise callbacks still run by themselves,
  // so a test has to let them finish as well as move the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  net = fakeService({
    getTodayArticle: () => ({ status: 'success', list: [] }),
    articlePage: (f) => {
      const page = Number(f.page)
      // Forty articles in pages of 15: page 1 holds 1 to 15, page 2 holds 16 to 30, page 3 holds
      // 31 to 40, and a fourth page would be empty.
      const list = Array.from({ length: 40 }, (_, i) => art(i + 1)).slice((page - 1) * 15, page * 15)
      return { status: 'success', recordPage: { list, totalRow: 40 } }
    },
    getFileByArticle: (f) => ({ status: 'success', result: { filelist: [{ url: `v/${f.articleid}.mp4`, thumbnail: '' }] } }),
    getUserById: (f) => ({ status: 'success', result: { user: { id: Number(f.targetuserid), username: 'u', imageurl: '' } } }),
    getArticleCommentCount: () => ({ status: 'success', result: { count: 0 } }),
    getHotKeyword: () => ({ status: 'success', recordList: [] }),
  })
  localStorage.clear()
  // Storage and module-level state outlive a single test, so both are reset before any store,
  // bridge or router is built on them.
  resetServiceIdentity()
  setActivePinia(createPinia())
  installBridge(new FakeBridge({ network: 'wifi' }))
  router = createAppRouter(createMemoryHistory())
  // The route is resolved before anything is mounted, so a screen that reads it in setup finds
  // /home and not the router's start location.
  await router.push('/home')
  await router.isReady()
})
afterEach(() => {
  // Unmounting comes first so that the component's teardown still runs against the fake bridge and
  // the fake clock it was started with.
  wrapper?.unmount()
  wrapper = null
  installBridge(null)
  vi.unstubAllGlobals()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Lays an element out as a browser does: `content` px of content in a `view` px window. Off
 * the page (a kept-alive screen that is hidden) every figure reads 0 and setting the offset
 * does nothing, which is what made a hidden list think it stood at its end.
 */
function layout(el: HTMLElement, content: number, view: number) {
  let top = 0
  // KeepAlive moves a deactivated screen into a detached container, so isConnected turns false for
  // it although the element itself lives on.
  const onPage = () => el.isConnected
  // An own property hides the prototype's accessor for this one element and leaves every other
  // element as it was.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => (onPage() ? content : 0) })
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => (onPage() ? view : 0) })
  Object.defineProperty(el, 'scrollTop', {
    configurable: true,
    get: () => (onPage() ? top : 0),
    set: (v: number) => {
      // Clamped as in a browser: with 1000 px of content in a 500 px view, the offset stays
      // between 0 and 500.
      if (onPage()) top = Math.max(0, Math.min(v, content - view))
    },
  })
}

/**
 * The offset is set before the event goes out, because dispatchEvent runs the handlers
 * synchronously and they have to find the new position.
 */
function scrollTo(el: HTMLElement, top: number) {
  el.scrollTop = top
  el.dispatchEvent(new Event('scroll'))
}

/** A kept-alive screen holding `screen`, and a switch to another screen. */
function keptAlive(screen: Component, props: Record<string, unknown> = {}) {
  const shown = ref(true)
  // Setting the returned ref to false deactivates the screen instead of unmounting it, so its
  // state and its element are kept. The two branches carry different keys, so Vue never patches
  // one into the other.
  const Host = defineComponent({
    setup: () => () => h(KeepAlive, null, [shown.value ? h(screen, { key: 'list', ...props }) : h('p', { key: 'other' }, 'other')]),
  })
  // Attaching to the body matters here: layout reports zeros for any element that is not connected
  // to the document.
  wrapper = mount(Host, { global: { plugins: [router] }, attachTo: document.body })
  return shown
}

describe('the settled scroll', () => {
  /** A bare list of 15-entry pages, each reply held until the test releases it. */
  function bareList(options: { strictEnd?: boolean } = {}) {
    const asked: number[] = []
    // Assigned inside setup, which mount runs synchronously, so it is filled by the time bareList
    // returns.
    let api!: ReturnType<typeof useScrollList<number>>
    const Bare = defineComponent({
      setup() {
        const box = ref<HTMLElement | null>(null)
        api = useScrollList<number>(box, {
          pageSize: 15,
          fetchPage: (n) => {
            asked.push(n)
            // Pages 1 and 2 hold one entry each, their own number, and from page 3 on the reply is
            // empty, which ends the list.
            return Promise.resolve(n < 3 ? [n] : [])
          },
          tips: { end: '已加载全部' },
          ...options,
        })
        // The flag is mirrored into an attribute so that a test sees what was rendered, not just
        // the value of the ref.
        return () => h('div', { ref: box, 'data-scrolling': String(api.scrolling.value), onScroll: api.onScrolling })
      },
    })
    wrapper = mount(Bare, { attachTo: document.body })
    const el = wrapper.element as HTMLElement
    // Done after mounting, since the element does not exist before. The largest offset is 1000 -
    // 500 = 500.
    layout(el, 1000, 500)
    return { el, asked, api: () => api }
  }

  it('thins events to one per 20 ms, holds isScolling and data-scrolling until 200 ms after the last handled one', async () => {
    const { el } = bareList()
    const store = useAppStore()
    scrollTo(el, 100)
    await idle()
    expect([store.isScolling, el.dataset.scrolling]).toEqual([true, 'true'])
    await idle(15)
    scrollTo(el, 120) // dropped: within 20 ms of the handled one
    // 15 + 185 ms makes 200 ms since the first event. Had the second one been handled, the wait
    // would run until 215 ms and both flags would still be true here.
    await idle(185)
    expect([store.isScolling, el.dataset.scrolling]).toEqual([false, 'false'])
  })

  // The distance to the end is 1000 - 500 - offset, so 489 leaves 11 px and 490 leaves 10 px. The
  // normal rule accepts 10 px or less, while the strict one does not yet load at 10 px and does at
  // 0.
  it.each([
    ['11 px from the end', 489, false, false],
    ['10 px from the end', 490, false, true],
    ['10 px from the end, strict', 490, true, false],
    ['at the end, strict', 500, true, true],
  ])('%s (offset %i, strict %s): loads the next page: %s', async (_case, top, strictEnd, loads) => {
    const { el, asked } = bareList({ strictEnd })
    scrollTo(el, top)
    // One millisecond short of the settle nothing may have been asked for, even at the very end.
    // The next millisecond triggers the decision.
    await idle(199)
    expect(asked).toEqual([])
    await idle(1)
    expect(asked).toEqual(loads ? [1] : [])
  })

  it('pages on, ends with its own footer text, and keeps the offset of the settle', async () => {
    const { el, asked, api } = bareList()
    // Each round is one complete settle at the end. The replies are [1], [2] and then an empty
    // page, which adds nothing to the list and turns the footer to its end text.
    for (const _ of [1, 2, 3]) {
      scrollTo(el, 500)
      await idle(200)
    }
    expect(asked).toEqual([1, 2, 3])
    expect(api().list.value).toEqual([1, 2])
    expect([api().tip.value, api().ifLoading.value]).toEqual(['已加载全部', false])
    expect(api().scrollTop.value).toBe(500)
  })

  it('drops a further page that was on its way when the list was replaced', async () => {
    const { el, api } = bareList()
    scrollTo(el, 500)
    await vi.advanceTimersByTimeAsync(200) // the page is asked for, its reply not yet handled
    // The replacement counts as the first page, so the next page to ask for is 2. The reply [1]
    // still on its way belongs to the old list and must not be appended to [7, 8].
    api().replace([7, 8])
    await idle()
    expect(api().list.value).toEqual([7, 8])
    expect(api().page.value).toBe(2)
  })
})

describe('the list controller', () => {
  /** A list whose page requests wait until the test answers them, in any order. */
  function heldList(options: Partial<PagedListOptions<number>> = {}) {
    // Requests are kept in the order they were made, so answer(i, …) addresses the i-th request
    // and not page i.
    const asked: Array<{ page: number; answer: (entries: number[] | null) => void }> = []
    const list = usePagedList<number>({
      pageSize: 2,
      // The promise's resolve function is stored as answer. Resolving with null is how a test
      // reports a failed page.
      fetchPage: (page) => new Promise((answer) => asked.push({ page, answer })),
      tips: { loading: '…', end: 'end' },
      ...options,
    })
    const answer = async (i: number, entries: number[] | null) => {
      asked[i].answer(entries)
      // Lets the controller handle the reply before the test goes on to look at its state.
      await flushPromises()
    }
    return { list, asked, answer }
  }

  it('has one status: loading while a page is on its way, then idle, done at the end, failed after a failure', async () => {
    const { list, asked, answer } = heldList()
    const seen = [list.status.value]
    // Not awaited, because the reply comes from the answer call further down and waiting here
    // would block the test. This also lets the loading status be read in between.
    void list.refresh()
    seen.push(list.status.value)
    await answer(0, [1, 2])
    seen.push(list.status.value)
    void list.loadMore()
    await answer(1, null)
    seen.push(list.status.value)
    void list.loadMore()
    await answer(2, [])
    seen.push(list.status.value)
    expect(seen).toEqual(['idle', 'loading', 'idle', 'failed', 'done'])
    // The failed page was asked for again; the list kept what it had.
    expect(asked.map((a) => a.page)).toEqual([1, 2, 2])
    expect([list.list.value, list.tip.value, list.ifLoading.value]).toEqual([[1, 2], 'end', false])
  })

  it.each([
    // end rule, further pages asked for after the end, footer after a refresh
    ['shows', [1, 2, 2], '…'],
    ['stays', [1, 2, 2], 'end'],
    ['stops', [1, 2], '…'],
  ] as const)('at its end, a list that %s asks for pages %j; after a refresh the footer reads %j', async (end, pages, tip) => {
    const { list, asked, answer } = heldList({ end })
    void list.refresh()
    await answer(0, [1])
    void list.loadMore()
    await answer(1, [])
    void list.loadMore()
    // Under the stops rule no third request exists, so there is nothing to answer.
    if (asked.length > 2) await answer(2, [])
    expect(asked.map((a) => a.page)).toEqual(pages)
    void list.refresh()
    // The refresh is the newest request: index 3 under shows and stays, index 2 under stops. Its
    // single entry is fewer than the page size of 2, and a short page like that does not end the
    // list.
    await answer(asked.length - 1, [1])
    expect(list.tip.value).toBe(tip)
  })

  it('only a further page ends a feed: its first page shows what there is', async () => {
    const { list, answer } = heldList({ end: 'stays' })
    void list.refresh()
    // An empty first page leaves the status idle and the footer at its loading text, where the
    // same reply to a further page would end the list.
    await answer(0, [])
    expect([list.status.value, list.tip.value]).toEqual(['idle', '…'])
  })

  it('the latest first page wins: an earlier one and a further page still on their way are dropped', async () => {
    const { list, answer } = heldList()
    void list.refresh()
    await answer(0, [1, 2])
    void list.loadMore()
    void list.refresh()
    void list.refresh()
    // The requests are 0 for the first refresh, 1 for page 2, and 2 and 3 for the two later
    // refreshes. They are answered newest first, so both [5, 6] and [3, 4] arrive after [7, 8] is
    // in place and must leave the list and the page number alone.
    await answer(3, [7, 8])
    await answer(2, [5, 6])
    await answer(1, [3, 4])
    expect(list.list.value).toEqual([7, 8])
    expect([list.page.value, list.status.value]).toEqual([2, 'idle'])
  })

  // Page 2 is asked for first in each case. The failure moves the number to 3 under attempt alone,
  // and the empty page then moves it under page (2 to 3) and attempt (3 to 4), while entries stays
  // at 2 throughout.
  it.each([
    // after a page with entries, a failed page and an empty page, the pages asked for
    ['a page with entries', 'entries', [2, 2, 2]],
    ['every page that came', 'page', [2, 2, 3]],
    ['every attempt', 'attempt', [2, 3, 4]],
  ] as const)('moves its page number after %s', async (_case, advance, pages) => {
    const { list, asked, answer } = heldList({ advance })
    void list.refresh()
    await answer(0, [1])
    void list.loadMore()
    await answer(1, null)
    void list.loadMore()
    await answer(2, [])
    void list.loadMore()
    // The first request is the refresh for page 1, which is the same under each rule and is left
    // out.
    expect(asked.slice(1).map((a) => a.page)).toEqual(pages)
  })

  it('runs its requests through its queue, first pages and further ones in the order asked', async () => {
    const order: string[] = []
    let release!: () => void
    const gate = new Promise<void>((done) => (release = done))
    const list = usePagedList<number>({
      pageSize: 2,
      queue: serial(),
      fetchPage: async (page) => {
        order.push('page ' + page + ' asked')
        // Page 2 is held at the gate, which keeps the queue busy while the refresh is asked for.
        if (page === 2) await gate
        order.push('page ' + page + ' answered')
        return [page]
      },
    })
    await list.refresh()
    const more = list.loadMore()
    const again = list.refresh()
    await flushPromises()
    // The refresh has been called but its request has not started: the queue holds it back until
    // page 2 is answered.
    expect(order).toEqual(['page 1 asked', 'page 1 answered', 'page 2 asked'])
    release()
    await Promise.all([more, again])
    expect(order.slice(3)).toEqual(['page 2 answered', 'page 1 asked', 'page 1 answered'])
    expect(list.list.value).toEqual([1])
  })
})

describe('a kept list', () => {
  it('sets no offset when it is first drawn (that would lay the page out early), and its own on return', async () => {
    // The spy sits on the prototype, so it has to be in place before mounting and gone before
    // layout, which gives the element a scrollTop of its own that the spy would not see.
    const writes = vi.spyOn(Element.prototype, 'scrollTop', 'set')
    const shown = keptAlive(HomeList, { classify: 0, show: true })
    await idle()
    expect(writes).not.toHaveBeenCalled()
    writes.mockRestore()

    const el = wrapper!.find('.down-refresh').element as HTMLElement
    layout(el, 3000, 600)
    scrollTo(el, 450)
    // Far beyond the 200 ms settle, so this list is at rest when it is hidden. The cases further
    // down hide one that is still moving.
    await idle(1000)
    shown.value = false
    await idle()
    el.scrollTop = 0
    shown.value = true
    await idle()
    expect(el.scrollTop).toBe(450)
  })
})

// Regression: a list left within 200 ms of a scroll went on to settle while hidden, read the
// hidden container's 0 offset, saved it, and took itself to be at the end.
describe.each([
  ['the home feed', HomeList, { classify: 0, show: true }, 0],
  ['the video feed', Video, {}, 100],
])('%s left before its scroll settled', (_name, screen, props, firstLoadDelay) => {
  it('asks for nothing while hidden and stands at its offset again on return', async () => {
    const shown = keptAlive(screen, props)
    // The two feeds ask for their first page after different delays, 0 ms for home and 100 ms for
    // video, so the wait comes from the table.
    await idle(firstLoadDelay)
    const el = wrapper!.find('.down-refresh').element as HTMLElement
    layout(el, 3000, 600)
    expect(net.requests('articlePage').map((s) => s.fields.page)).toEqual(['1'])

    scrollTo(el, 600)
    await idle(50)
    // Hidden 50 ms into the 200 ms wait. A settle that read the hidden box would compute 0 - 0 - 0
    // = 0 px to the end and ask for page 2, whereas the real distance is 3000 - 600 - 600 = 1800
    // px.
    shown.value = false
    await idle(1000)
    expect(net.requests('articlePage').map((s) => s.fields.page)).toEqual(['1'])
    // The flag lives in the shared store, so a list that left it true while hidden would affect
    // whatever else reads it.
    expect(useAppStore().isScolling).toBe(false)

    shown.value = true
    await idle()
    expect(el.scrollTop).toBe(600)
    expect(el.dataset.scrolling).toBe('false')
  })
})

// Regression: a success reply whose list held `null` crashed the cards (page error, blank list).
describe.each([
  ['the home feed', HomeList, { classify: 0, show: true }, 0, '.home-list'],
  ['the video feed', Video, {}, 100, '.video'],
])('%s given entries that are not records', (_name, screen, props, firstLoadDelay, root) => {
  it.each([
    ['skips them and shows the records', [null, art(1), 7, 'x', art(2)], 2],
    ['shows the failure prompt when nothing usable came', [null, null], 0],
  ])('%s', async (_case, list, cards) => {
    const errors: unknown[] = []
    // An error thrown in an event handler or a timer does not reject anything the test awaits, so
    // it is collected from the window instead.
    const onError = (e: ErrorEvent) => errors.push(e.error)
    window.addEventListener('error', onError)
    // Later pages are empty, so the odd entries arrive once and a further request cannot add
    // records that hide a failure.
    net.answers.articlePage = (f) => ({ status: 'success', recordPage: { list: f.page === '1' ? list : [], totalRow: 2 } })
    // The same reply serves both article requests, so one table fits either feed. It is set before
    // mounting, since the first page may be asked for at once.
    net.answers.articleVideoPage = net.answers.articlePage
    keptAlive(screen, props)
    await idle(firstLoadDelay)
    await idle(500)
    window.removeEventListener('error', onError)
    const view = wrapper!.find(root)
    expect(errors).toEqual([])
    // The second record stands after null, 7 and 'x', so finding its title shows that drawing went
    // on past them.
    if (cards === 0) expect(view.text()).toContain('获取内容失败')
    else expect(view.text()).toContain('文章2')
  })
})

describe('a page after rows deleted in place', () => {
  // The service holds 1..25 less what was deleted; the list shows pages of 10.
  const held = (gone: number[]) => Array.from({ length: 25 }, (_, i) => i + 1).filter((n) => !gone.includes(n))
  it.each([
    ['nothing deleted: the service\'s own page, one request', [], 2, [11, 12, 13, 14, 15, 16, 17, 18, 19, 20], 1],
    ['one deleted on page 1: starts after the last row shown', [3], 2, [11, 12, 13, 14, 15, 16, 17, 18, 19, 20], 2],
    ['two deleted: the last page holds what is left', [3, 4], 3, [21, 22, 23, 24, 25], 2],
  ])('%s', async (_, gone, page, expected, requests) => {
    const asked: number[] = []
    const fetch = (p: number, size: number) => {
      asked.push(p)
      return Promise.resolve(held(gone).slice((p - 1) * size, p * size))
    }
    // With one row gone, page 2 starts at index 10 - 1 = 9 and runs to 18, which gives 11 to 20
    // and straddles two service pages. With two gone, page 3 starts at 20 - 2 = 18 and gives 21 to
    // 25.
    expect(await afterRemovals(fetch, () => gone.length)(page, 10)).toEqual(expected)
    expect(asked).toHaveLength(requests)
  })
})
