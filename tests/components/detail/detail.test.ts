/*
 * Drives the article detail screen through the app's router, on an in-memory history, against a
 * faked service. A test first shapes the answers in `service` (the article, comments, toggles,
 * overrides or a held reply) and signs in if it needs to, then opens the screen, taps its controls
 * and checks the drawn text, the dialogs and the requests recorded in `net`. Timeouts and dates
 * are faked, so waits pass by moving the clock with idle or vi.waitFor and not by real time. The
 * module's variables are filled anew for each test; `router` and `wrapper` exist only once a
 * screen has been opened.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, type Router } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import { resetServiceIdentity } from '@/services'
import { LocalKeyStore } from '@/shell/LocalKeyStore'
import { createAppRouter } from '@/shell/router'
import { goBack } from '@/shell/navigation'
import { RELOAD_DELAY } from '@/screens/reading/detail/useDetailLoading'
import { useAppStore } from '@/shell/AppStore'
import { alertMessages, confirmMessages, resetDialogs, shown, toastTexts } from '../../unit/fakes/dialogs'
import { idle, networkIdle, type FakeService, type Sent, signIn } from '../../unit/fakes/service'
import { ARTICLE_ID, AUTHOR, Stack, articleWorld, comment, serveArticle, type ArticleWorld } from './detailService'

// Hoisted above the imports by Vitest, so the screen and these tests share one fake dialog module:
// what the screen alerts, asks or toasts is what alertMessages, confirmMessages and toastTexts
// return.
vi.mock('@/platform/dialogs', () => import('../../unit/fakes/dialogs'))

let net: FakeService
let service: ArticleWorld
let router: Router
let wrapper: VueWrapper | null = null

// The limit of 60 seconds belongs to this hook alone; the tests keep the normal one.
beforeAll(async () => {
  // The route loads the screen lazily; compiling it on first use must not eat into a test's time.
  await import('@/screens/reading/detail/Detail.vue')
}, 60_000)

// Only the two timeout functions and Date are faked, so promises and Vue's updates still run by
// themselves. Questions are answered with "confirm" unless a test sets shown.answer to "cancel"
// before the tap that asks.
beforeEach(() => {
  // The screen's own waits, the comment page's delay and every reply run on the test's clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  LocalKeyStore.clear()
  resetServiceIdentity()
  resetDialogs()
  shown.answer = 'confirm'
  service = articleWorld()
  net = serveArticle(service)
})
// The screen is unmounted first, while the fake clock and the stubbed globals are still in place,
// so its own cleanup runs under the conditions it was mounted in.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

const calls = (name: string): Sent[] => net.requests(name)
/**
 * Field values are strings, which is why the expectations wrap ids in String() and write pages as
 * '1'.
 */
const fields = (r: Sent): Record<string, string> => r.fields

/** Opens the screen; unless `loads` is false, waits until the article it asked for is shown. */
async function openArticle(query: Record<string, string> = { id: String(ARTICLE_ID), detailType: '0' }, loads = true) {
  // A new store and a new router for each opening, so no blacklist or route held in memory comes
  // from an earlier test. The route is pushed before mounting, so the article is the first screen
  // drawn.
  setActivePinia(createPinia())
  router = createAppRouter(createMemoryHistory())
  await router.push({ name: 'detail', query })
  wrapper = mount(Stack, { global: { plugins: [router] }, attachTo: document.body })
  await router.isReady()
  // The screen waits 400 ms before it loads; the article shows when its reply is in.
  await idle(RELOAD_DELAY)
  // For a screen that asks for no article: the waits below would otherwise run until they time
  // out.
  if (!loads) return wrapper
  await vi.waitFor(() => expect(calls('getArticleById').length).toBeGreaterThan(0), { timeout: 2000 })
  // Then wait for the reply to be handled (the cover goes), not for a fixed time.
  await vi.waitFor(() => expect(wrapper?.find('.detail__cover').exists()).toBe(false), { timeout: 2000 })
  // The comment page and the counts are asked for around the article. This extra time lets their
  // replies come in, since tests read them right after opening.
  await idle(80)
  return wrapper
}

const w = () => wrapper as VueWrapper
const text = () => w().text()
const footer = () => w().find('.comment-list__footer')
const scroller = () => w().find('.detail__scroll')
/** A button labelled `name`, or `name` and the count it shows ("点赞 3"). */
function labelled(b: { attributes(key: string): string | undefined }, name: string): boolean {
  // The space after the name matters: "点赞 3" belongs to "点赞", while a longer label that merely
  // begins with the same characters does not. A button without a label gives false.
  const label = b.attributes('aria-label')
  return label === name || (label?.startsWith(name + ' ') ?? false)
}
/**
 * Takes the first button in document order whose label or whole text fits. A missing button throws
 * with its name, which tells more than a failed tap, and the pause after the tap gives the screen
 * time to send and to draw.
 */
async function button(name: string) {
  const target = w()
    .findAll('button')
    .find((b) => labelled(b, name) || b.text() === name)
  if (!target) throw new Error('no button ' + name)
  await target.trigger('click')
  await idle(60)
}

describe('loading an article', () => {
  // What DOMPurify removes is checked in the browser tests: happy-dom's DOM is not enough for it.
  it('shows the record with its content, and records the reading', async () => {
    await openArticle()
    expect(text()).toContain('警惕冒充客服的退款电话')
    expect(text()).toContain('用户7')
    const content = w().find('.detail__content').html()
    expect(content).toContain('正规平台不会要你转账。')
    expect(calls('addReadHistory').map((r) => fields(r).articleid)).toEqual([String(ARTICLE_ID)])
    expect(text()).toContain('免责声明：Quorvia爱心平台')
    expect(w().find('.detail__cover').exists()).toBe(false)
  })

  it('a success reply without a record says so and leads home', async () => {
    // Success with no record means that the article is gone, so the screen leaves and asks for no
    // comments. A reply with status 'error', as in the next test, keeps the screen open and still
    // loads comments and their count.
    service.article = { status: 'success', record: null }
    await openArticle()
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('home'))
    expect(alertMessages()).toEqual(['找不到该记录或已删除'])
    expect(calls('getArticleCommentPage')).toHaveLength(0)
  })

  it('a failed article call shows "获取内容失败" and goes on loading for that id', async () => {
    service.article = { status: 'error' }
    await openArticle()
    expect(w().find('.prompt-blank').text()).toContain('获取内容失败')
    expect(w().find('.detail__cover').exists()).toBe(false)
    expect(fields(calls('getArticleCommentPage')[0]).articleid).toBe(String(ARTICLE_ID))
    expect(calls('getArticleCommentCount')).toHaveLength(1)
  })

  it('without an id alerts "获取出错，请返回！"', async () => {
    // The query has no id, so no article request will come; passing false keeps openArticle from
    // waiting for one.
    await openArticle({ detailType: '0' }, false)
    await vi.waitFor(() => expect(alertMessages()).toEqual(['获取出错，请返回！']), { timeout: 2000 })
    expect(calls('getArticleById')).toHaveLength(0)
  })

  it('another id shows nothing of the article before: not while it loads, not when it fails', async () => {
    // The first article gets values that can be seen, a badge of 2, a pressed favourite and two
    // comments, so that anything left over from it would show under the next id.
    service.comments = [comment(1), comment(2)]
    service.toggles.testCollect = [{ status: 'success', result: 1 }]
    signIn()
    await openArticle()
    await vi.waitFor(() => expect(w().find('.detail-bar .van-badge').text()).toBe('2'))
    expect(w().find('button[aria-label="收藏"]').attributes('aria-pressed')).toBe('true')
    expect(w().findAll('.comment-list__item')).toHaveLength(2)

    // The failures are set only after the first article has loaded. With every reply for id 6
    // failing, nothing new can overwrite the old values, so the screen has to clear them itself.
    for (const name of ['getArticleById', 'testCollect', 'getArticleCommentCount', 'getPraiseCount', 'testPraise', 'getArticleCommentPage']) {
      service.override[name] = { status: 'error' }
    }
    await router.replace({ name: 'detail', query: { id: '6', detailType: '0' } })
    // 50 ms is well within the 400 ms wait, so the first blank() looks while id 6 is still loading
    // and the second one after it has failed.
    await idle(50)
    const bar = () => w().find('.detail-bar')
    const blank = () => {
      // The badge may be absent or present without text; both count as showing no number.
      expect(bar().find('.van-badge').exists() && bar().find('.van-badge').text() !== '').toBe(false)
      expect(bar().find('button[aria-label="收藏"]').attributes('aria-pressed')).toBe('false')
      expect(w().findAll('.comment-list__item')).toHaveLength(0)
      expect(text()).not.toContain('警惕冒充客服的退款电话')
    }
    blank()
    await vi.waitFor(() => expect(calls('getArticleById')).toHaveLength(2), { timeout: 2000 })
    await vi.waitFor(() => expect(text()).toContain('获取内容失败'))
    await idle(80)
    blank()
  })

  it('another id reloads in place; the same id again loads nothing', async () => {
    await openArticle()
    await router.replace({ name: 'detail', query: { id: '6', detailType: '0' } })
    await vi.waitFor(() => expect(calls('getArticleById')).toHaveLength(2), { timeout: 2000 })
    expect(fields(calls('getArticleById')[1]).recordid).toBe('6')
    // The query differs, so the router does navigate, but the id is the same. Waiting 500 ms goes
    // past the 400 ms delay, so a reload that was merely late would be counted.
    await router.replace({ name: 'detail', query: { id: '6', detailType: 'false' } })
    await idle(500)
    expect(calls('getArticleById')).toHaveLength(2)
  })
})

describe('layout while the article loads', () => {
  it('the notice, the action row and the comments wait for the article, so nothing above them moves', async () => {
    let release!: () => void
    // The executor runs at once, so release is set before anything awaits the promise. Until it is
    // called the article's reply stays pending.
    const held = new Promise<void>((done) => (release = done))
    const record = service.article.record as Record<string, unknown>
    service.articleById = async () => {
      await held
      return { status: 'success', record }
    }
    // The steps of openArticle are written out here because it waits for the cover to go, and that
    // cannot happen while the reply is held.
    setActivePinia(createPinia())
    router = createAppRouter(createMemoryHistory())
    await router.push({ name: 'detail', query: { id: String(ARTICLE_ID), detailType: '0' } })
    wrapper = mount(Stack, { global: { plugins: [router] }, attachTo: document.body })
    await router.isReady()
    await vi.waitFor(() => expect(calls('getArticleById')).toHaveLength(1), { timeout: 2000 })
    expect(text()).not.toContain('爱心提示')
    expect(w().find('.detail__actions').exists()).toBe(false)
    expect(w().find('.comment-list').exists()).toBe(false)
    release()
    await vi.waitFor(() => expect(w().find('.detail__title').exists()).toBe(true), { timeout: 2000 })
    // They come once the article is drawn, under it.
    await vi.waitFor(() => expect(text()).toContain('爱心提示'), { timeout: 2000 })
    expect(w().find('.detail__actions').exists()).toBe(true)
  })

  it('after a failed article call they show all the same', async () => {
    service.article = { status: 'error' }
    await openArticle()
    expect(text()).toContain('爱心提示')
    expect(w().find('.detail__actions').exists()).toBe(true)
  })

  it('asks for the record and its files at once, and shows the article no earlier than its wait', async () => {
    setActivePinia(createPinia())
    router = createAppRouter(createMemoryHistory())
    await router.push({ name: 'detail', query: { id: String(ARTICLE_ID), detailType: '0' } })
    wrapper = mount(Stack, { global: { plugins: [router] }, attachTo: document.body })
    await router.isReady()
    // Moves the clock by nothing, so only work that is already due runs. Both requests being there
    // shows that they do not wait for RELOAD_DELAY.
    await idle(0)
    expect(calls('getArticleById').map((r) => fields(r).recordid)).toEqual([String(ARTICLE_ID)])
    expect(calls('getFileByArticle').map((r) => fields(r).articleid)).toEqual([String(ARTICLE_ID)])
    // Both replies are in long before the wait is over; the article still waits for it.
    await idle(RELOAD_DELAY - 50)
    expect(w().find('.detail__title').exists()).toBe(false)
    expect(w().find('.detail__cover').exists()).toBe(true)
    // 350 of the 400 ms have passed and the cover is still up; these 50 complete the wait. The
    // counts at the end show that the end of the wait shows the replies already received and does
    // not ask again.
    await idle(50)
    await vi.waitFor(() => expect(w().find('.detail__title').exists()).toBe(true), { timeout: 2000 })
    expect(calls('getArticleById')).toHaveLength(1)
    expect(calls('getFileByArticle')).toHaveLength(1)
  })

  it('a picture article shows with its pictures in place; what stands under the related articles waits for them', async () => {
    const record = service.article.record as Record<string, unknown>
    record.type = 1
    service.override.getFileByArticle = { status: 'success', result: { filelist: [{ url: 'upload/a.png', type: 1 }, { url: 'upload/b.png', type: 1 }] } }
    // Only this reply is held back. The article and its two pictures show without it, while the
    // notice, the action row and the comments stay away until it is released, since they would be
    // pushed down by what is drawn above them.
    const release = net.hold('getTjwz')
    await openArticle()
    expect(w().find('.detail__title').exists()).toBe(true)
    expect(w().findAll('.picture-preview__cell')).toHaveLength(2)
    expect(text()).not.toContain('爱心提示')
    expect(w().find('.detail__actions').exists()).toBe(false)
    release()
    await vi.waitFor(() => expect(text()).toContain('爱心提示'), { timeout: 2000 })
    expect(w().find('.detail__actions').exists()).toBe(true)
    expect(w().find('.comment-list').exists()).toBe(true)
  })
})

describe('the latest article wins', () => {
  it("drops the held reply for article A once article B is open: B shows, and A records nothing", async () => {
    let releaseA!: () => void
    const heldA = new Promise<void>((done) => (releaseA = done))
    const record = service.article.record as Record<string, unknown>
    // The reply for id 5 waits and any other id is answered at once. The id in the title tells
    // which article is on screen.
    service.articleById = async (id) => {
      if (id === '5') await heldA
      return { status: 'success', record: { ...record, id: Number(id), title: '文章' + id } }
    }
    setActivePinia(createPinia())
    router = createAppRouter(createMemoryHistory())
    await router.push({ name: 'detail', query: { id: '5', detailType: '0' } })
    wrapper = mount(Stack, { global: { plugins: [router] }, attachTo: document.body })
    await router.isReady()
    await vi.waitFor(() => expect(calls('getArticleById')).toHaveLength(1), { timeout: 2000 })

    // The id changes while the request for 5 is still open. That reply is let go only after 6 is
    // drawn, so it comes in last and would win if order of arrival decided.
    await router.replace({ name: 'detail', query: { id: '6', detailType: '0' } })
    await vi.waitFor(() => expect(w().find('.detail__title').text()).toBe('文章6'), { timeout: 2000 })
    releaseA()
    // Once nothing is on its way, A's reply has been handled, and whatever it led to asked.
    await networkIdle(100)
    expect(w().find('.detail__title').text()).toBe('文章6')
    // A late reply must also have no effects: neither a reading record nor a comment page is asked
    // for article 5.
    expect(calls('addReadHistory').map((r) => fields(r).articleid)).toEqual(['6'])
    expect(calls('getArticleCommentPage').map((r) => fields(r).articleid)).toEqual(['6'])
  })
})

describe('comment paging', () => {
  // The columns are comments, page requests and footer. A page brings ten: 25 comments come as 10,
  // 10 and 5, so three requests, and 20 need two, with no third one because the count has been
  // reached. With none, the first page is still asked for and the empty text takes the footer's
  // place.
  it.each([
    [0, 1, null],
    [10, 1, '已加载全部'],
    [20, 2, '已加载全部'],
    [25, 3, '已加载全部'],
  ])('%i comments take %i page requests; footer %s', async (count, requests, footerText) => {
    service.comments = Array.from({ length: count }, (_, i) => comment(i + 1))
    await openArticle()
    // Each scroll near the end asks for the next page until the list locks.
    for (let i = 0; i < 6; i++) {
      await scroller().trigger('scroll')
      await idle(60)
    }
    // Six scrolls are more than any row needs, so this also checks that further scrolling sends
    // nothing once the list is complete. Pages count from 1 and come in order.
    expect(calls('getArticleCommentPage').map((r) => fields(r).page)).toEqual(
      Array.from({ length: requests }, (_, i) => String(i + 1)),
    )
    expect(w().findAll('.comment-list__item')).toHaveLength(count)
    if (footerText === null) {
      expect(footer().exists()).toBe(false)
      expect(text()).toContain('暂无评论，来抢第一个沙发吧')
    } else {
      expect(footer().text()).toBe(footerText)
    }
  })

  it('a count larger than the comments (say, one that counted replies) still ends at an empty page', async () => {
    service.comments = Array.from({ length: 20 }, (_, i) => comment(i + 1))
    // With a count of 48 the 20 loaded comments do not look complete, so a third page is asked
    // for. It comes back empty, and that ends the list instead of the count.
    service.override.getArticleCommentCount = { status: 'success', result: { count: 48 } }
    await openArticle()
    for (let i = 0; i < 6; i++) {
      await scroller().trigger('scroll')
      await idle(60)
    }
    expect(calls('getArticleCommentPage').map((r) => fields(r).page)).toEqual(['1', '2', '3'])
    expect(w().findAll('.comment-list__item')).toHaveLength(20)
    expect(footer().text()).toBe('已加载全部')
  })

  it('fills each comment with its author, counts and like state', async () => {
    service.comments = [comment(1), comment(2)]
    await openArticle()
    await vi.waitFor(() => expect(w().findAll('.comment-row__name').map((n) => n.text())).toEqual(['用户21', '用户22']))
    expect(w().find('.comment-row__count').text()).toBe('3')
    // One request per comment, so two comments make two.
    expect(calls('getReplyCount')).toHaveLength(2)
  })

  it('a failed page shows "获取评论失败" without a lasting footer', async () => {
    service.override.getArticleCommentPage = { status: 'error' }
    await openArticle()
    expect(text()).toContain('获取评论失败')
    expect(footer().exists()).toBe(false)
  })

  it('hides the comments of a user as soon as they are blocked', async () => {
    service.comments = [comment(1, 30), comment(2, 31)]
    await openArticle()
    // The store is the one openArticle made active, so this call has to come after it. Nothing is
    // loaded again: the list drops the comment by user 30 and keeps the one by 31.
    useAppStore().appendBlacklist(30)
    await flushPromises()
    expect(w().findAll('.comment-list__item')).toHaveLength(1)
  })
})

describe('the composer', () => {
  // Needs a signed-in user; otherwise the tap asks to sign in and the returned textarea does not
  // exist.
  async function openComposer() {
    await button('写评论...')
    return w().find('textarea')
  }

  it('asks a signed-out reader to sign in and opens nothing', async () => {
    shown.answer = 'cancel'
    await openArticle()
    await button('写评论...')
    expect(confirmMessages()).toEqual(['您还没登录哦！'])
    expect(w().find('textarea').exists()).toBe(false)
  })

  it('trims the text, keeps 300 characters and highlights "发布" only with text', async () => {
    signIn()
    await openArticle()
    const input = await openComposer()
    expect(input.attributes('placeholder')).toBe('请文明发言，遵守评论规则...')
    expect(input.attributes('maxlength')).toBe('300')
    const send = () => w().findAll('button').find((b) => b.text() === '发布')!
    expect(send().classes()).not.toContain('comment-composer__send--active')
    // Three spaces are trimmed to nothing, so the button stays plain although the field is not
    // empty.
    await input.setValue('   ')
    expect(send().classes()).not.toContain('comment-composer__send--active')
    await input.setValue('  说得好  ')
    expect(send().classes()).toContain('comment-composer__send--active')
  })

  // The two rows end differently: empty text closes the composer without a word, while the
  // forbidden markup raises an alert and leaves the composer open for a correction.
  it.each([
    ['', 0, []],
    ['<iframe>', 0, ['内容不合法，请修改后提交']],
  ])('"%s" sends nothing', async (typed, sent, alerts) => {
    signIn()
    await openArticle()
    const input = await openComposer()
    await input.setValue(typed)
    await button('发布')
    expect(calls('articleComment')).toHaveLength(sent)
    expect(alertMessages()).toEqual(alerts)
    expect(w().find('textarea').exists()).toBe(typed !== '')
  })

  it('a comment goes to the article author, reloads page 1 and tells them', async () => {
    signIn()
    service.comments = [comment(1)]
    await openArticle()
    const input = await openComposer()
    await input.setValue('提醒家里老人')
    await button('发布')
    // The comment travels as JSON inside one form field, so it is parsed before comparing. Its ids
    // are numbers there, while the notice sent afterwards carries them as strings. Type 1 marks a
    // comment on the article, addressed to the article's author.
    const record: unknown = JSON.parse(fields(calls('articleComment')[0]).record)
    expect(record).toEqual({ articleid: ARTICLE_ID, content: '提醒家里老人', douserid: 1, targetuserid: AUTHOR, type: 1 })
    await vi.waitFor(() => expect(toastTexts()).toContain('✓发布成功'))
    // The first '1' is from opening the screen and the second from reloading after the send.
    expect(calls('getArticleCommentPage').map((r) => fields(r).page)).toEqual(['1', '1'])
    expect(fields(calls('sendMessage')[0])).toMatchObject({ targetuserid: String(AUTHOR), content: 'reply', itemid: String(ARTICLE_ID), type: '1' })
    expect(w().find('textarea').exists()).toBe(false)
  })

  it('a refused send keeps the composer and its text', async () => {
    signIn()
    service.override.articleComment = { status: 'error' }
    await openArticle()
    const input = await openComposer()
    await input.setValue('第一条')
    await button('发布')
    expect(alertMessages()).toEqual(['评论失败，请重试'])
    // A failed send must not cost the reader their text, so the composer stays open with its
    // content for another try.
    expect((w().find('textarea').element as HTMLTextAreaElement).value).toBe('第一条')
  })

  it('a reply through "回复" of 小明\'s reply carries " //@小明" to the comment\'s author', async () => {
    signIn()
    // Comment 1 is by user 40 and reply 90 under it is by user 41. The reply is addressed to 40,
    // the comment's author, although 41 is the one being answered; 41 appears just as the name
    // added to the text.
    service.comments = [comment(1, 40)]
    service.replies = [comment(90, 41, { type: 2, commentid: 1 })]
    service.override.getUserById = { status: 'success', result: { user: { id: 41, username: '小明', imageurl: '' } } }
    await openArticle()
    await w().find('.comment-list__item').trigger('click')
    await vi.waitFor(() => expect(w().find('.reply-popup [data-reply="90"]').exists()).toBe(true))
    await idle(60)
    await w().find('.reply-popup [data-reply="90"] .comment-row__link').trigger('click')
    await idle(50)
    const input = w().find('textarea')
    expect(input.attributes('placeholder')).toBe('回复 小明:')
    await input.setValue('同意')
    await button('发布')
    const record: unknown = JSON.parse(fields(calls('articleComment')[0]).record)
    expect(record).toEqual({ articleid: ARTICLE_ID, content: '同意 //@小明', douserid: 1, targetuserid: 40, type: 2, commentid: 1 })
    // For a reply the notice names the comment, 1, as its item and not the article, and its type
    // is 2.
    expect(fields(calls('sendMessage')[0])).toMatchObject({ targetuserid: '40', content: 'reply', itemid: '1', type: '2' })
  })
})

describe('toggles and their notices', () => {
  // The like count starts at 3. Code 1 means the like was set: 4 and a notice to the author. Code
  // 0 means it was taken back: 2 and no notice. The reply decides the direction, not the tap.
  it.each([
    [1, 'like', '4'],
    [0, null, '2'],
  ])('a like answered with code %i sends %s and shows the count %s', async (code, notice, count) => {
    signIn()
    service.toggles.doPraise = [{ status: 'success', result: { code } }]
    await openArticle()
    await button('点赞')
    expect(calls('doPraise')).toHaveLength(1)
    expect(calls('sendMessage').map((r) => fields(r).content)).toEqual(notice ? [notice] : [])
    expect(w().find('.detail__actions').text()).toContain(count)
  })

  // As with likes, the result in the reply tells whether the state is now on (1) or off (0). Each
  // outcome has its own toast, and only switching on sends a notice to the author.
  it.each([
    ['收藏', 'articleCollect', 1, 'collect', '✓收藏成功'],
    ['收藏', 'articleCollect', 0, null, '取消收藏'],
    ['关注', 'doFollow', 1, 'focus', '关注成功'],
    ['关注', 'doFollow', 0, null, '取消关注'],
  ])('%s: %s answered %i', async (label, name, result, notice, toastText) => {
    signIn()
    service.toggles[name] = [{ status: 'success', result }]
    await openArticle()
    await button(label)
    await vi.waitFor(() => expect(toastTexts()).toEqual([toastText]))
    const sent = calls('sendMessage').map(fields)
    if (notice) expect(sent).toEqual([expect.objectContaining({ targetuserid: String(AUTHOR), content: notice, itemid: String(ARTICLE_ID), type: '1' })])
    else expect(sent).toEqual([])
  })

  it('a second tap while a like is on its way sends nothing more', async () => {
    signIn()
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // The override is a promise that settles on release, so the call is still open during both
    // taps and the second one finds the first unfinished.
    service.override.doPraise = held.then(() => ({ status: 'success', result: { code: 1 } }))
    await openArticle()
    const like = w().findAll('button').find((b) => labelled(b, '点赞'))!
    await like.trigger('click')
    await like.trigger('click')
    await idle(50)
    release()
    await idle(50)
    expect(calls('doPraise')).toHaveLength(1)
  })

  // Each row gives the call to count and a function that brings up the button to tap. It runs
  // after the article is open, because the send needs the composer with text in it and the report
  // needs a chosen reason.
  it.each([
    ['the favourite', 'articleCollect', () => Promise.resolve([w().findAll('button').find((b) => b.attributes('aria-label') === '收藏')!])],
    ['the follow', 'doFollow', () => Promise.resolve([w().findAll('button').find((b) => b.text() === '关注')!])],
    [
      'the send',
      'articleComment',
      async () => {
        await button('写评论...')
        await w().find('textarea').setValue('第一条')
        return [w().findAll('button').find((b) => b.text() === '发布')!]
      },
    ],
    [
      'the report',
      'doReport',
      async () => {
        await button('举报')
        await w().findAll('.report-sheet__reason').find((b) => b.text() === '营销广告')!.trigger('click')
        return [w().find('.report-sheet__confirm')]
      },
    ],
  ])('a second tap on %s while its call is on its way sends nothing more', async (_what, name, prepare) => {
    signIn()
    let release!: () => void
    const held = new Promise<void>((done) => (release = done))
    service.override[name] = held.then(() => ({ status: 'success', result: 1 }))
    await openArticle()
    const [target] = await prepare()
    await target.trigger('click')
    await target.trigger('click')
    // One call is seen before the release and still one after everything has settled, so a second
    // call that was queued until the first reply would be caught too.
    await vi.waitFor(() => expect(calls(name)).toHaveLength(1))
    release()
    await networkIdle(100)
    expect(calls(name)).toHaveLength(1)
  })

  it('liking signed out asks to sign in and changes nothing', async () => {
    shown.answer = 'cancel'
    await openArticle()
    await button('点赞')
    expect(confirmMessages()).toEqual(['您还没登录哦！'])
    expect(calls('doPraise')).toHaveLength(0)
    // The count stays at 3: it is not raised in advance for a reader who turns out to be signed
    // out.
    expect(w().find('.detail__actions').text()).toContain('3')
  })
})

describe('the report pop-up', () => {
  // With null no reason is picked and the confirm button is tapped all the same.
  async function report(reason: string | null) {
    await button('举报')
    if (reason) await w().findAll('.report-sheet__reason').find((b) => b.text() === reason)!.trigger('click')
    await w().find('.report-sheet__confirm').trigger('click')
    await idle(80)
  }

  it('lists the five reasons under the hot-line', async () => {
    signIn()
    await openArticle()
    await button('举报')
    // Any hot-line text is accepted as long as there is one between the colon and the closing
    // bracket.
    expect(w().find('.report-sheet__head').text()).toMatch(/^举报（举报热线：.+）$/)
    expect(w().findAll('.report-sheet__reason').map((b) => b.text())).toEqual([
      '淫秽色情', '违法信息', '营销广告', '恶意攻击谩骂', '拉黑该用户并屏蔽其内容',
    ])
    expect(w().find('.detail__mask').exists()).toBe(true)
  })

  it("refuses one's own article and stays open", async () => {
    // Signing in as the author makes the open article one's own. The pop-up staying open lets the
    // user pick again or leave.
    signIn(AUTHOR)
    await openArticle()
    await report('违法信息')
    expect(alertMessages()).toEqual(['无法对自己进行操作！'])
    expect(calls('doReport')).toHaveLength(0)
    expect(w().find('.report-sheet').exists()).toBe(true)
  })

  it('without a reason does nothing', async () => {
    signIn()
    await openArticle()
    await report(null)
    expect(calls('doReport')).toHaveLength(0)
    expect(w().find('.report-sheet').exists()).toBe(true)
  })

  it.each([
    [{ status: 'success' }, '感谢您的反馈，我们会着实核查！'],
    [{ status: 'error' }, '操作失败，请稍后再试！'],
  ])('reports the article; answer %j', async (answer, message) => {
    signIn()
    service.override.doReport = answer
    await openArticle()
    await report('营销广告')
    // The values go in the order type, item, its author, reason; '1' stands for an article.
    // Success and failure both close the pop-up and the mask, and differ only in the alert.
    expect(calls('doReport').map((r) => r.values)).toEqual([['1', String(ARTICLE_ID), String(AUTHOR), '营销广告']])
    expect(alertMessages()).toEqual([message])
    expect(w().find('.report-sheet').exists()).toBe(false)
    expect(w().find('.detail__mask').exists()).toBe(false)
  })

  it("blocks the author: the article stays, the author's comments go", async () => {
    signIn()
    // One comment by the article's author and one by user 22, so the count of 1 below shows that
    // just the blocked user's comment has gone. The article itself stays open although its author
    // is now blocked.
    service.comments = [comment(1, AUTHOR), comment(2, 22)]
    await openArticle()
    await report('拉黑该用户并屏蔽其内容')
    await vi.waitFor(() => expect(alertMessages()).toEqual(['已将该用户拉黑并为您屏蔽其相关内容']))
    expect(fields(calls('Lh')[0]).targetuserid).toBe(String(AUTHOR))
    expect(localStorage.getItem('blacklist')).toBe(JSON.stringify([AUTHOR]))
    expect(w().findAll('.comment-list__item')).toHaveLength(1)
    expect(text()).toContain('警惕冒充客服的退款电话')
  })

  it("reports the reply pop-up's comment as type 2 for its author", async () => {
    signIn()
    // The id 3 and the author 50 differ from the article's values, so the request shows which of
    // the two was reported: type 2 with the comment's own id and author.
    service.comments = [comment(3, 50)]
    await openArticle()
    await w().find('.comment-list__item').trigger('click')
    await idle(50)
    await w().find('.reply-popup__report').trigger('click')
    await idle(50)
    await w().findAll('.report-sheet__reason').find((b) => b.text() === '淫秽色情')!.trigger('click')
    await w().find('.report-sheet__confirm').trigger('click')
    await idle(80)
    expect(calls('doReport').map((r) => r.values)).toEqual([['2', '3', '50', '淫秽色情']])
  })
})

describe('deleting own comments', () => {
  it('cancelling the confirmation keeps the comment', async () => {
    // The comment is by user 22, so signing in as 22 makes it one's own and the delete link
    // appears. The question is answered with cancel, so no request may go out.
    signIn(22)
    shown.answer = 'cancel'
    service.comments = [comment(1, 22)]
    await openArticle()
    await w().find('.comment-row__delete').trigger('click')
    await idle(50)
    expect(confirmMessages()).toEqual(['确认删除评论？'])
    expect(calls('deleteArticleConmon')).toHaveLength(0)
    expect(w().findAll('.comment-list__item')).toHaveLength(1)
  })

  it('removing the only comment leaves "暂无评论，来抢第一个沙发吧" and no badge', async () => {
    signIn(22)
    service.comments = [comment(1, 22)]
    await openArticle()
    // Checked before the deletion as well, so that the missing badge at the end is known to come
    // from removing the comment.
    expect(w().find('.van-badge').exists()).toBe(true)
    await w().find('.comment-row__delete').trigger('click')
    await vi.waitFor(() => expect(toastTexts()).toEqual(['删除成功']), { timeout: 2000 })
    await flushPromises()
    expect(text()).toContain('暂无评论，来抢第一个沙发吧')
    expect(w().find('.van-badge').exists()).toBe(false)
  })
})

describe('the back action', () => {
  it('closes an open pop-up first, then leaves at once', async () => {
    signIn()
    // Opened by hand because openArticle starts its router directly on the article. Here home is
    // pushed first, so the last back action has a screen to return to.
    setActivePinia(createPinia())
    router = createAppRouter(createMemoryHistory())
    await router.push({ name: 'home' })
    wrapper = mount(Stack, { global: { plugins: [router] }, attachTo: document.body })
    await router.isReady()
    await router.push({ name: 'detail', query: { id: String(ARTICLE_ID), detailType: '0' } })
    await vi.waitFor(() => expect(w().find('.detail__actions').exists()).toBe(true), { timeout: 2000 })
    await button('举报')
    expect(w().find('.report-sheet').exists()).toBe(true)
    // The first back action is used up by the pop-up and leaves the route as it was; the second
    // one finds nothing open and goes home.
    goBack()
    await idle(80)
    expect(router.currentRoute.value.name).toBe('detail')
    expect(w().find('.report-sheet').exists()).toBe(false)
    goBack()
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('home'))
  })

  it('with the composer open over a comment\'s replies, one back action closes both and the mask', async () => {
    signIn()
    service.comments = [comment(1, 40)]
    service.replies = [comment(90, 41, { type: 2, commentid: 1 })]
    await openArticle()
    await w().find('.comment-list__item').trigger('click')
    await vi.waitFor(() => expect(w().find('.reply-popup').exists()).toBe(true))
    await button('写评论...')
    expect(w().find('textarea').exists()).toBe(true)
    // The composer stands over the replies here, yet one back action takes both away with the
    // mask, and the route stays on the article.
    goBack()
    await idle(80)
    expect(w().find('textarea').exists()).toBe(false)
    expect(w().find('.reply-popup').exists()).toBe(false)
    expect(w().find('.detail__mask').exists()).toBe(false)
    expect(router.currentRoute.value.name).toBe('detail')
    // Closed by the back action: "写评论..." comments on the article again.
    await button('写评论...')
    // The placeholder of a reply would begin with "回复". The article's own text shows that the link
    // to the comment was dropped along with its pop-up, so a new comment would not be sent as a
    // reply.
    expect(w().find('textarea').attributes('placeholder')).toBe('请文明发言，遵守评论规则...')
  })
})
