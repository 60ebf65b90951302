/*
 * Drives the Q&A tab through a real router and a mounted `Stack`, with faked network replies,
 * bridge, dialogs and timers. Each test first sets what `getQuestionPage` answers, then calls
 * `openTab`, acts by pulling, scrolling or tapping, and checks the drawn cards, the toasts and the
 * requests the fake service recorded. The service, bridge, router and wrapper are module variables
 * renewed for each test, so the helpers work only on the current one. Because `setTimeout` is
 * faked, time moves only through `idle`, which has to follow each action before its result can be
 * checked.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, type Router } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import type { ComponentPublicInstance } from 'vue'
import { installBridge } from '@/platform/bridge'
import { resetServiceIdentity } from '@/services'
import { useAppStore } from '@/shell/AppStore'
import { createAppRouter } from '@/shell/router'
import { FakeBridge } from '../../unit/fakes/fakeBridge'
import { resetDialogs, shown } from '../../unit/fakes/dialogs'
import { NETWORK_DOWN, idle } from '../../unit/fakes/service'
import { Stack, qaService, question, type QaService } from './qaService'

// Vitest hoists this above the imports, so the screens get the fake dialogs. It is the same module
// `shown` is imported from, which is why toasts raised by a screen can be read there.
vi.mock('@/platform/dialogs', () => import('../../unit/fakes/dialogs'))

let s: QaService
let bridge: FakeBridge
let router: Router
let wrapper: VueWrapper | null = null

// Loads the screens once, before any test fakes the timers, so a later import of them resolves
// from the module cache. The first load can be slow, hence the minute allowed.
beforeAll(async () => {
  await Promise.all([
    import('@/shell/RootFrame.vue'),
    import('@/screens/qa/questionAnswer/QuestionAnswer.vue'),
    import('@/screens/qa/wendaList/WendaList.vue'),
  ])
}, 60_000)

/** `rows` questions in all, 15 to a page. */
function questions(rows: number): void {
  // Calling this again in mid-test replaces the handler, so later requests see the new total. With
  // 20 rows, page 1 holds ids 1 to 15, page 2 holds 16 to 20 and page 3 is empty, while `totalRow`
  // stays 20.
  s.net.answers.getQuestionPage = (f) => {
    const page = Number(f.page)
    const list = Array.from({ length: rows }, (_, i) => question({ id: i + 1, title: '问题' + (i + 1) + '?' })).slice((page - 1) * 15, page * 15)
    return { status: 'success', recordPage: { list, totalRow: rows } }
  }
}

beforeEach(() => {
  // Only these three are faked. Promises and other scheduling stay real, so awaiting still works.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  localStorage.clear()
  resetServiceIdentity()
  s = qaService()
  bridge = new FakeBridge({ network: 'wifi' })
  installBridge(bridge)
  resetDialogs()
})
afterEach(() => {
  // Unmounting comes first, while the bridge and the fake timers are still in place for whatever
  // the components do as they go.
  wrapper?.unmount()
  wrapper = null
  installBridge(null)
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

async function openTab() {
  // The mount is given no Pinia plugin, so stores resolve through this active instance. That is
  // also how `useAppStore()` in a test reaches the store the screen uses.
  setActivePinia(createPinia())
  router = createAppRouter(createMemoryHistory())
  await router.push('/questionAnswer')
  wrapper = mount(Stack, { global: { plugins: [router] }, attachTo: document.body })
  await router.isReady()
  await idle()
  // The questions past the first screen are drawn in a task of their own, right after.
  await idle(1)
  return wrapper
}

/**
 * The cast hides the null, so this and the helpers built on it hold only after `openTab`.
 */
const w = () => wrapper as VueWrapper
const cardIds = () => w().findAll('article.question').map((a) => Number(a.attributes('data-question')))
/**
 * Opening the tab accounts for one of these. A second means that the list was loaded again from
 * the start.
 */
const firstPages = () => s.net.requests('getQuestionPage').filter((r) => r.fields.page === '1')
const footer = () => w().find('.list-question__foot')
const list = () => w().findComponent({ name: 'downRefresh' })
/** The list's scroller, which the pull-to-refresh container is. */
const scroller = (): HTMLElement => w().get('.down-refresh').element as HTMLElement
/**
 * Emits the container's event directly in place of a touch gesture, so only the screen's answer to
 * a refresh is exercised.
 */
async function pull(): Promise<void> {
  ;(list().vm as ComponentPublicInstance).$emit('refresh')
  await idle()
}
/**
 * The 200 ms wait lets the timers started by the scroll run out before anything is checked.
 */
async function scrollToEnd(): Promise<void> {
  // happy-dom lays nothing out, so the list always stands at its end.
  scroller().dispatchEvent(new Event('scroll'))
  await idle(200)
}

describe('the Q&A tab', () => {
  it('shows the panel and the first 15 questions, asking with no category and no user', async () => {
    questions(20)
    await openTab()
    expect(w().text()).toContain('马上登录')
    expect(cardIds()).toEqual(Array.from({ length: 15 }, (_, i) => i + 1))
    expect(s.net.requests('getQuestionPage')[0].fields).toEqual({ page: '1', size: '15', classify: '', userid: '' })
    expect(footer().text()).toBe('正在加载')
  })

  it('an empty first page says "暂无数据..." without a footer', async () => {
    questions(0)
    await openTab()
    expect(w().text()).toContain('暂无数据...')
    expect(footer().exists()).toBe(false)
  })

  it('pages further as it is scrolled to its end; an empty page reads "已加载全部" for good', async () => {
    questions(20)
    await openTab()
    // The first scroll brings page 2 with the remaining 5 questions; the second gets the empty
    // page 3, which switches the footer.
    await scrollToEnd()
    expect(cardIds()).toHaveLength(20)
    await scrollToEnd()
    expect(footer().text()).toBe('已加载全部')
    expect(footer().find('.van-loading').exists()).toBe(false)
    // A pull starts over at page 1, yet the footer must keep its final text.
    await pull()
    expect(footer().text()).toBe('已加载全部')
  })

  // The first load sees a total of 20 in both cases. Only an equal total after the pull earns the
  // toast, though page 1 is requested again either way.
  it.each([
    ['unchanged', 20, ['已经是最新内容了']],
    ['grown', 21, []],
  ])('a pull with the total %s toasts %j', async (_case, after, toasts) => {
    questions(20)
    await openTab()
    questions(after)
    await pull()
    expect(shown.toasts.map((t) => t.message)).toEqual(toasts)
    expect(firstPages()).toHaveLength(2)
  })

  it('offline, a pull says "网络竟然崩溃了" and loads nothing; an empty list says "断网啦..."', async () => {
    s.net.answers.getQuestionPage = () => NETWORK_DOWN
    await openTab()
    // The network drops only after the tab has opened, so the single first-page request counted
    // below is the opening one and the pull has added none.
    bridge.network = 'none'
    await pull()
    expect(shown.toasts).toMatchObject([{ message: '网络竟然崩溃了', duration: 800 }])
    expect(firstPages()).toHaveLength(1)
    expect(w().text()).toContain('断网啦...')
  })

  it('offline, a further page that gets no reply says "网络竟然崩潰了"', async () => {
    questions(20)
    await openTab()
    s.net.answers.getQuestionPage = () => NETWORK_DOWN
    bridge.network = 'none'
    await scrollToEnd()
    expect(shown.toasts).toMatchObject([{ message: '网络竟然崩潰了', duration: 800 }])
    // The failed page must leave the 15 questions already drawn untouched.
    expect(cardIds()).toHaveLength(15)
  })

  it('the shell going offline shows "断网啦..." in an empty list', async () => {
    s.net.answers.getQuestionPage = () => ({ status: 'error' })
    await openTab()
    expect(w().text()).not.toContain('断网啦...')
    // Here `true` stands for being offline: setting the flag is what brings up the text. The error
    // reply before it leaves the list empty without showing that text.
    useAppStore().isNetwork = true
    await idle()
    expect(w().text()).toContain('断网啦...')
  })

  it('a card tapped while the list scrolls opens nothing; after it settles it opens the question', async () => {
    questions(20)
    await openTab()
    // No time passes between this scroll and the tap, so the list still counts as moving. The
    // later `idle(200)` lets it settle, and the same tap then navigates.
    scroller().dispatchEvent(new Event('scroll'))
    await w().find('article.question').trigger('click')
    await idle()
    expect(router.currentRoute.value.name).toBe('questionAnswer')
    await idle(200)
    await w().find('article.question').trigger('click')
    await idle()
    expect(router.currentRoute.value.name).toBe('wendaList')
    expect(router.currentRoute.value.query.id).toBe('1')
  })

  it('after a visit to a question it asks for the first page again and stands where it was left', async () => {
    questions(20)
    await openTab()
    const el = list().element as HTMLElement
    el.scrollTop = 240
    // Setting `scrollTop` alone is not relied on to notify the screen, so the event is sent by
    // hand, with time to settle before leaving.
    el.dispatchEvent(new Event('scroll'))
    await idle(200)
    await router.push({ name: 'wendaList', query: { id: '3', item: JSON.stringify(question({ id: 3 })) } })
    await idle(200)
    // Moves the element off its old position while the question is open, so the 240 found at the
    // end must have been put back by the screen.
    el.scrollTop = 0
    router.back()
    await idle()
    expect(firstPages()).toHaveLength(2)
    expect((list().element as HTMLElement).scrollTop).toBe(240)
  })
})
