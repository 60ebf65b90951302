/*
 * Covers the feedback screen: typing and counting text, adding and removing one picture, and
 * sending both to a fake service. Reading and shrinking pictures is replaced by the shared
 * pictures object, whose members a test can swap before it picks a file. Most tests open the
 * screen, use type and attach to fill the form, tap submit and then check the recorded dialogs,
 * the form and the requests. The picture steps wait a second on a timer, so those tests switch to
 * fake timers and must return to real ones before polling with until.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeService, type FakeService } from '../../unit/fakes/service'
import { shown, resetDialogs, lastConfirm } from '../../unit/fakes/dialogs'
import { answerByOp, mountScreen, sent, until, type Mounted } from './harness'

vi.mock('@/platform/dialogs', () => import('../../unit/fakes/dialogs'))

// Reading and redrawing pictures is the platform's; here it answers at once, as told.
const pictures = vi.hoisted(() => ({
  canRead: true,
  // The data URL carries the file's name in base64, so a test can tell which file is shown or
  // sent.
  read: (file: File): Promise<string> => Promise.resolve('data:image/png;base64,' + btoa(file.name)),
  fit: (url: string, _max: number): Promise<string> => Promise.resolve(url),
}))
// Each function goes through pictures when it is called, so replacing a member works even though
// the screen has already imported this module.
vi.mock('@/platform/pictures', () => ({
  canReadFiles: () => pictures.canRead,
  readAsDataUrl: (file: File) => pictures.read(file),
  fitPicture: (url: string, max: number) => pictures.fit(url, max),
}))

import Feedback from '@/screens/account/feedback/Feedback.vue'
import { FEEDBACK_PICTURE_MAX_BYTES } from '@/services'

let service: FakeService

/**
 * A copy taken before any test runs. It is assigned back into the same object, because the mock
 * keeps its reference to that object.
 */
const defaults = { ...pictures }
beforeEach(() => {
  service = fakeService({}, { otherwise: { status: 'success' } })
  localStorage.clear()
  resetDialogs()
  Object.assign(pictures, defaults)
  localStorage.setItem('id', '42')
  localStorage.setItem('token', 'tok-42')
})
afterEach(() => {
  // attach returns to real timers only at its end, so a test that fails halfway would otherwise
  // leave fake ones to the next.
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

const open = () => mountScreen(Feedback, '/topBase/feedback?title=' + encodeURIComponent('意见反馈'))
const text = (m: Mounted) => m.wrapper.get<HTMLTextAreaElement>('textarea')
const counter = (m: Mounted) => m.wrapper.get('[data-test="count"]').text()
const submit = (m: Mounted) => m.wrapper.findAll('button').find((b) => b.text() === '提交反馈')!
/**
 * Gives undefined when the button is not drawn, which is how the tests see that a picture is
 * attached and no second can be added.
 */
const addTile = (m: Mounted) => m.wrapper.findAll('button').find((b) => b.text() === '上传图片')
const picture = (m: Mounted) => m.wrapper.find<HTMLImageElement>('.feedback__picture-img')
/**
 * Some alerts carry their text as the title and have no message, so the title is the second
 * choice.
 */
const lastAlert = () => shown.alerts.at(-1)?.message ?? shown.alerts.at(-1)?.title

async function type(m: Mounted, value: string): Promise<void> {
  await text(m).setValue(value)
}

/**
 * Only prepares the file; the caller triggers change on the returned input and decides when the
 * screen reacts.
 */
function pick(m: Mounted, name: string) {
  const input = m.wrapper.get<HTMLInputElement>('input[type="file"]')
  Object.defineProperty(input.element, 'files', { value: [new File(['x'], name)], configurable: true })
  return input
}

/** Chooses a picture and lets the picture area's second pass. */
async function attach(m: Mounted, name = 'shot.png'): Promise<void> {
  // Only the timeouts are faked, so promises still settle by themselves through flushPromises.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  await pick(m, name).trigger('change')
  await flushPromises()
  expect(shown.loading.at(-1)).toBe('正在上传...')
  expect(shown.loadingOpen).toBe(true)
  // After 999 ms the picture must still be missing, and one more millisecond completes the 1000 ms
  // wait.
  await vi.advanceTimersByTimeAsync(999)
  expect(picture(m).exists()).toBe(false)
  await vi.advanceTimersByTimeAsync(1)
  await flushPromises()
  vi.useRealTimers()
}

describe('writing feedback', () => {
  it('counts what is typed, takes at most 120 characters and highlights a non-empty counter', async () => {
    const m = await open()
    expect(counter(m)).toBe('0/120')
    expect(text(m).attributes('placeholder')).toBe('说说您遇到的问题,我们将不断改进...')
    await type(m, '加载太慢')
    expect(counter(m)).toBe('4/120')
    expect(m.wrapper.get('[data-test="count"]').classes()).toContain('feedback__count--on')
    // At most 120 characters as the reader sees them: an emoji is one, never cut in half.
    await type(m, '慢'.repeat(121))
    expect((text(m).element as HTMLTextAreaElement).value).toBe('慢'.repeat(120))
    expect(counter(m)).toBe('120/120')
    // Each pair counts as two characters, so 61 pairs are 122 and are cut to 60 pairs, exactly
    // 120. In UTF-16 units that is 180, so a limit on string length would have cut too early.
    await type(m, '好😀'.repeat(61))
    expect((text(m).element as HTMLTextAreaElement).value).toBe('好😀'.repeat(60))
    expect(counter(m)).toBe('120/120')
    await type(m, '😀')
    expect(counter(m)).toBe('1/120')
  })

  it('keeps the text, the picture and the chosen tab when the user comes back', async () => {
    const m = await open()
    await type(m, '未发送的话')
    await attach(m)
    // The second tab is left open on purpose, to show that coming back does not return to the
    // first.
    await m.wrapper.findAll('[role="tab"]')[1].trigger('click')
    await m.reactivate()
    expect(text(m).element.value).toBe('未发送的话')
    expect(picture(m).exists()).toBe(true)
    expect(m.wrapper.findAll('[role="tab"]')[1].attributes('aria-selected')).toBe('true')
    expect(m.wrapper.text()).toContain('问：')
  })
})

describe('the picture', () => {
  it('is attached after the loading indicator and hides the area for adding another', async () => {
    const m = await open()
    await attach(m)
    expect(shown.loadingOpen).toBe(false)
    expect(picture(m).attributes('src')).toBe('data:image/png;base64,' + btoa('shot.png'))
    expect(addTile(m)).toBeUndefined()
  })

  it('is drawn smaller first when it is larger than the service takes', async () => {
    const fit = vi.fn(() => Promise.resolve('data:image/jpeg;base64,c21hbGw='))
    pictures.fit = fit
    const m = await open()
    await attach(m, 'huge.jpg')
    // The picture goes to fitPicture together with the service's size limit, and what comes back
    // is shown in place of the original.
    expect(fit).toHaveBeenCalledWith('data:image/png;base64,' + btoa('huge.jpg'), FEEDBACK_PICTURE_MAX_BYTES)
    expect(picture(m).attributes('src')).toBe('data:image/jpeg;base64,c21hbGw=')
  })

  it.each([
    ['a file of another type', () => undefined, 'notes.bmp', '上传格式错误:仅限jpg、png、jpeg、gif格式'],
    ['a platform that cannot read files', () => (pictures.canRead = false), 'a.png', '错误提示：版本太低不支持'],
    ['a file that cannot be read', () => (pictures.read = () => Promise.reject(new Error('gone'))), 'a.png', '文件读取失败，请重试'],
  ])('refuses %s with a message and attaches nothing', async (_, prepare, name, message) => {
    prepare()
    const m = await open()
    await pick(m, name).trigger('change')
    await flushPromises()
    expect(lastAlert()).toBe(message)
    // These refusals come before the loading indicator opens. attach cannot be used here, because
    // it expects the indicator.
    expect(shown.loading).toEqual([])
    expect(addTile(m)).toBeDefined()
  })

  it('says so when a large picture cannot be drawn smaller', async () => {
    // Here the failure comes after the indicator has opened, so the screen has to close it as well
    // as show the message.
    pictures.fit = () => Promise.reject(new Error('no canvas'))
    const m = await open()
    await attach(m)
    expect(lastAlert()).toBe('文件读取失败，请重试')
    expect(shown.loadingOpen).toBe(false)
    expect(addTile(m)).toBeDefined()
  })

  it('opens in the previewer on a tap', async () => {
    const m = await open()
    await attach(m)
    await m.wrapper.get('[aria-label="查看图片"]').trigger('click')
    await flushPromises()
    expect(document.querySelector('.van-image-preview')).not.toBeNull()
  })

  it('is removed only when confirmed, a second later, with "删除成功"', async () => {
    answerByOp(service, { submitFeedback: { status: 'success' } })
    const m = await open()
    await attach(m)
    await m.wrapper.get('[aria-label="删除"]').trigger('click')
    expect(lastConfirm().message).toBe('确认删除图片?')
    // Switched on only after attach, which ends by restoring real timers, and before the
    // confirmation that starts the one-second wait.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The recorder only keeps the question, so the test plays the user's answer by calling the
    // callback.
    lastConfirm().onConfirm?.()
    expect(shown.loadingOpen).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    vi.useRealTimers()
    expect(shown.loadingOpen).toBe(false)
    expect(shown.toasts.at(-1)?.message).toBe('删除成功')
    expect(addTile(m)).toBeDefined()

    await type(m, '没有图片了')
    await submit(m).trigger('click')
    await until(() => sent(service, 'submitFeedback').length === 1)
    // A removed picture is sent as an empty image field; the field itself is not left out.
    expect(sent(service, 'submitFeedback')[0].image).toBe('')
  })
})

describe('sending feedback', () => {
  it('sends the text and the picture as a data URL, then empties the form and brings the camera area back', async () => {
    answerByOp(service, { submitFeedback: { status: 'success' } })
    const m = await open()
    await type(m, '字体太小了')
    await attach(m)
    await submit(m).trigger('click')
    await until(() => lastAlert() === '反馈成功')
    const [request] = service.sent
    expect(request.path).toBe('/api/qrva-system/feedback/submitFeedback')
    // The order of the fields is checked too, and the values below are read by position, so the
    // two lists must stay in step.
    expect(request.names).toEqual(['userid', 'token', 'content', 'image', 'submitkey'])
    // The last value is the submission key, which a retry after a lost reply would reuse.
    expect(request.values.slice(0, 4)).toEqual(['42', 'tok-42', '字体太小了', 'data:image/png;base64,' + btoa('shot.png')])
    expect(request.values[4]).toMatch(/^[0-9a-f]{32}$/)
    expect(shown.alerts.at(-1)?.autoClose).toBe(1000)
    expect(counter(m)).toBe('0/120')
    expect(addTile(m)).toBeDefined()
    expect(picture(m).exists()).toBe(false)
    await flushPromises()
    // Focus returns to the emptied text area, so the user can write again at once.
    expect(document.activeElement).toBe(text(m).element)
  })

  it('refuses an empty text, even with a picture, and puts the focus in the text area', async () => {
    const m = await open()
    await attach(m)
    await submit(m).trigger('click')
    await flushPromises()
    expect(lastAlert()).toBe('您还未填写任何反馈...')
    expect(document.activeElement).toBe(text(m).element)
    // A picture alone is not enough: the text is checked before any request goes out.
    expect(service.sent).toEqual([])
  })

  it('cleans forbidden words out and sends only on the next tap', async () => {
    answerByOp(service, { submitFeedback: { status: 'success' } })
    const m = await open()
    await type(m, 'iPhone上闪退')
    await submit(m).trigger('click')
    await flushPromises()
    expect(lastAlert()).toBe('反馈内容还有非法字符,已为您删除,请确认关闭!')
    // The letters on inside iPhone are removed even within a word, so nine characters become
    // seven. The first tap only cleans the text; the user sees the result before the second tap
    // sends it.
    expect(text(m).element.value).toBe('iPhe上闪退')
    expect(counter(m)).toBe('7/120')
    expect(service.sent).toEqual([])
    await submit(m).trigger('click')
    await until(() => sent(service, 'submitFeedback').length === 1)
    expect(sent(service, 'submitFeedback')[0].content).toBe('iPhe上闪退')
  })

  it('keeps the text and the picture when the service refuses', async () => {
    answerByOp(service, { submitFeedback: { status: 'error', result: { tip: '图片过大' } } })
    const m = await open()
    await type(m, '请保留')
    await attach(m)
    await submit(m).trigger('click')
    await until(() => lastAlert() === '反馈失败')
    expect(text(m).element.value).toBe('请保留')
    expect(picture(m).exists()).toBe(true)
  })

  it('sends once for two quick taps', async () => {
    answerByOp(service, { submitFeedback: { status: 'success' } })
    const m = await open()
    await type(m, '点了两下')
    // The first tap is not awaited, so the second arrives before the screen has redrawn or the
    // reply is in. The screen must hold it back by itself.
    void submit(m).trigger('click')
    void submit(m).trigger('click')
    await until(() => lastAlert() === '反馈成功')
    expect(sent(service, 'submitFeedback')).toHaveLength(1)
  })

  it('signed out, says so and goes to the root, replacing the feedback screen', async () => {
    const m = await open()
    // Signing out after the screen has opened shows that the login is checked at the moment of
    // sending.
    localStorage.clear()
    await type(m, '还没登录')
    const replace = vi.spyOn(m.router, 'replace')
    await submit(m).trigger('click')
    await until(() => m.router.currentRoute.value.name === 'home')
    expect(lastAlert()).toBe('登录后探索Verad')
    expect(replace).toHaveBeenCalled()
    expect(service.sent).toEqual([])
  })
})
