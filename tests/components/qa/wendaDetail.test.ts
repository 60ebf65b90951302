/*
 * Drives the answer screen through the app's router and checks what the reader sees, which
 * requests are sent and which dialogs appear. Before each test `qaService()` puts a new fake in
 * `s`: its `answers` and `comments` are the stored data, and its `net` records requests and lets a
 * test replace a single reply. `openAnswer` builds the store, router and mounted screen, and `w`,
 * `tap` and `scrollToEnd` then work on that shared wrapper, so they must come after it. Data or
 * replies meant for the first load have to be set before `openAnswer`. Timers are faked, so waits
 * are spelled out as `idle` calls.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, type Router } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import { resetServiceIdentity } from '@/services'
import { createAppRouter } from '@/shell/router'
import { goBack } from '@/shell/navigation'
import { likeText } from '@/screens/qa/wendaDetail/useWendaDetail'
import { alertMessages, confirmMessages, resetDialogs, shown, toastTexts } from '../../unit/fakes/dialogs'
import { Stack, answer, comment, qaService, question, type QaService } from './qaService'
import { signIn, idle } from '../../unit/fakes/service'

// Vitest hoists this above the imports, so the screens load the fake dialogs. The test imports the
// same module, which is why `alertMessages()` and `shown` here see what the screens asked for.
vi.mock('@/platform/dialogs', () => import('../../unit/fakes/dialogs'))

const ANSWER_ID = 70
const ANSWERER = 45

let s: QaService
let router: Router
let wrapper: VueWrapper | null = null

// Loading the screens can take far longer than a test's usual time limit, hence the one minute
// given to this hook alone.
beforeAll(async () => {
  await Promise.all([
    import('@/screens/qa/wendaDetail/WendaDetail.vue'),
    import('@/shell/TitleFrame.vue'),
    import('@/screens/account/login/Login.vue'),
  ])
}, 60_000)

beforeEach(() => {
  // Only these three are faked. Promises still settle by themselves, so awaiting the router or a
  // reply needs no clock step.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  localStorage.clear()
  resetServiceIdentity()
  s = qaService()
  // Two answers are needed: the heading's "2条回答" counts them, and 71 is the other answer that the
  // reload test switches to.
  s.answers = [answer(ANSWER_ID, ANSWERER), answer(71, 46)]
  resetDialogs()
  // Set after the reset so that the reset can't undo it: a confirm dialog is then answered with
  // yes, which the sign-in tests rely on.
  shown.answer = 'confirm'
})
afterEach(() => {
  // The like-text cases mount nothing, hence the `?.`. Setting null afterwards keeps a later test
  // that mounts nothing from unmounting the same wrapper twice.
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/**
 * The address carries question and answer as JSON strings, as the route query holds only text. An
 * empty `detailType` counts as false and leaves the author's tabs out; passing `undefined` as the
 * first argument keeps the default answer.
 */
const answerQuery = (a = answer(ANSWER_ID, ANSWERER, { publishtime: '3小时前' }), detailType = '') => ({
  wenda: JSON.stringify({ ...question(), username: '用户7' }),
  item: JSON.stringify(a),
  detailType,
})

async function openAnswer(query = answerQuery()) {
  setActivePinia(createPinia())
  router = createAppRouter(createMemoryHistory())
  // Home goes into the history first, so that leaving the answer has a screen to return to; the
  // back key test ends there.
  await router.push('/home')
  await router.push({ name: 'wendaDetail', query })
  wrapper = mount(Stack, { global: { plugins: [router] }, attachTo: document.body })
  await router.isReady()
  // The screen loads 400 ms after it opens; the further 50 ms leave room for what follows the
  // first replies.
  await idle(400)
  await idle(50)
  return wrapper
}

const w = () => wrapper as VueWrapper
const commentIds = () => w().findAll('.comment-list__item').map((c) => Number(c.attributes('data-comment')))
/**
 * Takes the first button whose label or whole text matches, so "点赞" finds an icon button by its
 * `aria-label`. A missing button throws at once instead of letting a later expectation fail for an
 * unclear reason.
 */
async function tap(label: string): Promise<void> {
  const target = w().findAll('button').find((b) => b.attributes('aria-label') === label || b.text() === label)
  if (!target) throw new Error('no button ' + label)
  await target.trigger('click')
  await idle()
}
/**
 * A simulated DOM has no layout, so the sizes are made up: 1400 scrolled plus 600 visible reaches
 * the full 2000. They are `configurable` because a second call defines them again, and the event
 * is sent by hand because `scrollTop` is then already 1400.
 */
async function scrollToEnd(): Promise<void> {
  const el = w().find('.wenda-detail__scroll').element as HTMLElement
  Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true })
  el.scrollTop = 1400
  el.dispatchEvent(new Event('scroll'))
  await idle(50)
}

describe('the like text', () => {
  // Zero and below both read as the invitation; a count that arrives already shortened as text is
  // shown unchanged.
  it.each([
    [0, '抢鲜点赞'],
    [-1, '抢鲜点赞'],
    [1, '赞 1'],
    ['1.0w', '赞 1.0w'],
  ])('%s likes read %s', (count, text) => {
    expect(likeText(count)).toBe(text)
  })
})

describe('opening an answer from its question', () => {
  it('shows the question, the answerer, the answer and its time, without the author\'s tabs', async () => {
    await openAnswer()
    expect(w().find('.wenda-head__title').text()).toBe('接到退款电话怎么办?')
    expect(w().find('.wenda-head__count').text()).toBe('2条回答')
    expect(w().find('.wenda-head__name').text()).toBe('用户' + ANSWERER)
    expect(w().find('.wenda-head__text').text()).toBe('回答' + ANSWER_ID)
    expect(w().find('.wenda-head__time').text()).toBe('创建时间 3小时前')
    expect(w().find('.wenda-detail__tabs').exists()).toBe(false)
    expect(w().text()).toContain('抢鲜评论')
    expect(w().text()).toContain('暂无评论，来抢第一个沙发吧')
  })

  it('loads 25 comments as 10, 20 and 25, reading "正在加载..." until "已加载全部"', async () => {
    s.comments = Array.from({ length: 25 }, (_, i) => comment(100 + i, ANSWER_ID))
    await openAnswer()
    expect(commentIds()).toHaveLength(10)
    expect(w().find('.comment-list__footer').text()).toBe('正在加载...')
    // The heading gives the full 25 while only 10 rows are loaded, so it can't be taken from the
    // number of rows.
    expect(w().find('.wenda-detail__comment-count').text()).toBe('评论 25')
    await scrollToEnd()
    expect(commentIds()).toHaveLength(20)
    await scrollToEnd()
    expect(commentIds()).toHaveLength(25)
    expect(w().find('.comment-list__footer').text()).toBe('已加载全部')
  })

  // Leaving for home and returning to answer 70 must add no request, so the count stays 1. Answer
  // 71 starts a new load: nothing yet at 399 ms, the second request at 400.
  it('the same answer again keeps the screen; another answer loads afresh after 400 ms', async () => {
    await openAnswer()
    await router.push('/home')
    await router.push({ name: 'wendaDetail', query: answerQuery() })
    await idle(400)
    expect(s.net.requests('getArticleCommentPage')).toHaveLength(1)
    await router.push({ name: 'wendaDetail', query: answerQuery(answer(71, 46)) })
    await idle(399)
    expect(s.net.requests('getArticleCommentPage')).toHaveLength(1)
    await idle(1)
    expect(s.net.requests('getArticleCommentPage').map((r) => r.fields.articleid)).toEqual([String(ANSWER_ID), '71'])
    expect(w().find('.wenda-head__text').text()).toBe('回答71')
  })

  it('shows the author\'s tabs with a true `detailType`; "转发" without forwards says so', async () => {
    s.net.answers.getTransmitList = () => ({ status: 'success', recordPage: { list: [] } })
    await openAnswer(answerQuery(undefined, '1'))
    await tap('转发')
    expect(w().text()).toContain('还没有人转发哦')
  })
})

describe('the reader\'s actions', () => {
  // Runs after the outer hook, which has cleared the storage and the identity. Reader 1 is neither
  // the answerer 45 nor the commenter 160, so nothing here counts as the reader's own.
  beforeEach(() => signIn(1))

  it('likes the answer ("赞 1", a notice) and takes the like back ("抢鲜点赞")', async () => {
    // The closure keeps `on` between calls and flips it before replying: the first tap gets code
    // 1, the second code 0.
    s.net.answers.doPraise = (() => {
      let on = false
      return () => ((on = !on), { status: 'success', result: { code: on ? 1 : 0 } })
    })()
    await openAnswer()
    expect(w().find('.wenda-detail__likes').text()).toBe('抢鲜点赞')
    await tap('点赞')
    expect(w().find('.wenda-detail__likes').text()).toBe('赞 1')
    expect(s.net.requests('doPraise')[0].fields).toMatchObject({ itemid: String(ANSWER_ID), type: '1' })
    expect(s.net.requests('sendMessage').map((r) => r.fields)).toEqual([
      expect.objectContaining({ targetuserid: String(ANSWERER), content: 'like', itemid: String(ANSWER_ID), type: '1' }),
    ])
    await tap('点赞')
    expect(w().find('.wenda-detail__likes').text()).toBe('抢鲜点赞')
  })

  it('keeps the answer among the article favourites, not the question favourites', async () => {
    await openAnswer()
    await tap('收藏')
    expect(s.net.requests('articleCollect').map((r) => r.fields.articleid)).toEqual([String(ANSWER_ID)])
    expect(s.net.requests('wdCollect')).toHaveLength(0)
    expect(toastTexts()).toContain('收藏成功')
  })

  it('a comment the service refuses keeps its text, with the answer\'s own wording', async () => {
    s.net.answers.articleComment = () => ({ status: 'error' })
    await openAnswer()
    await tap('写评论...')
    await w().find('textarea').setValue('留着')
    await tap('发布')
    expect(alertMessages()).toEqual(['评论失败，请重试！'])
    expect((w().find('textarea').element as HTMLTextAreaElement).value).toBe('留着')
  })

  it('a first comment replaces the empty prompt, counts "评论 1" and shows the badge', async () => {
    await openAnswer()
    // The comment is also stored in `s.comments`, under the id the reply gives, so a reload finds
    // it too. The list must still show 998 once, not twice.
    s.net.answers.articleComment = (f) => {
      s.comments.push(comment(998, ANSWER_ID, 1, { content: (JSON.parse(f.record) as { content: string }).content }))
      return { status: 'success', result: { id: 998 } }
    }
    await tap('写评论...')
    await w().find('textarea').setValue('先挂断')
    await tap('发布')
    await idle(50)
    expect(commentIds()).toEqual([998])
    expect(w().find('.wenda-detail__comment-count').text()).toBe('评论 1')
    expect(w().find('.wenda-detail-bar .van-badge').text()).toBe('1')
    // Inside the JSON record the ids stay numbers, whereas plain request fields are compared as
    // strings elsewhere in these tests.
    expect(JSON.parse(s.net.requests('articleComment')[0].fields.record)).toMatchObject({ articleid: ANSWER_ID, targetuserid: ANSWERER, type: 1 })
  })

  it.each([
    ['the answer', 'answer', { type: '4', itemid: String(ANSWER_ID), reportuserid: String(ANSWERER) }],
    ['a comment in the reply pop-up', 'comment', { type: '2', itemid: '100', reportuserid: '160' }],
  ])('reports %s with its kind', async (_case, what, sent) => {
    s.comments = [comment(100, ANSWER_ID)]
    await openAnswer()
    if (what === 'comment') {
      await w().find('.comment-list__item').trigger('click')
      await idle()
      await w().find('.reply-popup__report').trigger('click')
      await idle()
    } else {
      await w().find('.wenda-head__report').trigger('click')
      await idle()
    }
    // Only the frame of the heading is fixed here; the hotline itself may change without breaking
    // the test.
    expect(w().find('.report-sheet__head').text()).toMatch(/^举报\(举报热线：.+\)$/)
    await tap('营销广告')
    await tap('确定')
    expect(s.net.requests('doReport').map((r) => r.fields)).toEqual([{ ...sent, reportreasion: '营销广告' }])
    expect(alertMessages()).toEqual(['感谢您的反馈，我们会着实核查！'])
  })

  it('shows no answer count while it could not be had', async () => {
    s.net.answers.getAnswerCount = () => ({ status: 'error' })
    await openAnswer()
    expect(w().find('.wenda-head__count').text()).not.toContain('条回答')
  })

  it('cuts each comment\'s text to four lines', async () => {
    s.comments = [comment(100, ANSWER_ID, 160, { content: '长'.repeat(245) })]
    await openAnswer()
    const text = w().find('.comment-list__item .comment-row__text')
    // Without layout no cut can be measured, so the class and the line count stand in for it.
    expect(text.classes()).toContain('comment-row__text--clamped')
    expect(text.attributes('data-lines')).toBe('4')
  })

  // Whether the item is one's own is judged by the answer's author, whatever is reported.
  it.each([
    ['a comment on the reader\'s own answer', ANSWERER, [], ['无法对自己进行操作！']],
    ['the reader\'s own comment on someone else\'s answer', 160, [{ type: '2', itemid: '100', reportuserid: '160', reportreasion: '营销广告' }], ['感谢您的反馈，我们会着实核查！']],
  ])('reporting %s', async (_case, reader, reports, alerts) => {
    // Replaces the sign-in as reader 1. Reader 45 wrote the answer but not the comment, and no
    // report is sent; reader 160 wrote the comment, and the report goes out.
    signIn(reader)
    s.comments = [comment(100, ANSWER_ID)]
    await openAnswer()
    await w().find('.comment-list__item').trigger('click')
    await idle()
    await w().find('.reply-popup__report').trigger('click')
    await idle()
    await tap('营销广告')
    await tap('确定')
    expect(s.net.requests('doReport').map((r) => r.fields)).toEqual(reports)
    expect(alertMessages()).toEqual(alerts)
  })

  it('the back key closes the reply pop-up first, then leaves at once', async () => {
    s.comments = [comment(100, ANSWER_ID)]
    await openAnswer()
    await w().find('.comment-list__item').trigger('click')
    await idle()
    expect(w().find('.reply-popup').exists()).toBe(true)
    // The first back only closes the pop-up and the route stays; the second one leaves the screen.
    goBack()
    await idle()
    expect(w().find('.reply-popup').exists()).toBe(false)
    expect(router.currentRoute.value.name).toBe('wendaDetail')
    goBack()
    await idle()
    expect(router.currentRoute.value.name).toBe('home')
  })

  it('shares a link that opens this answer again', async () => {
    await openAnswer()
    await tap('分享')
    // The fallback to an empty object makes missing share content fail at the expectations below
    // rather than at the property access.
    const desc = (w().findComponent({ name: 'share' }).props('content') ?? {}) as Record<string, unknown>
    expect(String(desc.href)).toMatch(/\/#\/wendaDetail\?wenda=/)
    expect(desc.title).toBe('接到退款电话怎么办?')
    expect(desc.content).toBe('回答')
  })
})

describe('signed out', () => {
  // No `signIn` has run here. The confirm dialog is answered with yes, so the reader lands on the
  // login screen, and the query must carry what is needed to come back.
  it.each(['点赞', '收藏', '写评论...'])('"%s" asks for a sign-in that returns to the answer', async (label) => {
    await openAnswer()
    await tap(label)
    expect(confirmMessages()).toEqual(['您还没登录哦！'])
    await idle()
    expect(router.currentRoute.value.name).toBe('login')
    expect(router.currentRoute.value.query).toMatchObject({ returnpage: '/wendaDetail', name: 'wendaDetail' })
  })
})
