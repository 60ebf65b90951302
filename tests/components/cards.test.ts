/*
 * Mounts the article card, the question card and the Q&A user panel against a fake service, and
 * checks their layouts, look-ups, taps and the hiding of blocked users. The service, its handlers,
 * the store and local storage are renewed before each test. A test fills the handlers and storage
 * before mounting, because the components start their look-ups from there, then waits until the
 * replies are drawn. Small helpers build the records and mount a card behind an in-memory router;
 * one test also swaps in a hand-driven intersection observer to decide when a card counts as near
 * the screen.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory } from 'vue-router'
import { fakeService, networkIdle, type FakeService } from '../unit/fakes/service'
import multIT from '@/components/multIT.vue'
import question from '@/components/question.vue'
import wendaUser from '@/components/wendaUser.vue'
import { useAppStore } from '@/shell/AppStore'
import { createAppRouter } from '@/shell/router'
import { resetServiceIdentity, type ArticleRecord } from '@/services'

// Replies by operation name; anything else is refused.
let service: FakeService
let handlers: FakeService['answers']

beforeEach(async () => {
  // Look-ups a previous test's cards started must not count in this one.
  await networkIdle()
  service = fakeService()
  // The same object the fake service reads, so filling in a handler changes its replies. It has to
  // be taken again whenever a new service is made.
  handlers = service.answers
  localStorage.clear()
  // Clearing storage is not enough on its own, since the service groups hold on to an identity
  // they have captured.
  resetServiceIdentity()
  // A fresh store resets the blacklist and the scrolling flag. It must be active before a
  // component or a test asks for the store.
  setActivePinia(createPinia())
})
afterEach(() => {
  vi.unstubAllGlobals()
})

const file = (root: string, path: string) => `${root}/files/${path}`

/**
 * `content(2)` yields two text paragraphs, each followed by a picture: /files/c0.png and
 * /files/c1.png. The empty alt text matters twice: one layout case replaces it to add sizes, and
 * the cards have to supply a text of their own.
 */
function content(pictures: number): string {
  return Array.from({ length: pictures }, (_, i) => `<p>段落${i}</p><p><img src="/files/c${i}.png" alt=""></p>`).join('')
}

/**
 * Overrides are spread last and win over the defaults. Left alone, the record is a rich-text
 * article (type 3) by author 5.
 */
function article(over: Record<string, unknown> = {}): Partial<ArticleRecord> {
  return { id: 11, title: '警惕冒充客服的退款电话', content: '<p>正文</p>', type: 3, author: 5, publishtime: '2020-01-02 10:00:00', ...over }
}

/**
 * Memory history gives each test a navigation stack of its own, and waiting for `isReady` means
 * the card mounts with the first route resolved.
 */
async function routerAt(path = '/home') {
  const router = createAppRouter(createMemoryHistory())
  await router.push(path)
  await router.isReady()
  return router
}

/**
 * Sets both look-up handlers itself, replacing what the caller put there, and returns once the
 * publisher is drawn. It waits for at least two requests, so it does not suit records that bring
 * their files and author along, replies that are held back, or cards without a publisher; those
 * tests mount by hand.
 */
async function card(props: Record<string, unknown>, files: unknown[] = []) {
  handlers.getFileByArticle = () => ({ status: 'success', result: { filelist: files } })
  handlers.getUserById = (f) => ({ status: 'success', result: { user: { id: Number(f.targetuserid), username: '作者' + f.targetuserid, imageurl: '' } } })
  const router = await routerAt()
  const wrapper = mount(multIT, { props, global: { plugins: [router] } })
  await vi.waitFor(() => expect(service.sent.length).toBeGreaterThanOrEqual(2))
  await flushPromises()
  await vi.waitFor(() => expect(wrapper.find('.mult-it__publisher').exists()).toBe(true))
  return { wrapper, router }
}

// Which picture a box shows; the width it is asked at is checked on its own below.
const pictureSources = (wrapper: ReturnType<typeof mount>, selector: string) =>
  wrapper.findAll(`${selector} img`).map((img) => img.attributes('src')?.replace(/\?w=\d+$/, ''))

describe('article card layouts', () => {
  // Five files, so the cut to three pictures shows. With empty thumbnails the card has to fall
  // back to the file's own address.
  const five = Array.from({ length: 5 }, (_, i) => ({ url: `a/p${i}.png`, thumbnail: '' }))
  const video = [{ url: 'v/clip.mp4', thumbnail: 'v/poster.jpg' }]

  // [case, article fields, files, side picture, picture row, video poster]
  it.each([
    ['type 3, five content pictures', { type: 3, content: content(5) }, [], null, ['/files/c0.png', '/files/c1.png', '/files/c2.png'], null],
    ['type 3, one content picture', { type: 3, content: content(1) }, [], '/files/c0.png', [], null],
    ['type 3, pictures that carry their sizes', { type: 3, content: content(2).replace(/alt="">/g, 'alt="" width="640" height="400">') }, [], null, ['/files/c0.png', '/files/c1.png'], null],
    ['type 3, no content picture', { type: 3, content: '<p>只有文字</p>' }, [], null, [], null],
    ['type 1, five files', { type: 1, content: '正文' }, five, null, ['F:a/p0.png', 'F:a/p1.png', 'F:a/p2.png'], null],
    ['type 1, one file', { type: 1, content: '正文' }, five.slice(0, 1), 'F:a/p0.png', [], null],
    ['type 1, no files', { type: 1, content: '正文' }, [], null, [], null],
    ['type 2 with its video file', { type: 2, content: '正文' }, video, null, [], 'F:v/poster.jpg'],
    ['type 2 without files', { type: 2, content: '正文' }, [], null, [], null],
  ])('%s', async (_name, fields, files, side, row, poster) => {
    const { wrapper } = await card({ article: article(fields), ifRemove: true }, files)
    const root = location.origin
    // "F:" marks a path the file service returned: "F:a/p0.png" becomes the origin plus
    // "/files/a/p0.png". Pictures from the article text are expected exactly as the text writes
    // them.
    const expand = (s: string | null) => (s === null ? null : s.startsWith('F:') ? file(root, s.slice(2)) : s)
    const expectedSide = expand(side)

    expect(wrapper.find('.mult-it__title').text()).toBe('警惕冒充客服的退款电话')
    // One picture goes beside the title and two or more make a row, cut at three: five give c0, c1
    // and c2, two give both. A video fills neither place, only its poster block.
    expect(pictureSources(wrapper, '.mult-it__side')).toEqual(expectedSide ? [expectedSide] : [])
    expect(pictureSources(wrapper, '.mult-it__row')).toEqual((row as string[]).map((s) => expand(s)))
    expect(pictureSources(wrapper, '.mult-it__video')).toEqual(poster ? [expand(poster)] : [])
    expect(wrapper.find('.mult-it__play').exists()).toBe(poster !== null)
    // Footer: the publisher from its own look-up, the time, and the remove control.
    expect(wrapper.find('.mult-it__publisher').text()).toBe('作者5')
    expect(wrapper.find('.mult-it__time').text()).toBe('2020-01-02 10:00:00')
    expect(wrapper.find('[aria-label="屏蔽或举报"]').exists()).toBe(true)
    expect(wrapper.find('.mult-it__top').exists()).toBe(false)
    // The pictures in the article text have an empty alt, so a non-empty one here must come from
    // the card.
    for (const img of wrapper.findAll('img')) {
      expect(img.attributes('alt')).toBeTruthy()
      expect(img.attributes('loading')).toBe('lazy')
    }
  })

  it.each([
    ['a picture beside the title', { type: 1, content: '正文' }, [{ url: 'a/p0.png', thumbnail: '' }], '.mult-it__side', 320, '30vw'],
    ['a row of pictures', { type: 3, content: content(3) }, [], '.mult-it__cell', 320, '30vw'],
    ['a video poster', { type: 2, content: '正文' }, [{ url: 'v/clip.mp4', thumbnail: 'v/poster.jpg' }], '.mult-it__video', 640, '92vw'],
  ])('%s is asked for at the width it is shown, from the copies the file service keeps', async (_name, fields, files, box, width, sizes) => {
    const { wrapper } = await card({ article: article(fields) }, files)
    const img = wrapper.find(`${box} img`)
    const src = img.attributes('src')!
    expect(src).toMatch(new RegExp(`\\?w=${width}$`))
    const base = src.replace(/\?w=\d+$/, '')
    // The same picture is offered at four widths, from "?w=160 160w" up to "?w=960 960w", and the
    // browser chooses with the help of `sizes`. The plain `src` remains as the fallback, at 320 or
    // 640.
    expect(img.attributes('srcset')).toBe([160, 320, 640, 960].map((w) => `${base}?w=${w} ${w}w`).join(', '))
    expect(img.attributes('sizes')).toBe(sizes)
  })

  it('a picture from outside the file service is not shown: its host would count every reader', async () => {
    const outside = 'https://pictures.example/a.png'
    const { wrapper } = await card({ article: article({ type: 3, content: `<img src="${outside}">` }) })
    expect(wrapper.find('.mult-it__side img').exists()).toBe(false)
    // Searches the whole markup, so the host may not slip through in a `srcset` or any other
    // attribute either.
    expect(wrapper.html()).not.toContain('pictures.example')
  })

  // [case, article fields, card inputs, box held while the files are looked up]
  it.each([
    ['a video holds its 16:9 block', { type: 2 }, {}, '.mult-it__video'],
    ['a picture article holds its row', { type: 1 }, {}, '.mult-it__row'],
    ['a related video holds its side picture', { type: 2 }, { ifSingle: true }, '.mult-it__side'],
  ])('%s before its files are known, and lets it go when there are none', async (_name, fields, inputs, box) => {
    // Replaced by the real resolver when the card asks for its files. Until then it does nothing,
    // so the test must see the request before it calls `answer`.
    let answer: (files: unknown[]) => void = () => {}
    handlers.getFileByArticle = () => new Promise((done) => (answer = (files) => done({ status: 'success', result: { filelist: files } })))
    handlers.getUserById = () => ({ status: 'success', result: { user: { username: '作者', imageurl: '' } } })
    const router = await routerAt()
    const wrapper = mount(multIT, { props: { article: article({ content: '正文', ...fields }), ...inputs }, global: { plugins: [router] } })
    await vi.waitFor(() => expect(service.requests('getFileByArticle')).toHaveLength(1))
    // The box is there without a picture in it, which keeps its place in the list. An empty file
    // list then removes it.
    expect(wrapper.find(box).exists()).toBe(true)
    expect(wrapper.find(`${box} img`).exists()).toBe(false)
    answer([])
    await vi.waitFor(() => expect(wrapper.find(box).exists()).toBe(false))
  })

  it('a rich-text article holds nothing: its pictures are known from its text', async () => {
    const { wrapper } = await card({ article: article({ type: 3, content: '<p>只有文字</p>' }) })
    expect(wrapper.find('.mult-it__side, .mult-it__row, .mult-it__video').exists()).toBe(false)
  })

  it('files and publisher sent with the list are shown at once, without a look-up', async () => {
    const router = await routerAt()
    const listed = article({
      type: 2,
      content: '正文',
      filelist: [{ url: 'v/clip.mp4', thumbnail: 'v/poster.jpg' }],
      authorname: '列表里的作者',
      authorimage: 'head/a.png',
    })
    // Mounted directly, because `card()` would wait for two requests that must not happen here.
    const wrapper = mount(multIT, { props: { article: listed }, global: { plugins: [router] } })
    await flushPromises()
    expect(pictureSources(wrapper, '.mult-it__video')).toEqual([file(location.origin, 'v/poster.jpg')])
    expect(wrapper.find('.mult-it__publisher').text()).toBe('列表里的作者')
    // Lets a look-up that starts late reach the service before the list of requests is checked to
    // be empty.
    await networkIdle()
    expect(service.sent).toEqual([])
  })

  it('the single layout shows the first file thumbnail beside the title and no row or video', async () => {
    // The same kind of record fills the wide video block in the normal layout; here its poster has
    // to move to the side picture.
    const { wrapper } = await card({ article: article({ type: 2, content: '正文' }), ifSingle: true }, video)
    expect(pictureSources(wrapper, '.mult-it__side')).toEqual([file(location.origin, 'v/poster.jpg')])
    expect(wrapper.find('.mult-it__video').exists()).toBe(false)
    expect(wrapper.find('.mult-it__row').exists()).toBe(false)
  })

  it('a card for an article without a title renders nothing', async () => {
    const router = await routerAt()
    const wrapper = mount(multIT, { props: { article: article({ title: '' }) }, global: { plugins: [router] } })
    await flushPromises()
    // Vue leaves this comment node where a `v-if` is false, so the card produced no element at
    // all.
    expect(wrapper.html()).toBe('<!--v-if-->')
  })

  it('pinned label and delete control show when asked for', async () => {
    const { wrapper } = await card({ article: article(), ifTop: true, ifDel: true, whi: 4 })
    expect(wrapper.find('.mult-it__top').text()).toBe('置顶')
    await wrapper.find('[aria-label="删除"]').trigger('click')
    // The payload is the article's id, the `whi` prop handed back unchanged, and the click event:
    // 11, 4 and an `Event`.
    const [id, whi, event] = wrapper.emitted('delete')![0] as [number, number, Event]
    expect([id, whi, event instanceof Event]).toEqual([11, 4, true])
  })
})

describe('article card and the blacklist', () => {
  it('hides every card of a user as soon as the user is blocked, without a reload', async () => {
    handlers.getFileByArticle = () => ({ status: 'success', result: { filelist: [] } })
    const router = await routerAt()
    // A real parent with a keyed list, so several cards react to one change in the store.
    // Switching the publisher off spares the user look-up, which has no handler here.
    const host = {
      components: { multIT },
      props: ['list'],
      template: '<div><multIT v-for="a in list" :key="a.id" :article="a" :if-publisher="false" /></div>',
    }
    const list = [article({ id: 1, author: 5 }), article({ id: 2, author: 6 }), article({ id: 3, author: 5 })]
    const wrapper = mount(host, { props: { list }, global: { plugins: [router] } })
    await flushPromises()
    expect(wrapper.findAll('article').map((a) => a.attributes('data-article'))).toEqual(['1', '2', '3'])

    // Articles 1 and 3 are by author 5 and go, article 2 by author 6 stays. The list itself is not
    // touched, so each card has to watch the blacklist.
    useAppStore().appendBlacklist(5)
    await flushPromises()
    expect(wrapper.findAll('article').map((a) => a.attributes('data-article'))).toEqual(['2'])
  })
})

describe('article card taps', () => {
  // The article screen's code loads once here, so the taps below wait on the move, not on a first load.
  beforeAll(async () => {
    await import('@/screens/reading/detail/Detail.vue')
  }, 60_000)

  it('ignores a tap while the list scrolls and opens the detail once scrolling has settled', async () => {
    const { wrapper, router } = await card({ article: article(), detailType: true })
    const store = useAppStore()
    // The flag lives in the store, so the card learns of scrolling without a prop. The same tap is
    // tried under both values.
    store.setIsScolling(true)
    await wrapper.find('article').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('home')

    store.setIsScolling(false)
    await wrapper.find('article').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('detail'))
    // Query values are strings, so id 11 and `true` come back as '11' and 'true'.
    expect(router.currentRoute.value.query).toEqual({ id: '11', detailType: 'true' })
  })

  it('in the single layout replaces the current detail instead of adding a step', async () => {
    const router = await routerAt('/home')
    await router.push('/detail?id=1&detailType=false')
    handlers.getFileByArticle = () => ({ status: 'success', result: { filelist: [] } })
    const wrapper = mount(multIT, { props: { article: article({ id: 2 }), ifSingle: true, ifPublisher: false }, global: { plugins: [router] } })
    await wrapper.find('article').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.query.id).toBe('2'))
    // The stack was home, then detail 1. Since the tap replaced detail 1 with detail 2, one step
    // back lands on home; had it been pushed, going back would show detail 1 again.
    router.back()
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('home'))
  })

  it('the remove control hands the article to the report dialog and opens nothing', async () => {
    const { wrapper, router } = await card({ article: article(), ifRemove: true })
    await wrapper.find('[aria-label="屏蔽或举报"]').trigger('click')
    await flushPromises()
    expect(useAppStore().reportArticle).toMatchObject({ id: 11, author: 5 })
    // Still on home, so the click on the control did not also count as a tap on the card around
    // it.
    expect(router.currentRoute.value.name).toBe('home')
  })
})

describe('question card', () => {
  // `images` is one string with paths separated by commas, and the empty default means no
  // pictures.
  const wenda = (over: Record<string, unknown> = {}) => ({
    id: 21, title: '刷单返利是真的能赚钱吗?', images: '', userid: 8, createtime: '2020-03-04 08:00:00', ...over,
  })

  // A `count` of null makes the count look-up fail, any other value is returned as it is. The
  // helper expects exactly two requests, asker and count, so it does not fit a card that can skip
  // one of them.
  async function questionCard(over: Record<string, unknown>, count: unknown) {
    handlers.getUserById = () => ({ status: 'success', result: { user: { id: 8, username: '提问者', imageurl: '' } } })
    handlers.getAnswerCount = () => (count === null ? { status: 'error' } : { status: 'success', count })
    const router = await routerAt()
    const wrapper = mount(question, { props: { wenda: wenda(over) }, global: { plugins: [router] } })
    await vi.waitFor(() => expect(service.sent.length).toBe(2))
    await flushPromises()
    await vi.waitFor(() => expect(wrapper.find('.question__publisher').text()).toBe('提问者'))
    return { wrapper, router }
  }

  it.each([
    [0, '暂无回答'],
    [10000, '1.0w回答'],
    [3, '3回答'],
  ])('an answer count of %j reads %s', async (count, text) => {
    // Zero has a wording of its own, small numbers are written out, and 10000 is shown in units of
    // ten thousand with one decimal: 10000 / 10000 gives "1.0w".
    const { wrapper } = await questionCard({}, count)
    await vi.waitFor(() => expect(wrapper.find('.question__count').text()).toBe(text))
  })

  // Regression: a count that could not be had read "0回答" for a question with answers.
  it('an answer count that could not be had is not shown', async () => {
    const { wrapper } = await questionCard({}, null)
    await flushPromises()
    expect(wrapper.find('.question__count').exists()).toBe(false)
  })

  it.each([
    ['', [], false],
    ['q/one.png', ['q/one.png'], true],
    ['q/a.png,q/b.png,q/c.png,q/d.png', ['q/a.png', 'q/b.png', 'q/c.png'], false],
  ])('images %j show %j, large when there is exactly one', async (images, shown, big) => {
    // The empty string must give no picture rather than one with an empty path. Four paths are cut
    // to the first three.
    const { wrapper } = await questionCard({ images }, 1)
    expect(wrapper.findAll('.question__pic img').map((i) => i.attributes('src'))).toEqual(
      // Asked for at the width they show: large for one, a third of the screen in a row.
      shown.map((p) => file(location.origin, p) + (big ? '?w=640' : '?w=320')),
    )
    for (const img of wrapper.findAll('.question__pic img')) expect(img.attributes('srcset')).toMatch(/\?w=160 160w, .*\?w=960 960w$/)
    expect(wrapper.find('.question__pics--big').exists()).toBe(big)
  })

  it('a tap opens the question with the whole record, unless the list scrolls', async () => {
    const { wrapper, router } = await questionCard({}, 1)
    useAppStore().setIsScolling(true)
    await wrapper.find('article').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('home')
    useAppStore().setIsScolling(false)
    await wrapper.find('article').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('wendaList'))
    expect(router.currentRoute.value.query.id).toBe('21')
    // The whole record travels as JSON in the `item` query, so the next screen can be drawn from
    // it. Comparing the parsed value checks that no field was lost or changed on the way.
    expect(JSON.parse(String(router.currentRoute.value.query.item))).toEqual(wenda())
  })

  it('the own question shows the stored name, and delete does not open the card', async () => {
    // Matches the record's userid 8, which makes the question the user's own. No user look-up is
    // answered here, so the name can come only from storage.
    localStorage.setItem('id', '8')
    localStorage.setItem('userName', '我自己')
    const router = await routerAt()
    handlers.getAnswerCount = () => ({ status: 'success', count: 1 })
    const wrapper = mount(question, { props: { wenda: wenda(), ifDel: true, whi: 2 }, global: { plugins: [router] } })
    await flushPromises()
    expect(wrapper.find('.question__publisher').text()).toBe('我自己')
    await wrapper.find('[aria-label="删除"]').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('delete')![0].slice(0, 2)).toEqual([21, 2])
    // Shows that the click on delete did not travel on to the card and open the question.
    expect(router.currentRoute.value.name).toBe('home')
  })

  it('a blocked asker hides the card', async () => {
    // Blocked before mounting, and checked without waiting: the card must be missing from the
    // first render on.
    useAppStore().setBlacklist([8])
    const router = await routerAt()
    const wrapper = mount(question, { props: { wenda: wenda() }, global: { plugins: [router] } })
    expect(wrapper.find('article').exists()).toBe(false)
  })
})

describe('Q&A user panel', () => {
  it('signed out, invites to sign in and opens the login screen', async () => {
    const router = await routerAt()
    const wrapper = mount(wendaUser, { global: { plugins: [router] } })
    await flushPromises()
    expect(wrapper.text()).toBe('马上登录，参与回答')
    // With no stored identity there is nobody to look up, so the panel must not ask the service.
    expect(service.sent).toHaveLength(0)
    await wrapper.find('button').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('login'))
    expect(router.currentRoute.value.query).toEqual({ title: '用户登录' })
  })

  it('signed in, shows the picture and name and leads to the three entries', async () => {
    localStorage.setItem('id', '8')
    localStorage.setItem('token', 'tok-8')
    handlers.getUserById = () => ({ status: 'success', result: { user: { id: 8, username: '小周', imageurl: 'u/8.png' } } })
    const router = await routerAt()
    const wrapper = mount(wendaUser, { global: { plugins: [router] } })
    await vi.waitFor(() => expect(wrapper.find('.wenda-user__name').text()).toBe('小周'))
    expect(wrapper.find('.wenda-user__photo').attributes('src')).toBe(file(location.origin, 'u/8.png'))

    // Button text, expected route name and expected query. The user id is '8' as a string, like
    // every value in a query.
    const targets: Array<[string, string, Record<string, string>]> = [
      ['我的问答', 'publishedQA', { userId: '8', current: '2' }],
      ['提问', 'release', { title: '发表问题', sort: '3' }],
      ['个人中心', 'publishedArticle', { userId: '8', current: '0' }],
    ]
    for (const [label, name, query] of targets) {
      // Going home first keeps the wait below from being met by the route the previous button
      // opened.
      await router.push('/home')
      await wrapper.findAll('button').find((b) => b.text() === label)!.trigger('click')
      await vi.waitFor(() => expect(router.currentRoute.value.name).toBe(name))
      expect(router.currentRoute.value.query).toEqual(query)
    }
  })

  it('signed in with a failed look-up still shows the signed-in layout', async () => {
    localStorage.setItem('id', '8')
    localStorage.setItem('token', 'tok-8')
    // No handler for the user look-up, so it is refused. The layout therefore has to follow the
    // stored identity and not the reply.
    const router = await routerAt()
    const wrapper = mount(wendaUser, { global: { plugins: [router] } })
    await vi.waitFor(() => expect(wrapper.text()).toContain('我的问答'))
    expect(wrapper.text()).not.toContain('马上登录')
  })
})

describe('the card of a rich-text article', () => {
  it("shows the text's own pictures only, never another host's", async () => {
    const content = '<p>正文</p><img src="https://tracker.example/first.png" alt="外站"><img src="/files/a.png" alt="本站"><img src="/files/b.png" alt="图二">'
    const { wrapper } = await card({ article: article({ content }) })
    // Joins `src` and `srcset`, since a picture can be fetched from either.
    const shown = wrapper.findAll('img').map((img) => `${img.attributes('src')} ${img.attributes('srcset') ?? ''}`)
    expect(shown.join(' ')).not.toContain('tracker.example')
    // Three pictures stand in the text and the outside one comes first. With it dropped, two
    // remain, still enough for a row.
    expect(pictureSources(wrapper, '.mult-it__cell')).toEqual(['/files/a.png', '/files/b.png'])
  })
})

describe('cards off the screen', () => {
  /** An observer the test moves: nothing is near the screen until `bringNear` says so. */
  function stubObserver() {
    // One entry for each observer constructed, so its length tells whether the cards share one.
    const made: Array<{ cb: IntersectionObserverCallback; targets: Set<Element> }> = []
    // Must be called before the first card is mounted, or the cards would not use this observer.
    // The `afterEach` at the top removes it again.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        private readonly own: { cb: IntersectionObserverCallback; targets: Set<Element> }
        constructor(cb: IntersectionObserverCallback) {
          // The record in `made` and the one the instance changes are the same object, so the test
          // sees each element as it is added or dropped.
          this.own = { cb, targets: new Set() }
          made.push(this.own)
        }
        observe(el: Element) {
          this.own.targets.add(el)
        }
        unobserve(el: Element) {
          this.own.targets.delete(el)
        }
        disconnect() {
          this.own.targets.clear()
        }
      },
    )
    const bringNear = (el: Element) => {
      // Calls back only the observers that watch the element, with an entry holding just `target`
      // and `isIntersecting`. For an element nobody watches nothing happens, and the failure shows
      // up later as a wait that runs out.
      for (const o of made) if (o.targets.has(el)) o.cb([{ target: el, isIntersecting: true } as unknown as IntersectionObserverEntry], {} as IntersectionObserver)
    }
    return { made, bringNear }
  }

  it('ask for nothing until they come near the screen, all watched by one observer', async () => {
    const { made, bringNear } = stubObserver()
    handlers.getFileByArticle = () => ({ status: 'success', result: { filelist: [{ url: 'a/p0.png', thumbnail: '' }] } })
    handlers.getUserById = (f) => ({ status: 'success', result: { user: { id: Number(f.targetuserid), username: '作者' + f.targetuserid, imageurl: '' } } })
    handlers.getAnswerCount = () => ({ status: 'success', count: 4 })
    const router = await routerAt()
    const host = {
      components: { multIT, question },
      props: ['articles', 'questions'],
      template: `<div><multIT v-for="a in articles" :key="a.id" :article="a" /><question v-for="q in questions" :key="q.id" :wenda="q" /></div>`,
    }
    const articles = [article({ id: 1, type: 1 }), article({ id: 2, type: 1, author: 6 })]
    const questions = [{ id: 21, title: '问题?', images: '', userid: 8, createtime: '2020-03-04 08:00:00' }]
    const wrapper = mount(host, { props: { articles, questions }, global: { plugins: [router] } })
    await networkIdle()
    expect(service.sent).toEqual([])
    // Three cards are mounted, two articles and one question, yet a single observer was built.
    expect(made).toHaveLength(1)
    // Its picture row is held meanwhile, so nothing moves when the files come.
    expect(wrapper.find('[data-article="1"] .mult-it__row').exists()).toBe(true)

    bringNear(wrapper.find('[data-article="2"]').element)
    await vi.waitFor(() => expect(wrapper.find('[data-article="2"] .mult-it__publisher').text()).toBe('作者6'))
    // Card 2 asks for its files and its author and for nothing else. The names are sorted because
    // the order of the two requests is not part of the rule.
    expect(service.sent.map((r) => r.op).sort()).toEqual(['getFileByArticle', 'getUserById'])
    expect(service.to('getFileByArticle')).toEqual([expect.objectContaining({ articleid: '2' })])

    bringNear(wrapper.find('[data-question="21"]').element)
    await vi.waitFor(() => expect(wrapper.find('.question__count').text()).toBe('4回答'))
    expect(wrapper.find('.question__publisher').text()).toBe('作者8')
    // Card 1 was not brought near, so it has no publisher, and the single file request is still
    // the one for card 2.
    expect(wrapper.find('[data-article="1"] .mult-it__publisher').exists()).toBe(false)
    expect(service.requests('getFileByArticle')).toHaveLength(1)
    // The card still waiting stops waiting with its list.
    wrapper.unmount()
    // A target left behind would keep the removed element referenced by the shared observer.
    expect(made[0].targets.size).toBe(0)
  })

  it('a question page that carries the asker and the answer count shows them without a look-up', async () => {
    const router = await routerAt()
    // The count of 0 is a real answer and must read "暂无回答"; treating it as missing would start a
    // look-up or hide the count.
    const listed = { id: 21, title: '问题?', images: '', userid: 8, createtime: '2020-03-04 08:00:00', authorname: '列表里的提问者', answercount: 0 }
    const wrapper = mount(question, { props: { wenda: listed }, global: { plugins: [router] } })
    await networkIdle()
    expect(wrapper.find('.question__publisher').text()).toBe('列表里的提问者')
    expect(wrapper.find('.question__count').text()).toBe('暂无回答')
    expect(service.sent).toEqual([])
  })

  it('a card given another record asks for the new one only, and drops the old replies', async () => {
    let answer: (name: string) => void = () => {}
    // The reply for author 5 is held until `answer` is called, while any other author is answered
    // at once. That lets the old reply arrive after the new one.
    handlers.getUserById = (f) =>
      f.targetuserid === '5' ? new Promise((done) => (answer = (name) => done({ status: 'success', result: { user: { username: name } } }))) : { status: 'success', result: { user: { username: '新作者' } } }
    handlers.getFileByArticle = () => ({ status: 'success', result: { filelist: [] } })
    const router = await routerAt()
    const wrapper = mount(multIT, { props: { article: article({ id: 1, author: 5 }) }, global: { plugins: [router] } })
    // Waits until the first request is out, which is also the moment `answer` becomes usable.
    await vi.waitFor(() => expect(service.requests('getUserById')).toHaveLength(1))
    // New props go to the same mounted card, so whatever it has under way for article 1 must not
    // reach article 2.
    await wrapper.setProps({ article: article({ id: 2, author: 7 }) })
    await vi.waitFor(() => expect(wrapper.find('.mult-it__publisher').text()).toBe('新作者'))
    answer('旧作者')
    // Lets the late "旧作者" be processed before the name is read again; without the wait the test
    // could pass too early.
    await networkIdle()
    expect(wrapper.find('.mult-it__publisher').text()).toBe('新作者')
  })
})
