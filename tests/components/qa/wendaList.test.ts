/*
 * Checks the question screen with its answers, the composer for a new answer, and the pure rules
 * behind both. The count texts, `checkAnswer` and `addTileShown` are called directly; the rest
 * mounts the screen with `openQuestion` and acts through `tap` and `pick`, which need that mounted
 * wrapper. The fake service in `s` is renewed before each test: `answers` and `files` are what it
 * serves, and entries in `net.answers` replace single replies. When these are set matters, since
 * data put in before opening is met by the first load, while data put in afterwards shows only if
 * the screen asks again.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, type Router } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import { resetServiceIdentity } from '@/services'
import { createAppRouter } from '@/shell/router'
import { goBack } from '@/shell/navigation'
import { useAppStore } from '@/shell/AppStore'
import { addTileShown, checkAnswer } from '@/screens/qa/wendaList/useAnswerComposer'
import { answerCountText, collectCountText } from '@/screens/qa/qaRecords'
import { httpReply, signIn, idle } from '../../unit/fakes/service'
import { alertMessages, confirmMessages, resetDialogs, shown, toastTexts } from '../../unit/fakes/dialogs'
import { ASKER, QUESTION_ID, Stack, answer, qaService, question, type QaService } from './qaService'

vi.mock('@/platform/dialogs', () => import('../../unit/fakes/dialogs'))

let s: QaService
let router: Router
let wrapper: VueWrapper | null = null

beforeAll(async () => {
  // The routes load their screens lazily; compiled once here, they arrive within a test's turn.
  await Promise.all([
    import('@/screens/qa/wendaList/WendaList.vue'),
    import('@/shell/TitleFrame.vue'),
    import('@/screens/account/login/Login.vue'),
  ])
}, 60_000)

beforeEach(() => {
  // Promises are left real, so an upload held open by a test settles as soon as the test resolves
  // it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  localStorage.clear()
  resetServiceIdentity()
  s = qaService()
  resetDialogs()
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
 * The whole record travels as JSON in `item`, while `id` is filled only from a number. A question
 * with an empty id therefore opens with an empty `id` in the address, which is the case the
 * missing-id test needs. The Pinia made here is the active one, so a test may call `useAppStore()`
 * only after this.
 */
async function openQuestion(record: Record<string, unknown> = question()) {
  setActivePinia(createPinia())
  router = createAppRouter(createMemoryHistory())
  await router.push('/home')
  await router.push({ name: 'wendaList', query: { id: typeof record.id === 'number' ? String(record.id) : '', item: JSON.stringify(record) } })
  wrapper = mount(Stack, { global: { plugins: [router] }, attachTo: document.body })
  await router.isReady()
  await idle(120)
  await idle(50)
  return wrapper
}

/**
 * The cast drops the null, so this holds only once `openQuestion` has run.
 */
const w = () => wrapper as VueWrapper
const answerIds = () => w().findAll('.wenda-answer').map((a) => Number(a.attributes('data-answer')))
async function tap(label: string): Promise<void> {
  const target = w().findAll('button').find((b) => b.attributes('aria-label') === label || b.text() === label)
  if (!target) throw new Error('no button ' + label)
  await target.trigger('click')
  await idle()
}
/**
 * An input's `files` can't be assigned, so the property is redefined, `configurable` so that the
 * next pick can do it again. The type is image/png whatever the name, which means a refusal of
 * "x.txt" rests on the name alone.
 */
function pick(name: string): Promise<void> {
  const input = w().find('input[type="file"]')
  const file = new File(['x'], name, { type: 'image/png' })
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
  return input.trigger('change').then(() => idle())
}

describe('count texts', () => {
  // Zero and below read as none, and a shortened count such as "1.0w" only gets its unit appended.
  it.each([
    [0, '暂无回答', '暂无人收藏'],
    [-1, '暂无回答', '暂无人收藏'],
    [1, '1条回答', '1人收藏'],
    [20, '20条回答', '20人收藏'],
    ['1.0w', '1.0w条回答', '1.0w人收藏'],
  ])('%s reads %s and %s', (count, answers, collects) => {
    expect(answerCountText(count)).toBe(answers)
    expect(collectCountText(count)).toBe(collects)
  })
})

describe('counts that could not be had', () => {
  // Regression: offline, a question with answers read "暂无回答 • 暂无人收藏".
  it('show nothing rather than none', async () => {
    // Two shapes of failure are covered: a reply marked as an error, and an empty one without
    // status or result. Neither may be read as a count of zero.
    s.net.answers.getAnswerCount = () => ({ status: 'error' })
    s.net.answers.getWdCollectCount = () => ({})
    await openQuestion()
    expect(w().find('.wenda-question__count').exists()).toBe(false)
    expect(w().find('.wenda-question__collects').exists()).toBe(false)
    expect(w().find('.wenda-question__meta').text()).not.toContain('暂无')
  })
})

describe('composer rules', () => {
  it.each([
    ['plain text is sent', '先挂断再核实', { verdict: 'send', text: '先挂断再核实' }],
    ['an empty text is refused', '', { verdict: 'empty', message: '回答不能为空' }],
    ['spaces alone are refused as empty', ' \u3000 \n ', { verdict: 'empty', message: '回答不能为空' }],
    ['spaces at the ends are not sent', '  先挂断再核实 \n', { verdict: 'send', text: '先挂断再核实' }],
    ['"script" and "on" are cut out', 'a<script>b onclick', { verdict: 'cleaned', text: 'a<>b click', message: '内容含有非法字符，已为您删除，请确认' }],
    ['the check is blind to case', 'ONE', { verdict: 'cleaned', text: 'E', message: '内容含有非法字符，已为您删除，请确认' }],
  ])('%s', (_case, text, verdict) => {
    expect(checkAnswer(text)).toEqual(verdict)
  })

  // Attached and uploading pictures count together against a limit of six: 4 + 1 leaves room for
  // one more, while 5 + 1 is full although the last has not arrived.
  it.each([
    [0, 0, true],
    [4, 1, true],
    [5, 0, true],
    [5, 1, false],
    [6, 0, false],
  ])('with %i attached and %i uploading the add tile shows: %s', (attached, uploading, tile) => {
    expect(addTileShown(attached, uploading)).toBe(tile)
  })
})

describe('the question and its answers', () => {
  it('shows the question from its address with its pictures, and the first 15 of 20 answers with what they add', async () => {
    // Twenty answers exceed the page of 15, so the rows stop at 15 while the heading still says
    // 20. `s.files` is keyed by answer id, which gives the picture to the first row.
    s.answers = Array.from({ length: 20 }, (_, i) => answer(i + 1))
    s.files[1] = [{ url: 'seed/x.png' }]
    await openQuestion()
    expect(w().find('.wenda-question__title').text()).toBe('接到退款电话怎么办?')
    expect(w().find('.wenda-question__name').text()).toBe('用户' + ASKER)
    expect(w().findAll('.picture-preview__cell')).toHaveLength(2)
    expect(answerIds()).toEqual(Array.from({ length: 15 }, (_, i) => i + 1))
    expect(w().find('.wenda-question__count').text()).toBe('20条回答')
    expect(w().find('.wenda-question__collects').text()).toBe('暂无人收藏')
    const first = w().find('.wenda-answer')
    expect(first.find('.wenda-answer__name').text()).toBe('用户41')
    expect(first.findAll('.wenda-answer__pic img')[0].attributes('src')).toMatch(/\/files\/seed\/x\.png$/)
    expect(first.text()).toContain('0评论')
    expect(s.net.requests('getAnswers').map((r) => r.fields)).toEqual([{ page: '1', size: '15', parentid: String(QUESTION_ID) }])
    // The cover over the list must be gone once the first page is in.
    expect(w().find('.wenda-list__cover').exists()).toBe(false)
  })

  it('the back key closes the question\'s picture viewer before it leaves the screen', async () => {
    await openQuestion()
    await tap('查看图片 2')
    // Looked up in the whole document, so the viewer is found wherever it is rendered.
    expect(document.querySelector('.gallary')).not.toBeNull()
    goBack()
    await idle()
    expect(document.querySelector('.gallary')).toBeNull()
    expect(router.currentRoute.value.name).toBe('wendaList')
    goBack()
    await idle()
    expect(router.currentRoute.value.name).toBe('home')
  })

  it.each([
    ['an empty text', ''],
    ['a text without "pic" in its paths', 'upload/2026/a.png'],
  ])('decides the previewer by whether the question has pictures: %s', async (_case, images) => {
    await openQuestion(question({ images }))
    // One path gives one cell even without "pic" in it; an empty text gives none.
    expect(w().findAll('.picture-preview__cell')).toHaveLength(images ? 1 : 0)
  })

  it('without answers says so; an answer by a blocked user is left out', async () => {
    await openQuestion()
    expect(w().text()).toContain('抢第一个沙发吧...')
    expect(w().find('.wenda-question__count').text()).toBe('暂无回答')
    // Unmounted by hand because the next `openQuestion` overwrites `wrapper`, and the hook after
    // the test would then miss this first screen.
    wrapper?.unmount()
    s.answers = [answer(1, 50), answer(2, 51)]
    await openQuestion()
    // The block comes after the answers are on the page, so the list has to follow the store
    // without being opened again.
    useAppStore().setBlacklist([50])
    await idle()
    expect(answerIds()).toEqual([2])
  })

  it('without an id says so and goes back', async () => {
    await openQuestion(question({ id: '' }))
    expect(alertMessages()).toEqual(['获取出错，请返回！'])
    await idle()
    expect(router.currentRoute.value.name).toBe('home')
  })
})

describe('answering', () => {
  // Without a sign-in, "回答" would lead to the login question instead of opening the composer.
  beforeEach(() => signIn(1))

  it('refuses an empty answer, cleans out forbidden words, and sends only when asked again', async () => {
    await openQuestion()
    await tap('回答')
    await tap('发布')
    expect(toastTexts()).toEqual(['回答不能为空'])
    const input = w().find('textarea')
    await input.setValue('别信 onlin script')
    await tap('发布')
    expect(alertMessages()).toEqual(['内容含有非法字符，已为您删除，请确认'])
    // "onlin" loses its "on" and "script" goes entirely; the space before it stays in the box.
    // Nothing has been sent yet, since the reader must first see the cleaned text. The second "发布"
    // finds nothing more to cut and sends.
    expect((input.element as HTMLTextAreaElement).value).toBe('别信 lin ')
    expect(s.net.requests('publishArticle')).toHaveLength(0)
    await tap('发布')
    expect(s.net.requests('publishArticle')).toHaveLength(1)
  })

  it('sends the answer with its pictures, then reloads with the new answer and closes the composer', async () => {
    await openQuestion()
    await tap('回答')
    // The upper-case extension must be accepted as a picture.
    await pick('a.JPG')
    await w().find('textarea').setValue('先挂断')
    // Set after the screen has loaded without answers, so 999 can appear only through the reload
    // that follows publishing.
    s.answers = [answer(999, 1)]
    await tap('发布')
    const sent = s.net.requests('publishArticle')[0].fields
    // A field without a value travels not at all.
    expect(JSON.parse(sent.record)).toEqual({ content: '先挂断', author: 1, type: 1, parentid: QUESTION_ID, state: 3 })
    // Address and name come from the upload's reply, not from the picked "a.JPG".
    expect(JSON.parse(sent.record_file)).toEqual([{ url: 'upload/p.png', filename: 'p.png', type: 1 }])
    expect(alertMessages()).toEqual(['发布成功'])
    await idle(50)
    expect(answerIds()).toEqual([999])
    expect(w().find('.wenda-composer').exists()).toBe(false)
    // The new answer's author is the signed-in reader 1, so it offers its removal.
    expect(w().find('.wenda-answer__remove').exists()).toBe(true)
  })

  it('keeps text and pictures when the service refuses the answer', async () => {
    s.net.answers.publishArticle = () => ({ status: 'error' })
    await openQuestion()
    await tap('回答')
    await pick('a.png')
    await w().find('textarea').setValue('先挂断')
    await tap('发布')
    expect(alertMessages()).toEqual(['发布失败'])
    expect((w().find('textarea').element as HTMLTextAreaElement).value).toBe('先挂断')
    expect(w().findAll('.wenda-composer__pic')).toHaveLength(1)
  })

  it('refuses a file that is not a picture, and a failed upload attaches nothing and closes the indicator', async () => {
    await openQuestion()
    await tap('回答')
    await w().find('textarea').setValue('留着')
    await pick('x.txt')
    expect(alertMessages()).toEqual(['图片格式有误'])
    // The name is checked before anything is uploaded.
    expect(s.net.requests('uploadPic')).toHaveLength(0)
    s.net.answers.uploadPic = () => ({ status: 'error' })
    await pick('a.png')
    // The indicator must close on failure as well, or it would stay open over the composer.
    expect(shown.loadingOpen).toBe(false)
    expect(w().findAll('.wenda-composer__pic')).toHaveLength(0)
    expect((w().find('textarea').element as HTMLTextAreaElement).value).toBe('留着')
  })

  // The same words as the publish screen: why, where the service says why.
  it.each([
    ['not a picture by its bytes (400)', () => httpReply(400, { status: 'error', result: { tip: '只能上传jpg、png或gif图片' } }), '格式错误'],
    ['too large (413)', () => httpReply(413, { status: 'error', result: { tip: '请求内容过大' } }), '图片过大'],
    ['refused otherwise', () => ({ status: 'error' }), '上传失败，请重新上传'],
  ])('an upload refused as %s says so and keeps what was typed', async (_, answer, message) => {
    await openQuestion()
    await tap('回答')
    await w().find('textarea').setValue('留着')
    // The three replies differ in HTTP status, and the alert follows it: 400 and 413 have wordings
    // of their own, and the service's `tip` is not shown as it stands.
    s.net.answers.uploadPic = answer
    await pick('a.png')
    expect(alertMessages()).toEqual([message])
    expect((w().find('textarea').element as HTMLTextAreaElement).value).toBe('留着')
  })

  it('hides the add tile as the sixth picture uploads, and shows it again when one is removed', async () => {
    await openQuestion()
    await tap('回答')
    for (let i = 0; i < 5; i++) await pick(`p${i}.png`)
    expect(w().find('.wenda-composer__add').exists()).toBe(true)
    // Receives the resolver of the pending upload, so the test can look at the composer while the
    // sixth picture is still on its way. It starts as an empty function because the real one
    // exists only once the upload request is made.
    let answerUpload: (v: unknown) => void = () => {}
    s.net.answers.uploadPic = () => new Promise((done) => (answerUpload = done))
    await pick('p5.png')
    expect(w().find('.wenda-composer__add').exists()).toBe(false)
    answerUpload({ status: 'success', result: { url: 'upload/6.png', filename: '6.png' } })
    await idle()
    expect(w().findAll('.wenda-composer__pic')).toHaveLength(6)
    // Six buttons share this label and `tap` takes the first. The confirm dialog is answered with
    // yes, and once the 600 ms have passed five pictures remain, below the limit, so the tile
    // returns.
    await tap('删除图片')
    expect(confirmMessages()).toEqual(['确认删除图片?'])
    await idle(600)
    expect(toastTexts()).toContain('删除成功')
    expect(w().findAll('.wenda-composer__pic')).toHaveLength(5)
    expect(w().find('.wenda-composer__add').exists()).toBe(true)
  })

  // Each back undoes one layer, the gallery first and then the composer, and the route stays the
  // same. Hiding keeps the draft, so reopening shows "草稿" again; only "取消" empties both text and
  // pictures.
  it('"取消" drops the draft; the back key only hides the composer, and closes the gallery over it first', async () => {
    await openQuestion()
    await tap('回答')
    await pick('a.png')
    await w().find('textarea').setValue('草稿')
    await tap('查看回答图片 1')
    expect(w().find('.gallary').exists()).toBe(true)
    goBack()
    await idle()
    expect(w().find('.gallary').exists()).toBe(false)
    expect(w().find('.wenda-composer').exists()).toBe(true)
    goBack()
    await idle()
    expect(w().find('.wenda-composer').exists()).toBe(false)
    expect(router.currentRoute.value.name).toBe('wendaList')
    await tap('回答')
    expect((w().find('textarea').element as HTMLTextAreaElement).value).toBe('草稿')
    await tap('取消')
    await tap('回答')
    expect((w().find('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(w().findAll('.wenda-composer__pic')).toHaveLength(0)
  })
})

describe('the reader\'s own answers and toggles', () => {
  it('deletes an own answer after asking, and counts down to "暂无回答"', async () => {
    // Signed in within the test, not in a hook, because this group also holds the signed-out
    // cases. Answer 5 is written by reader 1, which is what makes "删除" available.
    signIn(1)
    s.answers = [answer(5, 1)]
    await openQuestion()
    await tap('删除')
    expect(confirmMessages()).toEqual(['确定要删除么'])
    await idle()
    expect(answerIds()).toEqual([])
    expect(alertMessages()).toEqual(['删除成功'])
    expect(w().find('.wenda-question__count').text()).toBe('暂无回答')
    expect(w().text()).toContain('抢第一个沙发吧...')
  })

  it('favourites the question with a notice to the asker, and counts it', async () => {
    signIn(1)
    await openQuestion()
    await tap('收藏')
    expect(w().find('.wenda-bar__item--on').text()).toBe('已收藏')
    // The screen opened with no favourites, so the text has to move from "暂无人收藏" to one without
    // being reopened.
    expect(w().find('.wenda-question__collects').text()).toBe('1人收藏')
    expect(s.net.requests('sendMessage').map((r) => r.fields)).toEqual([
      expect.objectContaining({ targetuserid: String(ASKER), content: 'collect', itemid: String(QUESTION_ID), type: '1' }),
    ])
  })

  it.each(['收藏', '关注', '回答'])('signed out, "%s" asks for a sign-in that returns to the question', async (label) => {
    await openQuestion()
    await tap(label)
    expect(confirmMessages()).toEqual(['您还没登录哦！'])
    await idle()
    expect(router.currentRoute.value.name).toBe('login')
    // `returnpage` and `name` let the login screen lead back to this question.
    expect(router.currentRoute.value.query).toMatchObject({ returnpage: '/wendaList', name: 'wendaList' })
  })

  it('shares a link that opens this question, with its first picture', async () => {
    await openQuestion()
    await tap('分享')
    const desc = (w().findComponent({ name: 'share' }).props('content') ?? {}) as Record<string, unknown>
    expect(String(desc.href)).toMatch(/\/#\/wendaList\?id=30&item=/)
    expect(desc.description).toBe('对方让我共享屏幕')
    // The question has two pictures, but the share content must hold exactly one, as a full file
    // address instead of the stored path.
    expect(desc.thumbs).toEqual([expect.stringMatching(/\/files\/seed\/a\.png$/)])
  })
})
