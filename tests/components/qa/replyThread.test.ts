/*
 * Exercises the reply thread of one comment: opening it by address, paging, writing, deleting and
 * reporting. Each test starts with the comment `MAIN` on `ANSWER`; it fills the replies if it
 * needs them, calls `openThread`, then acts through the page's buttons, form and scroller. Results
 * are read from three places: the page itself, the requests recorded by the fake service, and the
 * fake dialogs. Timers are faked, so `idle` has to follow an action before its effect can be
 * checked. The second group also signs in as user 1, which decides which entries count as the
 * reader's own.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, type Router } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import { resetServiceIdentity } from '@/services'
import { createAppRouter } from '@/shell/router'
import { goBack } from '@/shell/navigation'
import { alertMessages, confirmMessages, resetDialogs, shown } from '../../unit/fakes/dialogs'
import { Stack, comment, qaService, type QaService } from './qaService'
import { signIn, idle } from '../../unit/fakes/service'

vi.mock('@/platform/dialogs', () => import('../../unit/fakes/dialogs'))

const ANSWER = 70
const MAIN = 500
/**
 * Differs from the signed-in user 1, so by default the main comment is somebody else's and can be
 * reported in the tests below.
 */
const WRITER = 61

let s: QaService
let router: Router
let wrapper: VueWrapper | null = null

beforeAll(async () => {
  await Promise.all([
    import('@/screens/qa/replyCommentList/ReplyCommentList.vue'),
    import('@/shell/TitleFrame.vue'),
    import('@/screens/account/login/Login.vue'),
  ])
}, 60_000)

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  localStorage.clear()
  resetServiceIdentity()
  s = qaService()
  s.comments = [comment(MAIN, ANSWER, WRITER)]
  resetDialogs()
  // Confirm dialogs are accepted by default; the delete test depends on this to get past its
  // question.
  shown.answer = 'confirm'
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/**
 * Reply ids run from 600 and authors from 80, so `replies(2)` gives 600 by user 80 and 601 by user
 * 81. Pass `by` to choose authors by index. Earlier replies are replaced, not added to.
 */
function replies(count: number, by = (i: number) => 80 + i) {
  s.replies = Array.from({ length: count }, (_, i) => comment(600 + i, ANSWER, by(i), { type: 2, commentid: MAIN, content: '回复' + i }))
}

async function openThread(commentid: string | number = MAIN) {
  setActivePinia(createPinia())
  router = createAppRouter(createMemoryHistory())
  // Puts an entry in the history below the thread, so that going back has somewhere to land. The
  // bad-id test expects to arrive there.
  await router.push('/home')
  await router.push({ name: 'replyCommentList', query: { commentid: String(commentid), title: '评论详情' } })
  wrapper = mount(Stack, { global: { plugins: [router] }, attachTo: document.body })
  await router.isReady()
  await idle()
  return wrapper
}

const w = () => wrapper as VueWrapper
const replyIds = () => w().findAll('.reply-thread__reply').map((r) => Number(r.attributes('data-reply')))
/**
 * Lists the pages in the order they were requested, so a repeated or skipped load shows up as well
 * as a missing one.
 */
const pagesAsked = () => s.net.requests('getReplyList').map((r) => Number(r.fields.page))
/**
 * A button matches by its `aria-label` or its exact text. `index` picks among equal ones, as with
 * the "0回复" link each reply has. Throwing here names the missing label, where the click would fail
 * with a vaguer error.
 */
async function tap(label: string, index = 0): Promise<void> {
  const found = w().findAll('button').filter((b) => b.attributes('aria-label') === label || b.text() === label)
  if (!found[index]) throw new Error('no button ' + label)
  await found[index].trigger('click')
  await idle()
}
async function scrollToEnd(): Promise<void> {
  const el = w().find('.reply-thread__scroll').element as HTMLElement
  // happy-dom does no layout, so the heights are supplied: 1000 − 600 = 400 is the exact end of
  // the scroll. They are `configurable` because a test may define them on the same element more
  // than once.
  Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true })
  el.scrollTop = 400
  el.dispatchEvent(new Event('scroll'))
  await idle(200)
  await idle()
}

describe('opening a thread by its address', () => {
  it('takes the comment id from `commentid` and shows the comment, its author, its likes and its first replies', async () => {
    replies(3)
    await openThread()
    expect(s.net.requests('getCommentById').map((r) => r.fields.itemid)).toEqual([String(MAIN)])
    expect(w().find('.reply-thread__text').text()).toBe('评论' + MAIN)
    expect(w().find('.reply-thread__name').text()).toBe('用户' + WRITER)
    expect(w().find('.reply-thread__likes').text()).toBe('0人赞过')
    expect(replyIds()).toEqual([600, 601, 602])
    // No stored reply names 600, 601 or 602 as its `commentid`, so each count is 0. The selector
    // leaves out the delete links, which share the class.
    expect(w().findAll('.comment-row__link:not(.comment-row__delete)').map((b) => b.text())).toEqual(['0回复', '0回复', '0回复'])
  })

  // Converted to numbers, these give 0, 0 and NaN, none of them a usable id. The screen must
  // notice this before asking the service for the comment.
  it.each(['0', '', 'abc'])('an id of "%s" says so and goes back', async (id) => {
    await openThread(id)
    expect(alertMessages()).toEqual(['获取出错，请返回！'])
    expect(s.net.requests('getCommentById')).toHaveLength(0)
    // One more turn for the navigation back to finish once the alert has been dealt with.
    await idle()
    expect(router.currentRoute.value.name).toBe('home')
  })

  it('loads again whenever the id in the address changes', async () => {
    s.comments.push(comment(501, ANSWER, 62))
    await openThread()
    // Changes only the query on the same route, without a new mount, so the screen has to react to
    // the id itself.
    await router.push({ name: 'replyCommentList', query: { commentid: '501', title: '评论详情' } })
    await idle()
    expect(s.net.requests('getCommentById').map((r) => r.fields.itemid)).toEqual([String(MAIN), '501'])
    expect(w().find('.reply-thread__text').text()).toBe('评论501')
  })

  it('pages its replies by 10 as the thread is scrolled, and stops at an empty page', async () => {
    replies(14)
    await openThread()
    expect(replyIds()).toHaveLength(10)
    await scrollToEnd()
    expect(replyIds()).toHaveLength(14)
    // Page 2 brought the last 4 of the 14 replies, so this scroll gets the empty page 3. The
    // scroll after it must request nothing, which leaves pages 1, 2 and 3 asked once each.
    await scrollToEnd()
    await scrollToEnd()
    expect(pagesAsked()).toEqual([1, 2, 3])
  })
})

describe('writing, deleting and reporting', () => {
  // Runs after the outer `beforeEach`, so the sign-in is not wiped by its `localStorage.clear()`.
  beforeEach(() => signIn(1))

  it('"回复" under a reply adds " //@" and its author to what is sent to the comment', async () => {
    replies(2)
    await openThread()
    // Index 1 is the second reply, 601 by user 81. Its author shows up only in the placeholder and
    // the text suffix: the record and the message still go to the main comment and its writer, 61.
    await tap('0回复', 1)
    expect(w().find('input').attributes('placeholder')).toBe('回复 用户81:')
    await w().find('input').setValue('同意')
    await w().find('form').trigger('submit')
    await idle()
    const sent = s.net.requests('articleComment')[0].fields
    expect(JSON.parse(sent.record)).toMatchObject({ articleid: ANSWER, content: '同意 //@用户81', douserid: 1, targetuserid: WRITER, type: 2, commentid: MAIN })
    expect(s.net.requests('sendMessage')[0].fields).toMatchObject({ targetuserid: String(WRITER), content: 'reply', itemid: String(MAIN), type: '2' })
    expect((w().find('input').element as HTMLInputElement).value).toBe('')
  })

  // Both texts are dropped silently: no request is made and no alert is raised.
  it.each([
    ['an empty text', '  '],
    ['a text that fails the input check', '<script>'],
  ])('does not send %s', async (_case, text) => {
    await openThread()
    await w().find('input').setValue(text)
    await w().find('form').trigger('submit')
    await idle()
    expect(s.net.requests('articleComment')).toHaveLength(0)
    expect(alertMessages()).toEqual([])
  })

  // Regression: after a reply in a thread of more than 10, the list went back to its first page
  // and the new reply was out of view.
  it('shows the reader\'s own new reply in a long thread where they can see it, once', async () => {
    replies(12)
    // The default handler stores nothing, so this one also adds the reply to the service's list.
    // Page 2 will then contain it, which is what makes the check for a duplicate below meaningful.
    s.net.answers.articleComment = () => {
      s.replies.push(comment(998, ANSWER, 1, { type: 2, commentid: MAIN, content: '我也是' }))
      return { status: 'success', result: { id: 998 } }
    }
    await openThread()
    expect(replyIds()).toHaveLength(10)
    const el = w().find('.reply-thread__scroll').element as HTMLElement
    // A taller thread than `scrollToEnd` uses: its end is at 1600 − 600 = 1000, the position
    // expected after sending.
    Object.defineProperty(el, 'scrollHeight', { value: 1600, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true })
    await w().find('input').setValue('我也是')
    await w().find('form').trigger('submit')
    await idle(300)
    expect(replyIds().at(-1)).toBe(998)
    expect(w().findAll('.reply-thread__reply').at(-1)!.text()).toContain('我也是')
    expect(el.scrollTop).toBe(1000)
    // The new reply is placed at the end without another list request, although replies 610 and
    // 611 have not been loaded yet.
    expect(pagesAsked()).toEqual([1])
    // Now page 2 arrives with 610, 611 and 998. As 998 is already shown, only two are added: 10 +
    // 1 + 2 = 13.
    await scrollToEnd()
    expect(replyIds().filter((id) => id === 998)).toHaveLength(1)
    expect(replyIds()).toHaveLength(13)
  })

  it('keeps the text when the send fails', async () => {
    s.net.answers.articleComment = () => ({ status: 'error' })
    await openThread()
    await w().find('input').setValue('留着')
    await w().find('form').trigger('submit')
    await idle()
    expect(alertMessages()).toEqual(['评论失败，请重试'])
    // The field is cleared only after a successful send, so the reader can try again without
    // retyping.
    expect((w().find('input').element as HTMLInputElement).value).toBe('留着')
  })

  it('"删除" on an own reply asks, deletes it with the comment delete and takes it off the list', async () => {
    // Only the middle reply, 601, belongs to user 1, so a single delete control appears and the
    // right id can be told from its neighbours.
    replies(3, (i) => (i === 1 ? 1 : 90))
    await openThread()
    expect(w().findAll('.comment-row__delete')).toHaveLength(1)
    await tap('删除')
    expect(confirmMessages()).toEqual(['确认删除评论?'])
    expect(s.net.requests('deleteArticleConmon').map((r) => r.fields.itemid)).toEqual(['601'])
    // The default delete handler leaves `s.replies` unchanged, so it is the screen that takes the
    // reply off its list.
    expect(replyIds()).toEqual([600, 602])
  })

  it.each([
    [{ status: 'success' }, '感谢您的反馈，我们会着实核查！'],
    [{ status: 'error' }, '操作失败，请稍后再试！'],
  ])('reports the comment with type 2 and the reason\'s text (%o)', async (reply, message) => {
    s.net.answers.doReport = () => reply
    await openThread()
    await tap('举报')
    // Confirming with no reason chosen must send nothing and leave the panel open, since the next
    // tap picks a reason in it.
    await tap('确定')
    expect(s.net.requests('doReport')).toHaveLength(0)
    await tap('涉黄，污秽')
    await tap('确定')
    expect(s.net.requests('doReport').map((r) => r.fields)).toEqual([
      { type: '2', itemid: String(MAIN), reportuserid: String(WRITER), reportreasion: '涉黄，污秽' },
    ])
    expect(alertMessages()).toEqual([message])
    // The panel closes whether the report succeeded or failed; only the alert differs.
    expect(w().find('.reply-thread__report-panel').exists()).toBe(false)
  })

  it('the back key closes the report panel before it leaves', async () => {
    await openThread()
    await tap('举报')
    // Uses the shell's own `goBack` rather than the router, as the open panel has to be able to
    // absorb the step. The route staying the same shows that it did.
    goBack()
    await idle()
    expect(w().find('.reply-thread__report-panel').exists()).toBe(false)
    expect(router.currentRoute.value.name).toBe('replyCommentList')
  })

  it('shows no follow control on the reader\'s own comment', async () => {
    // Replaces the main comment with one by user 1, the signed-in reader, before the thread is
    // opened.
    s.comments = [comment(MAIN, ANSWER, 1)]
    await openThread()
    expect(w().find('.reply-thread__follow').exists()).toBe(false)
  })
})
