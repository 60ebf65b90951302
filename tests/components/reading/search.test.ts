/*
 * Mounts the reading search screen and drives it through its DOM, then checks what is shown, what
 * is stored under `keywords` and which requests went out. Before a test the setup builds a fake
 * service, an empty localStorage, a fresh Pinia, a Wi-Fi bridge and a real router standing at
 * /search. The helpers act on the mounted wrapper (type, search, scroll) and wait for pending
 * promises, so an expectation after them sees the replies. A test changes a reply by replacing an
 * entry in `net.answers`, before the action that sends the request. Replies that must arrive late
 * are held as unresolved promises and released by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, type Router } from 'vue-router'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'

// Vitest hoists this call above the imports, so Search loads the fake dialogs. The import of
// `shown` below resolves to the same module, which is why it records what the screen raises.
vi.mock('@/platform/dialogs', () => import('../../unit/fakes/dialogs'))

import Search from '@/screens/reading/search/Search.vue'
import { installBridge } from '@/platform/bridge'
import { createAppRouter } from '@/shell/router'
import { resetServiceIdentity } from '@/services'
import { FakeBridge } from '../../unit/fakes/fakeBridge'
import { resetDialogs, shown } from '../../unit/fakes/dialogs'
import { fakeService, NETWORK_DOWN, type FakeService } from '../../unit/fakes/service'

const art = (id: number) => ({ id, title: '防骗文章' + id, content: '<p>正文</p>', type: 3, author: 100 + id, publishtime: '2020-01-01 00:00:00' })

let net: FakeService
let router: Router

/** `rows` articles match any keyword, 15 to a page. */
function matches(rows: number) {
  // Request fields arrive as strings, hence Number(). With rows = 20, page 1 gives ids 1 to 15,
  // page 2 gives 16 to 20, and page 3 gives an empty list with status success, while totalRow
  // stays 20.
  net.answers.articlePage = (f) => {
    const page = Number(f.page)
    const list = Array.from({ length: rows }, (_, i) => art(i + 1)).slice((page - 1) * 15, page * 15)
    return { status: 'success', recordPage: { list, totalRow: rows } }
  }
}

// Runs again for each test, so replies replaced in `net.answers`, stored keywords and recorded
// dialogs do not carry over.
beforeEach(async () => {
  net = fakeService({
    getHotKeyword: () => ({ status: 'success', recordList: [{ keyword: '刷单' }, { keyword: '假货' }] }),
    getKeywordList: () => ({ status: 'success', recordList: [] }),
    addSearchRecord: () => ({ status: 'success' }),
    getFileByArticle: () => ({ status: 'success', result: { filelist: [] } }),
    getUserById: (f) => ({ status: 'success', result: { user: { id: Number(f.targetuserid), username: 'u' + f.targetuserid } } }),
  })
  // By default a search finds nothing; a test that needs results calls matches() again before it
  // searches.
  matches(0)
  // The screen reads its history when it is created, so storage has to be empty before a test
  // mounts it. Tests that need a history fill it first and mount afterwards.
  localStorage.clear()
  resetServiceIdentity()
  setActivePinia(createPinia())
  installBridge(new FakeBridge({ network: 'wifi' }))
  resetDialogs()
  router = createAppRouter(createMemoryHistory())
  // A memory history starts no navigation by itself; the push sets the route, and isReady() waits
  // until it has been resolved.
  await router.push('/search')
  await router.isReady()
})
afterEach(() => {
  installBridge(null)
  vi.unstubAllGlobals()
})

async function mountSearch(): Promise<VueWrapper> {
  const w = mount(Search, { global: { plugins: [router] } })
  // Lets the requests sent at mount, such as the one for the hot keywords, be answered before the
  // test goes on.
  await flushPromises()
  return w
}

const input = (w: VueWrapper) => w.find('input.search__input')
const historyTexts = (w: VueWrapper) => w.findAll('.search-history__label').map((e) => e.text())
/**
 * A key that was never written gives null, which differs from a history emptied by the user,
 * stored as [].
 */
const stored = () => JSON.parse(localStorage.getItem('keywords') ?? 'null') as unknown
const resultIds = (w: VueWrapper) => w.findAll('article.mult-it').map((a) => Number(a.attributes('data-article')))
const footer = (w: VueWrapper) => w.find('.search-results__foot').text()
const searchPages = () => net.requests('articlePage').map((s) => s.fields.page)
/**
 * Matches the whole trimmed label, so "删除全部" and "完成" are not confused with other buttons. A
 * missing button fails here with its name, not later with a vague error.
 */
const button = (w: VueWrapper, text: string) => {
  const b = w.findAll('button').find((e) => e.text() === text)
  if (!b) throw new Error('no button ' + text)
  return b
}

/**
 * Acts like a real key press: setValue fires the input event and keyup follows, so the screen gets
 * two chances to ask for suggestions.
 */
async function type(w: VueWrapper, text: string) {
  await input(w).setValue(text)
  await input(w).trigger('keyup')
  await flushPromises()
}

/**
 * Searches through the button and sends no keyup. The input event of setValue still fires, so
 * suggestions may be asked for as well.
 */
async function searchFor(w: VueWrapper, text: string) {
  await input(w).setValue(text)
  await button(w, '搜索').trigger('click')
  await flushPromises()
}

/** Scrolls the results so that `left` px remain below the view. */
async function scrollResults(w: VueWrapper, left: number) {
  const el = w.find('.search-results').element as HTMLElement
  // The test DOM does no layout, so the sizes must be given. `configurable` is needed because a
  // test scrolls the same element more than once, and redefining a fixed property would throw.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => 3000 })
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 600 })
  // With left = 350 this is 2050: the view ends at 2050 + 600 = 2650, which leaves 350 of the 3000
  // px below it.
  el.scrollTop = 3000 - 600 - left
  el.dispatchEvent(new Event('scroll'))
  await flushPromises()
}

describe('search history', () => {
  // Each row holds the searches in order and the history expected after the last one. In the
  // fourth row the history is 打假, 防骗 before the third search, and searching 防骗 again does not lift
  // it to the front.
  it.each([
    ['a first search', ['防骗'], ['防骗']],
    ['the same text twice is kept once', ['防骗', '防骗'], ['防骗']],
    ['a new text goes first', ['防骗', '打假'], ['打假', '防骗']],
    ['a text already there keeps its place', ['防骗', '打假', '防骗'], ['打假', '防骗']],
    ['input is trimmed before it is kept', ['  寻亲 ', '寻亲'], ['寻亲']],
  ])('%s', async (_case, searches, expected) => {
    const w = await mountSearch()
    for (const text of searches) {
      await searchFor(w, text)
      // Results hide the history, so the input is emptied after each search to make the list
      // readable again at the end.
      await input(w).setValue('')
      await flushPromises()
    }
    expect(historyTexts(w)).toEqual(expected)
    expect(stored()).toEqual(expected)
    // The service is told of every search, repeats included, with the trimmed text; only the local
    // history drops duplicates.
    expect(net.requests('addSearchRecord').map((s) => s.fields.keyword)).toEqual(searches.map((s) => s.trim()))
  })

  it('is read from the store at creation; an unreadable value gives an empty history', async () => {
    // The number 3 is valid JSON but no keyword, so it is left out while its neighbours keep their
    // order.
    localStorage.setItem('keywords', JSON.stringify(['打假', 3, '防骗']))
    expect(historyTexts(await mountSearch())).toEqual(['打假', '防骗'])
    // This text makes JSON.parse throw. The second mount creates a new screen, which has to
    // survive that and show no history block.
    localStorage.setItem('keywords', '{broken')
    expect((await mountSearch()).find('.search-history').exists()).toBe(false)
  })

  it('a tap on an entry searches for it without moving it', async () => {
    localStorage.setItem('keywords', JSON.stringify(['打假', '防骗']))
    matches(2)
    const w = await mountSearch()
    await w.findAll('.search-history__text')[1].trigger('click')
    await flushPromises()
    expect((input(w).element as HTMLInputElement).value).toBe('防骗')
    // toEqual fixes the whole set of fields, so an added or missing one fails too. The values are
    // strings, as sent.
    expect(net.requests('articlePage')[0].fields).toEqual({ page: '1', size: '15', keyword: '防骗', state: '3' })
    expect(stored()).toEqual(['打假', '防骗'])
  })

  it('edit mode: removing one entry stores at once and searches nothing; "完成" leaves it', async () => {
    localStorage.setItem('keywords', JSON.stringify(['打假', '防骗', '寻亲']))
    const w = await mountSearch()
    expect(w.find('.search-history__remove').exists()).toBe(false)
    // The selector needs the exact label "删除", so it finds the button that enters edit mode and
    // not the "删除 防骗" button of an entry.
    await w.find('button[aria-label="删除"]').trigger('click')
    await w.find('button[aria-label="删除 防骗"]').trigger('click')
    await flushPromises()
    expect(historyTexts(w)).toEqual(['打假', '寻亲'])
    expect(stored()).toEqual(['打假', '寻亲'])
    // A tap on the text of an entry starts a search; a tap on its remove button must not set one
    // off as well.
    expect(net.requests('articlePage')).toEqual([])
    await button(w, '完成').trigger('click')
    expect(w.find('.search-history__remove').exists()).toBe(false)
    expect(w.find('button[aria-label="删除"]').exists()).toBe(true)
  })

  // The columns after the name are the answer given, the entries left both in storage and on
  // screen, and whether the remove buttons still show. Confirming also ends edit mode; cancelling
  // stays in it.
  it.each([
    ['confirmed', true, [], false],
    ['cancelled', false, ['打假', '防骗'], true],
  ])('"删除全部" asks "确定要删除么": %s', async (_case, yes, left, stillEditing) => {
    localStorage.setItem('keywords', JSON.stringify(['打假', '防骗']))
    const w = await mountSearch()
    await w.find('button[aria-label="删除"]').trigger('click')
    await button(w, '删除全部').trigger('click')
    expect(shown.confirms.map((c) => c.message)).toEqual(['确定要删除么'])
    // The fake dialog only records the question, so the test answers it by calling the matching
    // callback. Nothing may be deleted before that.
    if (yes) shown.confirms[0].onConfirm?.()
    else shown.confirms[0].onCancel?.()
    await nextTick()
    expect(stored()).toEqual(left)
    expect(historyTexts(w)).toEqual(left)
    expect(w.findAll('.search-history__remove').length > 0).toBe(stillEditing)
  })

  it('a later visit leaves edit mode', async () => {
    localStorage.setItem('keywords', JSON.stringify(['打假']))
    const visible = ref(true)
    const Host = defineComponent({
      // The two keys make Vue swap the children, and KeepAlive keeps the Search instance alive
      // while it is hidden. Its state therefore survives, and edit mode ends only if the screen
      // resets it.
      setup: () => () => h(KeepAlive, null, [visible.value ? h(Search, { key: 's' }) : h('p', { key: 'o' }, 'o')]),
    })
    const w = mount(Host, { global: { plugins: [router] } })
    await flushPromises()
    await w.find('button[aria-label="删除"]').trigger('click')
    expect(w.find('.search-history__remove').exists()).toBe(true)
    visible.value = false
    await nextTick()
    visible.value = true
    await nextTick()
    expect(w.find('.search-history__remove').exists()).toBe(false)
    expect(historyTexts(w)).toEqual(['打假'])
  })
})

describe('input', () => {
  it('refused text is cleaned in the input, with the alert, and nothing is searched', async () => {
    const w = await mountSearch()
    // Only "iframe" is taken out and the rest of the text stays in the input. The press that was
    // refused does not go on to search the cleaned text.
    await searchFor(w, '防骗iframe秘籍')
    expect((input(w).element as HTMLInputElement).value).toBe('防骗秘籍')
    expect(shown.alerts).toEqual([{ message: '搜索内容不合法，已为您删除，请确认！' }])
    expect(net.requests('articlePage')).toEqual([])
    expect(net.requests('addSearchRecord')).toEqual([])
    // null means that nothing was ever written, so refused text does not reach the history either.
    expect(stored()).toBeNull()
  })

  it.each([
    ['25 characters stay', 25, 25],
    ['more than 25 are cut to 25', 30, 25],
  ])('%s', async (_case, length, kept) => {
    const w = await mountSearch()
    expect(input(w).attributes('maxlength')).toBe('25')
    // By the HTML standard maxlength limits what a user types, not a value set by script. The row
    // with 30 characters therefore needs the screen's own cut.
    await input(w).setValue('骗'.repeat(length))
    await flushPromises()
    expect((input(w).element as HTMLInputElement).value).toHaveLength(kept)
  })

  it('an empty input searches nothing', async () => {
    const w = await mountSearch()
    await searchFor(w, '   ')
    // The hot keywords are asked for at mount and are left out here. Nothing else may be sent, so
    // blanks ask for no suggestions either.
    expect(net.sent.filter((s) => s.op !== 'getHotKeyword')).toEqual([])
  })

  it('shows the suggestions in the reverse of the service order; a tap searches for one', async () => {
    net.answers.getKeywordList = () => ({ status: 'success', recordList: [{ keyword: '防骗一' }, { keyword: '防骗二' }, { keyword: '防骗三' }] })
    matches(1)
    const w = await mountSearch()
    await type(w, '防骗')
    const entries = w.findAll('.search__match-entry')
    expect(entries.map((e) => e.text())).toEqual(['防骗三', '防骗二', '防骗一'])
    // The first entry shown is the last one the service sent, so the search has to be for 防骗三. An
    // index taken from the unreversed list would search for 防骗一.
    await entries[0].trigger('click')
    await flushPromises()
    expect(w.find('.search__match').exists()).toBe(false)
    expect(net.requests('articlePage')[0].fields.keyword).toBe('防骗三')
  })

  it('text committed through an input method asks once the composition has ended, without a key release', async () => {
    net.answers.getKeywordList = () => ({ status: 'success', recordList: [{ keyword: '冒充客服' }] })
    const w = await mountSearch()
    const el = input(w)
    await el.trigger('compositionstart')
    ;(el.element as HTMLInputElement).value = 'mao'
    // While the composition runs, the input holds raw letters such as "mao", which must not be
    // sent as a keyword.
    await el.trigger('input', { isComposing: true })
    await flushPromises()
    expect(net.requests('getKeywordList')).toEqual([])

    ;(el.element as HTMLInputElement).value = '冒充'
    // No keyup follows in this test, so the end of the composition alone has to lead to the
    // request, and to exactly one.
    await el.trigger('compositionend')
    await flushPromises()
    expect(net.requests('getKeywordList').map((s) => s.fields.keyword)).toEqual(['冒充'])
    expect(w.findAll('.search__match-entry').map((e) => e.text())).toEqual(['冒充客服'])
  })

  it('a key release after the input that already asked does not ask again', async () => {
    net.answers.getKeywordList = () => ({ status: 'success', recordList: [] })
    const w = await mountSearch()
    await type(w, '防骗')
    await input(w).trigger('keyup')
    await flushPromises()
    expect(net.requests('getKeywordList').map((s) => s.fields.keyword)).toEqual(['防骗'])
  })

  it('a suggestion reply for an earlier input is dropped', async () => {
    // Replaced once the request for 防 comes in; calling it then answers that request. The argument
    // is ignored.
    let release: (v: unknown) => void = () => {}
    net.answers.getKeywordList = (f) =>
      f.keyword === '防'
        ? new Promise((done) => (release = () => done({ status: 'success', recordList: [{ keyword: '防晒' }] })))
        : { status: 'success', recordList: [{ keyword: '防骗指南' }] }
    const w = await mountSearch()
    await type(w, '防')
    await type(w, '防骗')
    // The reply for 防骗 is already on screen at this point. The older reply arrives last and must
    // not overwrite it.
    release(null)
    await flushPromises()
    expect(w.findAll('.search__match-entry').map((e) => e.text())).toEqual(['防骗指南'])
  })

  it('results hide hot keywords and history; clearing the input brings them back', async () => {
    localStorage.setItem('keywords', JSON.stringify(['打假']))
    matches(3)
    const w = await mountSearch()
    expect(w.findAll('.search__chip').map((c) => c.text())).toEqual(['刷单', '假货'])
    await searchFor(w, '防骗')
    expect(resultIds(w)).toEqual([1, 2, 3])
    expect(w.find('.search__hot').exists()).toBe(false)
    expect(w.find('.search-history').exists()).toBe(false)
    await w.find('button[aria-label="清除"]').trigger('click')
    await flushPromises()
    expect(w.find('.search-results').exists()).toBe(false)
    expect(w.findAll('.search__chip')).toHaveLength(2)
    // The finished search has joined the history in front of the older entry.
    expect(historyTexts(w)).toEqual(['防骗', '打假'])
  })
})

describe('result pages', () => {
  it.each([
    // rows found, further scrolls near the end, pages asked for, footer at the end
    ['nothing found: no further page is asked for', 0, 2, ['1'], '暂无相关数据'],
    ['one short page: every scroll near the end asks for one more', 5, 2, ['1', '2', '3'], '已加载全部'],
    ['a full page, then the rest', 20, 1, ['1', '2'], '已加载全部'],
  ])('%s', async (_case, rows, scrolls, pages, tip) => {
    matches(rows)
    const w = await mountSearch()
    await searchFor(w, '防骗')
    // 100 px is well inside the loading distance, and each scroll waits for its reply, so no
    // scroll falls into a running load. With 5 rows, page 2 comes back empty and the next scroll
    // still asks for page 3.
    for (let i = 0; i < scrolls; i++) await scrollResults(w, 100)
    expect(searchPages()).toEqual(pages)
    expect(resultIds(w)).toHaveLength(rows)
    expect(footer(w)).toBe(tip)
    expect(w.find('.search__hot').exists()).toBe(false)
    expect(w.find('.search-history').exists()).toBe(false)
  })

  it('loads the next page only within 350 px of the end', async () => {
    matches(30)
    const w = await mountSearch()
    await searchFor(w, '防骗')
    // The limit itself is excluded: 350 px left loads nothing, 349 px does.
    await scrollResults(w, 350)
    expect(searchPages()).toEqual(['1'])
    await scrollResults(w, 349)
    expect(searchPages()).toEqual(['1', '2'])
    expect(resultIds(w)).toHaveLength(30)
  })

  it('a scroll while a page loads asks for nothing more', async () => {
    // Holds one resolver per request in the order sent. Releasing the first delivers page 1; page
    // 2 stays unanswered, so the second scroll meets a load still running.
    const pending: Array<() => void> = []
    net.answers.articlePage = (f) =>
      new Promise((done) =>
        pending.push(() => done({ status: 'success', recordPage: { list: Number(f.page) === 1 ? [art(1)] : [] } })),
      )
    const w = await mountSearch()
    await searchFor(w, '防骗')
    pending.shift()?.()
    await flushPromises()
    await scrollResults(w, 0)
    await scrollResults(w, 0)
    expect(searchPages()).toEqual(['1', '2'])
    expect(footer(w)).toBe('正在加载')
  })

  it('a failed page says "请求失败，请稍后再试！" and the next scroll asks for it again', async () => {
    matches(20)
    const w = await mountSearch()
    await searchFor(w, '防骗')
    // Replaced only after page 1 has landed, so page 2 is the one that fails.
    net.answers.articlePage = () => NETWORK_DOWN
    await scrollResults(w, 0)
    expect(footer(w)).toBe('请求失败，请稍后再试！')
    matches(20)
    await scrollResults(w, 0)
    // The page number does not advance on a failure: page 2 is asked for twice, and ids 16 to 20
    // then complete the list without a gap.
    expect(searchPages()).toEqual(['1', '2', '2'])
    expect(resultIds(w)).toHaveLength(20)
    expect(footer(w)).toBe('已加载全部')
  })

  it('further pages are of the searched word, and a page of an earlier search never joins a new one', async () => {
    const pending: Array<() => void> = []
    net.answers.articlePage = (f) =>
      f.keyword === '慢'
        ? new Promise((done) => pending.push(() => done({ status: 'success', recordPage: { list: [art(99)] } })))
        : { status: 'success', recordPage: { list: Number(f.page) === 1 ? Array.from({ length: 15 }, (_, i) => art(i + 1)) : [] } }
    const w = await mountSearch()
    await searchFor(w, '慢')
    await searchFor(w, '防骗')
    // Delivers article 99 of the first search after the second search has filled the list.
    pending.shift()?.()
    await flushPromises()
    expect(resultIds(w)).toHaveLength(15)
    expect(resultIds(w)).not.toContain(99)
    // Changes the text without searching. The next page must follow the word last searched, 防骗,
    // not the one now in the input.
    await input(w).setValue('打假')
    await scrollResults(w, 0)
    expect(net.requests('articlePage').map((s) => s.fields.keyword)).toEqual(['慢', '防骗', '防骗'])
  })
})
