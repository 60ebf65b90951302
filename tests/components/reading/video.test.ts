/*
 * Mounts the video feed against a fake service and bridge and checks its entries, playback, paging
 * and behaviour under KeepAlive. `videos()` sets the list and file replies and has to run before
 * the feed is mounted, since the first page is asked for at mount. Timeouts and the clock are
 * faked, so a scroll settles only when a test lets time pass, mostly through `idle`. The app store
 * links the parts: it holds the scrolling flag, the consent to play away from Wi-Fi and the
 * blocked publishers. Sizes and positions are set by hand, because the test DOM does no layout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, type Router } from 'vue-router'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'

vi.mock('@/platform/dialogs', () => import('../../unit/fakes/dialogs'))

import Video from '@/screens/reading/video/Video.vue'
import downRefresh from '@/components/downRefresh.vue'
import { installBridge } from '@/platform/bridge'
import { useAppStore } from '@/shell/AppStore'
import { createAppRouter } from '@/shell/router'
import { resetServiceIdentity } from '@/services'
import { FakeBridge } from '../../unit/fakes/fakeBridge'
import { resetDialogs, shown } from '../../unit/fakes/dialogs'
import { fakeService, NETWORK_DOWN, type FakeService, idle } from '../../unit/fakes/service'

// ---- the service, faked at fetch ----

const video = (id: number, author = 100 + id) => ({
  id, title: '视频' + id, content: '', type: 2, author, publishtime: '2020-01-01 00:00:00',
})

let net: FakeService

/** `rows` video articles, 15 a page; articles in `noFile` have no file. */
function videos(rows: number, opts: { noFile?: number[]; authors?: Record<number, number> } = {}) {
  // Without an entry in `authors` the argument is undefined and the default 100 + id applies. With
  // { 3: 7, 4: 7 } and four rows the authors are 101, 102, 7 and 7.
  const all = Array.from({ length: rows }, (_, i) => video(i + 1, opts.authors?.[i + 1]))
  net.answers.articlePage = (f) => {
    const page = Number(f.page)
    return { status: 'success', recordPage: { list: all.slice((page - 1) * 15, page * 15), totalRow: rows } }
  }
  // An article in `noFile` still gets a successful reply, only with an empty list, so a missing
  // file is not mixed up with a failed request. The id arrives as a string and is converted before
  // the comparison.
  net.answers.getFileByArticle = (f) => ({
    status: 'success',
    result: {
      filelist: opts.noFile?.includes(Number(f.articleid))
        ? []
        : [{ url: `v/${f.articleid}.mp4`, thumbnail: `v/${f.articleid}.jpg` }],
    },
  })
}

let bridge: FakeBridge
let router: Router

beforeEach(async () => {
  // Comes first so that timeouts the screen sets later are the faked ones. Only these three are
  // replaced; other timers and promises run as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  net = fakeService({
    getUserById: (f) => ({ status: 'success', result: { user: { id: Number(f.targetuserid), username: '发布者' + f.targetuserid, imageurl: '' } } }),
    // Even ids have 0 comments and odd ids 12, so one list covers both an entry with a count and
    // one without.
    getArticleCommentCount: (f) => ({ status: 'success', result: { count: Number(f.articleid) % 2 === 0 ? 0 : 12 } }),
    getHotKeyword: () => ({ status: 'success', recordList: [] }),
  })
  localStorage.clear()
  resetServiceIdentity()
  setActivePinia(createPinia())
  // Kept in a variable because tests change `network` while the feed is mounted, as a phone does
  // when it loses Wi-Fi.
  bridge = new FakeBridge({ network: 'wifi' })
  installBridge(bridge)
  resetDialogs()
  router = createAppRouter(createMemoryHistory())
  await router.push('/video')
  await router.isReady()
})
afterEach(() => {
  installBridge(null)
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

async function mountFeed(): Promise<VueWrapper> {
  const w = mount(Video, { global: { plugins: [router] } })
  // Gives the list reply and the lookups for each entry time to finish before the test looks at
  // the entries.
  await idle(100)
  return w
}

const entryIds = (w: VueWrapper) => w.findAll('article.z-video').map((a) => Number(a.attributes('data-article')))
/**
 * There is no video element until an entry has been started, and reading `element` of an empty
 * find throws. Call this only after play().
 */
const player = (w: VueWrapper, id: number) => w.find(`article.z-video[data-article="${id}"] video`).element as HTMLVideoElement
const still = (w: VueWrapper, id: number) => w.find(`article.z-video[data-article="${id}"] .z-video__still`)
/**
 * The root element of downRefresh is the one that scrolls, so sizes, offsets and scroll events all
 * go there.
 */
const scroller = (w: VueWrapper) => w.findComponent(downRefresh).element as HTMLElement
/**
 * Returns without waiting, so a test can fire two events at the same moment or look at the state
 * before the scroll has settled.
 */
const scroll = (w: VueWrapper) => scroller(w).dispatchEvent(new Event('scroll'))
const footer = (w: VueWrapper) => w.find('.video__foot')

/** Gives the scroller a size, so "near the end" means something. */
function sized(el: HTMLElement, content: number, view: number) {
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => content })
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => view })
}

/** Starts an entry as the reader does: a tap on its still makes the player, which starts; later starts go to the player. */
async function play(w: VueWrapper, id: number) {
  if (still(w, id).exists()) await still(w, id).trigger('click')
  else await player(w, id).play()
  await idle()
}

describe('video feed entries', () => {
  it('asks for published videos 15 a page, with an empty category, and shows each with its publisher and count', async () => {
    videos(3)
    const w = await mountFeed()
    expect(net.requests('articlePage')[0].fields).toEqual({ page: '1', size: '15', classify: '', type: '2', state: '3' })
    expect(entryIds(w)).toEqual([1, 2, 3])
    const first = w.find('article.z-video[data-article="1"]')
    expect(first.find('.z-video__title').text()).toBe('视频1')
    expect(first.find('.z-video__publisher').text()).toBe('发布者101')
    expect(first.find('.z-video__count').text()).toBe('12')
    // A count of 0 is not shown.
    expect(w.find('article.z-video[data-article="2"] .z-video__count').exists()).toBe(false)
    // Each entry shows its still; no player exists before a tap.
    expect(w.findAll('video')).toHaveLength(0)
    expect(w.findAll('.z-video__still')).toHaveLength(3)
    await play(w, 1)
    expect(w.findAll('video')).toHaveLength(1)
    const v = player(w, 1)
    expect(v.getAttribute('preload')).toBe('none')
    // The service sends the relative path v/1.mp4; the entry has to put the origin and /files/ in
    // front of it.
    expect(v.querySelector('source')?.getAttribute('src')).toBe(location.origin + '/files/v/1.mp4')
    expect(v.querySelector('source')?.getAttribute('type')).toBe('video/mp4')
    expect(v.paused).toBe(false)
  })

  it('takes the files and the publisher a list sends, without looking them up', async () => {
    // The list item carries files, name and picture itself. videos() is not called here, so no
    // file reply is set up for a lookup to fall back on.
    const listed = { ...video(1), filelist: [{ url: 'v/1.mp4', thumbnail: 'v/1.jpg' }], authorname: '列表里的发布者', authorimage: '' }
    net.handlers.articlePage = () => ({ status: 'success', recordPage: { list: [listed] } })
    const w = await mountFeed()
    expect(entryIds(w)).toEqual([1])
    expect(w.find('.z-video__publisher').text()).toBe('列表里的发布者')
    expect(net.requests('getFileByArticle')).toHaveLength(0)
    expect(net.requests('getUserById')).toHaveLength(0)
  })

  it('hides an entry without a file, and every entry of a publisher the moment it is blocked', async () => {
    // Article 2 has no file, and articles 3 and 4 share publisher 7. Blocking 7 must therefore
    // remove two entries at once, from the list already loaded.
    videos(4, { noFile: [2], authors: { 3: 7, 4: 7 } })
    const w = await mountFeed()
    expect(entryIds(w)).toEqual([1, 3, 4])
    useAppStore().appendBlacklist(7)
    await nextTick()
    expect(entryIds(w)).toEqual([1])
  })

  it('sets the poster only once the entry nears the screen, inside a box already sized', async () => {
    // More than one observer may be created, so all callbacks and observed elements are collected.
    // The stub has to stand before the mount, because the observers are made from then on.
    const seen: Array<(e: Array<{ target: Element; isIntersecting: boolean }>) => void> = []
    const targets: Element[] = []
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: (e: Array<{ target: Element; isIntersecting: boolean }>) => void) {
          seen.push(cb)
        }
        observe(el: Element) {
          targets.push(el)
        }
        unobserve() {}
        disconnect() {}
      },
    )
    videos(1)
    const w = await mountFeed()
    // No picture is loaded yet, but the box around it is already there, so the entries below do
    // not jump when it arrives.
    expect(still(w, 1).find('img').exists()).toBe(false)
    expect(w.find('.z-video__player').exists()).toBe(true)
    // Reports every element as near to every callback, which saves matching observers to their
    // targets.
    seen.forEach((cb) => cb(targets.map((target) => ({ target, isIntersecting: true }))))
    await nextTick()
    const picture = location.origin + '/files/v/1.jpg'
    expect(still(w, 1).find('img').attributes('src')).toBe(picture + '?w=640')
    expect(still(w, 1).find('img').attributes('srcset')).toContain(picture + '?w=320 320w')
    await play(w, 1)
    // The player takes over the 640 px picture of the still, so the tap does not make another size
    // load.
    expect(player(w, 1).getAttribute('poster')).toBe(picture + '?w=640')
  })

  it('asks for the comment count of an entry only once it nears the screen', async () => {
    const targets: Element[] = []
    let report: (e: Array<{ target: Element; isIntersecting: boolean }>) => void = () => {}
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: typeof report) {
          // Only the callback of the observer created last is kept, and the report below goes to
          // that one.
          report = cb
        }
        observe(el: Element) {
          targets.push(el)
        }
        unobserve() {}
        disconnect() {}
      },
    )
    videos(3)
    const w = await mountFeed()
    expect(entryIds(w)).toEqual([1, 2, 3])
    expect(net.requests('getArticleCommentCount')).toEqual([])
    // Only the third entry is reported as near. Its id is odd, so the count to expect is 12; the
    // other two must send no request.
    report([{ target: targets.find((t) => t.getAttribute('data-article') === '3')!, isIntersecting: true }])
    await idle(100)
    expect(net.to('getArticleCommentCount').map((f) => f.articleid)).toEqual(['3'])
    expect(w.find('article.z-video[data-article="3"] .z-video__count').text()).toBe('12')
    w.unmount()
  })

  it('keeps every entry to its own article after a refresh reorders the list', async () => {
    videos(3)
    const w = await mountFeed()
    // The same three articles come back as 3, 1, 2. An entry that held on to its place instead of
    // its article would show the title, file or publisher of another.
    const reordered = [video(3), video(1), video(2)]
    net.answers.articlePage = () => ({ status: 'success', recordPage: { list: reordered } })
    // Stands for the pull gesture: the feed only sees the event that downRefresh emits.
    w.findComponent(downRefresh).vm.$emit('refresh')
    await idle()
    for (const a of w.findAll('article.z-video')) {
      const id = a.attributes('data-article')
      expect(a.find('.z-video__title').text()).toBe('视频' + id)
      await a.find('.z-video__still').trigger('click')
      expect(a.find('source').attributes('src')).toBe(`${location.origin}/files/v/${id}.mp4`)
      expect(a.find('.z-video__publisher').text()).toBe('发布者' + (100 + Number(id)))
    }
  })
})

describe('playback', () => {
  it('plays one video at a time', async () => {
    videos(3)
    const w = await mountFeed()
    await play(w, 1)
    expect(player(w, 1).paused).toBe(false)
    await play(w, 2)
    expect(player(w, 1).paused).toBe(true)
    expect(player(w, 2).paused).toBe(false)
    await play(w, 3)
    // Starting a video pauses whichever was playing; the ones paused before stay paused.
    expect([1, 2, 3].map((id) => player(w, id).paused)).toEqual([true, true, false])
  })

  it('leaves the others alone for a start that comes while the list scrolls', async () => {
    videos(2)
    bridge.network = '4g'
    const w = await mountFeed()
    // On 4g a first start would be paused and asked about. The flag stands for a question already
    // confirmed, so video 1 really plays.
    useAppStore().notWifi = true
    await play(w, 1)
    useAppStore().setIsScolling(true)
    await play(w, 2)
    expect(player(w, 1).paused).toBe(false)
    // Away from Wi-Fi and without consent is the state in which a start asks. While the list
    // scrolls, no question may appear.
    useAppStore().notWifi = false
    await play(w, 1)
    expect(shown.confirms).toEqual([])
  })

  it('pauses an entry scrolled 50 px above the screen, on every scroll event', async () => {
    videos(2)
    const w = await mountFeed()
    // The limit is included: a top of -50 pauses the entry, -49 leaves it playing.
    const tops: Record<string, number> = { '1': -50, '2': -49 }
    for (const a of w.findAll('article.z-video')) {
      ;(a.element as HTMLElement).getBoundingClientRect = () => ({ top: tops[a.attributes('data-article') ?? ''] }) as DOMRect
    }
    useAppStore().setIsScolling(true) // both may play at once only while a scroll runs
    await play(w, 1)
    await play(w, 2)
    scroll(w)
    scroll(w) // inside the 20 ms thinning: pausing still happens
    expect(player(w, 1).paused).toBe(true)
    expect(player(w, 2).paused).toBe(false)
  })

  it('away from Wi-Fi the first start pauses and asks; once confirmed, no further question in the run', async () => {
    videos(2)
    bridge.network = '4g'
    const w = await mountFeed()
    await play(w, 1)
    expect(player(w, 1).paused).toBe(true)
    expect(shown.confirms.map((c) => [c.title, c.message])).toEqual([['温馨提示', '当前处于非WIFI网络下，是否继续播放']])
    // Confirming sets the consent in the store, not in the entry, which is why another video can
    // start without a new question.
    shown.confirms[0].onConfirm?.()
    expect(useAppStore().notWifi).toBe(true)
    await play(w, 2)
    expect(player(w, 2).paused).toBe(false)
    expect(shown.confirms).toHaveLength(1)
  })

  it('treats a missing bridge as not Wi-Fi without failing', async () => {
    videos(1)
    const w = await mountFeed()
    // Taken away after the mount, so the list loads normally and only the network check at the
    // start meets the missing bridge.
    installBridge(null)
    await play(w, 1)
    expect(player(w, 1).paused).toBe(true)
    expect(shown.confirms).toHaveLength(1)
    shown.confirms[0].onCancel?.()
    // Cancelling gives no consent, so the flag keeps the value with which a start asks.
    expect(useAppStore().notWifi).toBe(false)
  })
})

describe('feed loading', () => {
  it('an empty first page tells "已经是最新内容了" for 800 ms and keeps the loading logo', async () => {
    videos(0)
    const w = await mountFeed()
    // Matching the whole array also fixes the number of toasts at one; further fields of the toast
    // are ignored.
    expect(shown.toasts).toMatchObject([{ message: '已经是最新内容了', duration: 800 }])
    expect(w.find('.loading-main').exists()).toBe(true)
    expect(footer(w).exists()).toBe(false)
  })

  it('a failed first load with nothing shown says so instead of loading for good', async () => {
    net.answers.articlePage = () => NETWORK_DOWN
    // Compare with the empty page above: there the loading logo stays, here the error text has to
    // replace it.
    const w = await mountFeed()
    expect(w.find('.loading-main').exists()).toBe(false)
    expect(w.find('.prompt-blank').text()).toContain('获取内容失败')
  })

  it('offline at a refresh shows "断网啦..." above the entries it keeps', async () => {
    videos(2)
    const w = await mountFeed()
    bridge.network = 'none'
    // Counted before the refresh, so the last check shows that being offline sends no request at
    // all.
    const asked = net.requests('articlePage').length
    w.findComponent(downRefresh).vm.$emit('refresh')
    await idle()
    expect(w.find('.prompt-blank').text()).toContain('断网啦...')
    expect(entryIds(w)).toEqual([1, 2])
    expect(net.requests('articlePage')).toHaveLength(asked)
  })

  it('loads the next page once a scroll settles near the end, and ends with "你看到我的底线啦"', async () => {
    videos(20)
    const w = await mountFeed()
    const el = scroller(w)
    // 3000 px of content in a view of 600 px puts the end at offset 2400. At 1000 there are 1400
    // px left, too far for a load.
    sized(el, 3000, 600)
    el.scrollTop = 1000
    scroll(w)
    await idle(200)
    expect(net.requests('articlePage')).toHaveLength(1)
    expect(useAppStore().isScolling).toBe(false)

    el.scrollTop = 2400
    scroll(w)
    // The flag goes up with the event itself and falls once the scroll has settled, while the page
    // is asked for only after settling.
    expect(useAppStore().isScolling).toBe(true)
    await idle(200)
    expect(net.requests('articlePage').map((s) => s.fields.page)).toEqual(['1', '2'])
    expect(entryIds(w)).toHaveLength(20)
    // Page 2 holds just 5 of 15 entries, yet it does not count as the end. Only the empty page 3
    // brings the closing line.
    expect(footer(w).text()).toBe('正在加载')

    await vi.advanceTimersByTimeAsync(50)
    scroll(w)
    await idle(200)
    expect(net.requests('articlePage').map((s) => s.fields.page)).toEqual(['1', '2', '3'])
    expect(footer(w).text()).toBe('你看到我的底线啦')
  })
})

describe('kept alive', () => {
  // Returns a switch beside the wrapper: setting showVideo to false hides the feed without
  // destroying it, and true shows the same instance again.
  function mountKept() {
    const showVideo = ref(true)
    const Host = defineComponent({
      setup: () => () => h(KeepAlive, null, [showVideo.value ? h(Video, { key: 'v' }) : h('p', { key: 'o' }, 'other')]),
    })
    return { w: mount(Host, { global: { plugins: [router] } }), showVideo }
  }

  it('puts the remembered offset back when it is shown again', async () => {
    videos(20)
    const { w, showVideo } = mountKept()
    await idle(100)
    const el = scroller(w)
    sized(el, 3000, 600)
    el.scrollTop = 700
    scroll(w)
    await idle(200)
    showVideo.value = false
    await idle()
    // A browser drops the scroll offset of an element taken out of the document. Setting 0 plays
    // that part, so the 700 can only come from the remembered value.
    el.scrollTop = 0
    showVideo.value = true
    await idle()
    expect(el.scrollTop).toBe(700)
  })

  it('a scroll left unsettled when hidden loads nothing and leaves taps allowed', async () => {
    videos(20)
    const { w, showVideo } = mountKept()
    await idle(100)
    await play(w, 1)
    // Taken while the entry is still in the document, as it can no longer be found through the
    // wrapper once the feed is hidden.
    const v = player(w, 1)
    const el = scroller(w)
    // Content and view are equal, so nothing is left below and a settled scroll would load page 2.
    // Hiding comes before that, and the 300 ms afterwards would reveal a timer still running.
    sized(el, 600, 600)
    scroll(w)
    showVideo.value = false
    await idle(300)
    expect(net.requests('articlePage')).toHaveLength(1)
    // If hiding left the flag up, the other screens would still take the list as scrolling.
    expect(useAppStore().isScolling).toBe(false)
    expect(v.paused).toBe(true)
  })
})
