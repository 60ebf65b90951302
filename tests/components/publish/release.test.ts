/*
 * Exercises the publish screen in its three kinds (1 article, 2 video, 3 question) through the
 * real router, with service, phone bridge and dialogs faked. A typical test opens a kind, fills
 * the form, attaches files, taps publish, and then reads the requests the service received and the
 * dialogs that were recorded. Timeouts are faked, so waits are stepped through with tick, which
 * also lets pending answers arrive; skipping it leaves replies undelivered. The remaining tests
 * cover what back does, when a draft survives, and replies that come too late.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { installBridge } from '@/platform/bridge'
import type { PositionResult } from '@/platform/bridge'
import { useAppStore } from '@/shell/AppStore'
import { LocalKeyStore } from '@/shell/LocalKeyStore'
import { goBack } from '@/shell/navigation'
import { settings } from '@/platform/settings'
import { FakeBridge } from '../../unit/fakes/fakeBridge'
import { resetDialogs, shown } from '../../unit/fakes/dialogs'
import { fakeService, httpReply, NETWORK_DOWN, type Answer, type FakeService } from '../../unit/fakes/service'
import { open, pick, pictureFile, signIn, videoFile } from './harness'

// Replaces the dialogs for the screens as well as for this test. Messages end up in shown, and
// confirmations wait until a test calls their callback.
vi.mock('@/platform/dialogs', () => import('../../unit/fakes/dialogs'))

const CATEGORIES = [
  { classifyname: '防骗', classifycode: 2 },
  { classifyname: '寻亲', classifycode: 4 },
]
/**
 * What the phone reports. The expected record of the article test repeats these values under the
 * service's field names, for example streetNum as streetnum.
 */
const PHONE_AT: PositionResult = {
  coords: { latitude: 39.9405, longitude: 116.478 },
  addresses: '北京市朝阳区朝阳公园南路1号',
  address: { province: '北京市', city: '北京市', district: '朝阳区', street: '朝阳公园南路', streetNum: '1号', poiName: '朝阳公园', cityCode: '010' },
}

let service: FakeService
let phone: FakeBridge
let wrapper: VueWrapper
let router: Router
let uploads = 0

const ok: Answer = () => ({ status: 'success', result: { id: 99 } })
/**
 * Numbers the stored files p1, p2 and so on in order of upload, so that a removal or a changed
 * order can be seen in the names.
 */
const storedPicture: Answer = () => {
  uploads++
  return { status: 'success', result: { url: `upload/p${uploads}.png`, filename: `p${uploads}.png` } }
}

beforeAll(async () => {
  // The routes load the screens lazily; compiling them must not eat into a test's time.
  await import('@/screens/publish/Release.vue')
  await import('@/screens/publish/Position.vue')
  await import('@/shell/RootFrame.vue')
  await import('@/screens/reading/home/Home.vue')
  await import('@/screens/account/about/About.vue')
  await import('@/screens/qa/questionAnswer/QuestionAnswer.vue')
}, 60_000)

beforeEach(() => {
  // Only these two functions are faked, so other time sources and promises keep running normally.
  // This comes before any screen is mounted, so that the screen's timeouts are the faked ones.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  LocalKeyStore.clear()
  resetDialogs()
  signIn(7)
  // Back to zero for each test, since expectations name p1.png as the first upload.
  uploads = 0
  phone = new FakeBridge({ position: PHONE_AT })
  // Installed before the screen opens, because the position is asked for on a visit.
  installBridge(phone)
  service = fakeService({
    getArticleClassifyList: () => ({ status: 'success', result: { classfyList: CATEGORIES } }),
    uploadPic: storedPicture,
    // The still picture's address sits beside result, not inside it.
    uploadVideo: () => ({ status: 'success', result: { url: 'upload/v.mp4', filename: 'v.mp4' }, thumbnail: 'upload/v-poster.png' }),
    publishArticle: ok,
    publishQuestion: ok,
  })
})

afterEach(() => {
  // The optional call covers a test that failed before it opened a screen.
  wrapper?.unmount()
  // Follows the unmount, so any cleanup by the screen still meets the faked timers its timeouts
  // came from.
  vi.useRealTimers()
  vi.unstubAllGlobals()
  installBridge(null)
  document.body.innerHTML = ''
})

/** Lets the phone's and the service's answers arrive, and `ms` pass. */
async function tick(ms = 0): Promise<void> {
  // The asynchronous variant lets promise callbacks run between timers; the flush then picks up
  // work started by the last of them. With 0 ms only what is already due happens.
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

const TITLES = { 1: '发布图文', 2: '发布视频', 3: '发表问题' } as const

async function openRelease(sort: 1 | 2 | 3): Promise<void> {
  ;({ wrapper, router } = await open(`/topBase/release?title=${TITLES[sort]}&sort=${sort}`))
  // Lets the category and position answers come in, so tests start from a settled screen.
  await tick()
}

const title = () => wrapper.find('.release__title')
const body = () => wrapper.find('.release__body')
const pictures = () => wrapper.findAll('.release-files__picture img')
const place = () => wrapper.find('.release__place-text').text()

async function tap(text: string): Promise<void> {
  // Needs an exact match on the text or the aria-label and takes the first hit. A missing button
  // throws with its name, so the test does not carry on without the tap.
  const target = wrapper.findAll('button').find((b) => b.text() === text || b.attributes('aria-label') === text)
  if (!target) throw new Error('no button ' + text)
  await target.trigger('click')
  await tick()
}

async function chooseCategory(name: string): Promise<void> {
  // The options exist only while the list is open, so the control is tapped first.
  await wrapper.find('.release-category__control').trigger('click')
  await tap(name)
}

async function attachPictures(count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    await pick(wrapper, 'input[accept="image/*"]', pictureFile(`photo${i}.jpg`))
    // Waits for each upload before picking the next file, so the numbering follows the order of
    // picking.
    await tick()
  }
}

async function back(): Promise<void> {
  // Uses the shell's own back action and not the router's, because an open gallery or category
  // list has to get the first say.
  goBack()
  await tick()
}

function sentRecord(): Record<string, unknown> {
  // Reads the first publish request and throws if there is none. The record travels as JSON text
  // inside a form field.
  const [call] = service.requests('publishArticle')
  return JSON.parse(call.fields.record) as Record<string, unknown>
}

describe('opening the publish screen', () => {
  it.each([
    [1, true, '请输入文章标题', '请输入文章内容', 'image/*'],
    [2, true, '请输入视频标题', null, 'video/*'],
    [3, false, '请输入问题标题?', '问题描述(可选填)', 'image/*'],
  ] as const)('kind %s: category control %s, placeholders and its file tile', async (sort, category, tit, desc, accept) => {
    await openRelease(sort)
    expect(wrapper.find('.release-category').exists()).toBe(category)
    expect(title().attributes('placeholder')).toBe(tit)
    // A null description marks the video kind, which has no body field at all.
    expect(body().exists()).toBe(desc !== null)
    if (desc !== null) expect(body().attributes('placeholder')).toBe(desc)
    expect(wrapper.find(`input[accept="${accept}"]`).exists()).toBe(true)
  })

  it('fetches the categories once and reads the stored copy on every later visit', async () => {
    await openRelease(1)
    expect(service.requests('getArticleClassifyList')).toHaveLength(1)
    // The first visit leaves its reply in local storage under 'classify'. That copy explains why
    // the second visit below sends no request yet still offers both options.
    expect(LocalKeyStore.getJSON('classify', null)).toEqual(CATEGORIES)
    await router.push('/topBase/about?title=关于')
    await router.push('/topBase/release?title=发布图文&sort=1')
    await tick()
    expect(service.requests('getArticleClassifyList')).toHaveLength(1)
    await wrapper.find('.release-category__control').trigger('click')
    expect(wrapper.findAll('.release-category__option').map((o) => o.text())).toEqual(['防骗', '寻亲'])
  })

  it('after a failed category fetch no category can be chosen, and the next visit asks again', async () => {
    // Swapped before the screen opens, as the fetch happens during the visit.
    service.answers.getArticleClassifyList = () => NETWORK_DOWN
    await openRelease(1)
    await wrapper.find('.release-category__control').trigger('click')
    expect(wrapper.findAll('.release-category__option')).toHaveLength(0)
    // A failure must leave nothing stored; an empty stored list would stop the next visit from
    // asking again.
    expect(LocalKeyStore.get('classify')).toBeNull()
    // Closes the list again. Otherwise the back action below would only close the list and the
    // route would stay on the publish screen.
    await wrapper.find('.release-category__control').trigger('click')
    await back()
    expect(router.currentRoute.value.name).toBe('about')
    await router.push('/topBase/release?title=发布图文&sort=1')
    await tick()
    expect(service.requests('getArticleClassifyList')).toHaveLength(2)
  })

  it.each([
    ['', '', '选择位置'],
    ['广州塔', '广东省广州市海珠区阅江西路222号', '广州塔'],
    ['我的位置', '北京市东城区东长安街', '北京市东城区东长安街'],
  ])('the place control shows the chosen place %s', async (name, address, text) => {
    await openRelease(1)
    const store = useAppStore()
    store.setSelectedPublishName(name)
    store.setSelectedPublishAddress(address)
    await router.push('/topBase/about?title=关于')
    // Leaving and coming back shows the control on a visit that begins with the place already in
    // the store. With the name '我的位置' it shows the address, and with nothing chosen the prompt.
    await router.push('/topBase/release?title=发布图文&sort=1')
    await tick()
    expect(place()).toBe(text)
  })
})

describe('attaching files', () => {
  it.each([
    [1, 'input[accept="image/*"]', pictureFile('notes.txt')],
    [1, 'input[accept="image/*"]', pictureFile('photo.webp')],
    [2, 'input[accept="video/*"]', videoFile('clip.mov')],
  ] as const)('kind %s refuses a file named %s with "格式错误" and sends nothing', async (sort, field, file) => {
    await openRelease(sort)
    await pick(wrapper, field, file)
    await tick()
    expect(shown.alerts.map((a) => a.message)).toEqual(['格式错误'])
    // The file name is judged on the client, so a refused file costs no request of either kind.
    expect(service.requests('uploadPic').concat(service.requests('uploadVideo'))).toHaveLength(0)
  })

  it('a question takes any file as a picture; the service decides', async () => {
    await openRelease(3)
    await pick(wrapper, 'input[accept="image/*"]', pictureFile('scan.heic'))
    await tick()
    // The .heic name would be refused for an article, as the cases above show for .webp, but for a
    // question it goes through.
    expect(service.requests('uploadPic').map((s) => s.file)).toEqual(['scan.heic'])
    expect(shown.alerts).toEqual([])
  })

  it('uploads a picture with the identity first, shows it, and hides the tile at six', async () => {
    await openRelease(1)
    await attachPictures(1)
    const [upload] = service.requests('uploadPic')
    expect(upload).toEqual({ op: 'uploadPic', fields: { userid: '7', token: 'tok-7' }, file: 'photo0.jpg' })
    expect(shown.loading).toEqual([''])
    expect(shown.loadingOpen).toBe(false)
    expect(pictures().map((i) => i.attributes('src'))).toEqual([`${location.origin}/files/upload/p1.png`])
    // One picture plus five makes six, the limit at which the tile for adding more disappears.
    await attachPictures(5)
    expect(pictures()).toHaveLength(6)
    expect(wrapper.find('input[accept="image/*"]').exists()).toBe(false)
  })

  it('removing a picture asks, waits a second behind the indicator, and shows the tile again', async () => {
    await openRelease(1)
    await attachPictures(6)
    // Index 1 is the second picture, p2.png, so removing the wrong one would show in the remaining
    // names.
    await wrapper.findAll('.release-files__remove')[1].trigger('click')
    expect(shown.confirms.map((c) => c.message)).toEqual(['确认删除图片?'])
    shown.confirms[0].onConfirm?.()
    // One millisecond short of the full second: the picture is still there and the indicator is
    // showing. The tick of 1 below completes the 1000 ms.
    await tick(999)
    expect(pictures()).toHaveLength(6)
    expect(shown.loadingOpen).toBe(true)
    await tick(1)
    expect(shown.loadingOpen).toBe(false)
    // Only p2 is gone and the others keep their order. With five left there is room again, so the
    // tile returns.
    expect(pictures().map((i) => i.attributes('src')?.split('/').pop())).toEqual(['p1.png', 'p3.png', 'p4.png', 'p5.png', 'p6.png'])
    expect(shown.toasts.map((t) => t.message)).toEqual(['删除成功'])
    expect(wrapper.find('input[accept="image/*"]').exists()).toBe(true)
  })

  it('a cancelled removal keeps the picture', async () => {
    await openRelease(1)
    await attachPictures(1)
    await wrapper.find('.release-files__remove').trigger('click')
    shown.confirms[0].onCancel?.()
    // Twice the delay of a confirmed removal, so a removal started by mistake would have happened
    // by now.
    await tick(2000)
    expect(pictures()).toHaveLength(1)
  })

  // Where the service says why, the reader is told why, in the words every screen uses.
  it.each<[string, Answer, string]>([
    ['refused as not a picture (400)', () => httpReply(400, { status: 'error', result: { tip: '只能上传jpg、png或gif图片' } }), '格式错误'],
    ['refused as too large (413)', () => httpReply(413, { status: 'error', result: { tip: '请求内容过大' } }), '图片过大'],
    ['refused for an expired sign-in', () => ({ status: 'error', result: 1, tip: '登录失效,请重新登录！' }), '上传失败，请重新上传'],
    ['answered with success but no file', () => ({ status: 'success', result: {} }), '上传失败，请重新上传'],
    ['never answered', () => NETWORK_DOWN, '上传失败，请重新上传'],
  ])('an upload %s hides the indicator, attaches nothing and says so once', async (_, handler, message) => {
    // Status 400 and 413 have messages of their own; everything else, including a success without
    // a file, falls back to the general one. The service's own tip text is not what the reader
    // sees.
    service.answers.uploadPic = handler
    await openRelease(1)
    await attachPictures(1)
    expect(shown.loadingOpen).toBe(false)
    expect(pictures()).toHaveLength(0)
    // Comparing the whole list also rules out a second alert for the same failure.
    expect(shown.alerts.map((a) => a.message)).toEqual([message])
  })

  it('a video shows its still picture in place of its tile, and removing it brings the tile back', async () => {
    await openRelease(2)
    await pick(wrapper, 'input[accept="video/*"]', videoFile())
    await tick()
    expect(service.requests('uploadVideo').map((s) => s.file)).toEqual(['clip.mp4'])
    // The relative thumbnail address from the reply is shown under the app's file root.
    expect(wrapper.find('.release-files__poster').attributes('src')).toBe(`${location.origin}/files/upload/v-poster.png`)
    expect(wrapper.find('input[accept="video/*"]').exists()).toBe(false)
    await wrapper.find('.release-files__remove').trigger('click')
    expect(shown.confirms.map((c) => c.message)).toEqual(['确认删除视频?'])
    shown.confirms[0].onConfirm?.()
    // Same confirmation and one-second wait as for a picture. Only one video is allowed, so its
    // tile comes back as soon as it is gone.
    await tick(1000)
    expect(wrapper.find('.release-files__video').exists()).toBe(false)
    expect(wrapper.find('input[accept="video/*"]').exists()).toBe(true)
  })
})

describe('publishing', () => {
  it('sends an article with its category, place, position and pictures, then goes home with "爱心值 +3"', async () => {
    await openRelease(1)
    await chooseCategory('防骗')
    await title().setValue('  冒充客服退款  ')
    await body().setValue(' 先挂断，再核实 ')
    await attachPictures(2)
    await tap('发布')
    const [call] = service.requests('publishArticle')
    // The order of the fields is compared too, since Object.keys gives them in insertion order.
    expect(Object.keys(call.fields)).toEqual(['userid', 'token', 'record', 'record_file', 'submitkey'])
    // Title and body are trimmed, the category code 2 becomes the text '2', and the author stays a
    // number. As no place was chosen, both selected-place fields carry the control's prompt text.
    // The fields from publishaddresses on come from the phone.
    expect(sentRecord()).toEqual({
      title: '冒充客服退款',
      content: '先挂断，再核实',
      author: 7,
      type: 1,
      classify: '2',
      selectedpublishname: '选择位置',
      selectedpublishaddress: '选择位置',
      publishaddresses: '北京市朝阳区朝阳公园南路1号',
      latitude: 39.9405,
      longitude: 116.478,
      publishprovince: '北京市',
      publishcity: '北京市',
      publisharea: '朝阳区',
      publishstreet: '朝阳公园南路',
      streetnum: '1号',
      poiname: '朝阳公园',
      citycode: '010',
    })
    // Files travel in a field of their own, in upload order, and type 1 marks a picture.
    expect(JSON.parse(call.fields.record_file)).toEqual([
      { url: 'upload/p1.png', filename: 'p1.png', type: 1 },
      { url: 'upload/p2.png', filename: 'p2.png', type: 1 },
    ])
    expect(shown.loadingOpen).toBe(false)
    expect(shown.toasts.map((t) => t.message)).toEqual(['发布成功'])
    // The form is emptied as soon as the publish succeeds, while the screen is still showing, so a
    // further tap has no old draft to send.
    expect((title().element as HTMLInputElement).value).toBe('')
    expect((body().element as HTMLTextAreaElement).value).toBe('')
    expect(pictures()).toHaveLength(0)
    expect(wrapper.find('.release-category__text').text()).toBe('请选择分类')
    // The screen stays for 1200 ms so the first toast can be read: at 1199 nothing has moved, and
    // one more millisecond starts the navigation.
    await tick(1199)
    expect(router.currentRoute.value.name).toBe('release')
    await tick(1)
    // Polled, because the route changes only once the navigation has finished, some time after the
    // timeout fires.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('home'))
    expect(shown.toasts.map((t) => t.message)).toEqual(['发布成功', '爱心值 +3'])
  })

  it('a second tap while the first publish is on its way sends nothing more', async () => {
    await openRelease(2)
    await chooseCategory('寻亲')
    await title().setValue('寻亲视频')
    await pick(wrapper, 'input[accept="video/*"]', videoFile())
    await tick()
    // Holds the answer back until release is called, which keeps the first publish open during the
    // second tap.
    const release = service.hold('publishArticle')
    await tap('发布')
    await tap('发布')
    expect(service.requests('publishArticle')).toHaveLength(1)
    release()
    await tick()
    // A single toast shows that the ignored tap was not queued to run after the reply.
    expect(shown.toasts.map((t) => t.message)).toEqual(['发布成功'])
    // A video is type 2 and also carries its still picture; for pictures there is no thumbnail
    // entry.
    expect(JSON.parse(service.requests('publishArticle')[0].fields.record_file)).toEqual([
      { url: 'upload/v.mp4', filename: 'v.mp4', type: 2, thumbnail: 'upload/v-poster.png' },
    ])
  })

  it.each<[string, Answer]>([
    ['refused', () => ({ status: 'error' })],
    ['unanswered', () => NETWORK_DOWN],
  ])('a %s publish alerts "发布失败,请重新发布" and keeps everything entered', async (_, handler) => {
    service.answers.publishArticle = handler
    await openRelease(1)
    await chooseCategory('防骗')
    await title().setValue('标题')
    await body().setValue('正文')
    await attachPictures(1)
    await tap('发布')
    // A refusal and a lost connection are reported alike, so one expectation serves both cases.
    expect(shown.alerts.map((a) => a.message)).toEqual(['发布失败,请重新发布'])
    expect(shown.loadingOpen).toBe(false)
    expect((title().element as HTMLInputElement).value).toBe('标题')
    expect((body().element as HTMLTextAreaElement).value).toBe('正文')
    expect(pictures()).toHaveLength(1)
    expect(wrapper.find('.release-category__text').text()).toBe('防骗')
    // Longer than the 1200 ms after which a successful publish leaves, so a failed one is shown to
    // stay put.
    await tick(2000)
    expect(router.currentRoute.value.name).toBe('release')
  })

  it('a question goes out with one "?" and its pictures last first, then the Q&A tab', async () => {
    await openRelease(3)
    await title().setValue('这是诈骗吗？？')
    await body().setValue('对方要验证码')
    await attachPictures(3)
    await tap('发布')
    const [call] = service.requests('publishQuestion')
    // Both full-width question marks collapse into one plain '?'. Three uploads p1, p2, p3 are
    // joined by commas in reverse order. The submitkey differs from run to run, so only its form,
    // 32 hexadecimal digits, is checked.
    expect(call.fields).toEqual({
      userid: '7',
      title: '这是诈骗吗?',
      description: '对方要验证码',
      images: 'upload/p3.png,upload/p2.png,upload/p1.png',
      classify: '0',
      token: 'tok-7',
      submitkey: expect.stringMatching(/^[0-9a-f]{32}$/) as unknown,
    })
    await tick(1200)
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('questionAnswer'))
    expect(shown.toasts.map((t) => t.message)).toEqual(['发布成功', '爱心值 +3'])
  })

  it('a title holding "iframe" loses the word, says so, and nothing is sent', async () => {
    await openRelease(3)
    await title().setValue('看这个iframe?')
    await tap('发布')
    expect(shown.alerts.map((a) => a.message)).toEqual(['内容含有非法字符，已为您删除，请确认'])
    // The cleaned title stays in the field for the reader to confirm, and sending it takes another
    // tap on publish.
    expect((title().element as HTMLInputElement).value).toBe('看这个?')
    expect(service.requests('publishQuestion')).toHaveLength(0)
  })

  it('an article without a category says "请选择文章类型" though title and body are there', async () => {
    await openRelease(1)
    await title().setValue('标题')
    await body().setValue('正文')
    await tap('发布')
    // Exactly one alert, about the category: the filled fields must not draw a message of their
    // own, nor hide the missing choice.
    expect(shown.alerts.map((a) => a.message)).toEqual(['请选择文章类型'])
    expect(service.requests('publishArticle')).toHaveLength(0)
  })

  it('a sign-out while the screen is open is caught at publishing', async () => {
    await openRelease(3)
    await title().setValue('问题')
    // Signed in when the screen opened, signed out before the tap. Publishing has to look at the
    // stored identity again and cannot rely on what held at opening.
    LocalKeyStore.remove('id')
    await tap('发布')
    expect(shown.alerts.map((a) => a.message)).toEqual(['您还未登录，请先登录再发布文章'])
    expect(service.requests('publishQuestion')).toHaveLength(0)
  })

  it('a position error is logged and the item goes out with the last position', async () => {
    await openRelease(1)
    phone = new FakeBridge({ position: { code: 12, message: '定位服务未开启' } })
    // The first visit has already received a good position. The failing phone takes over only now,
    // and the new visit below makes the screen ask it.
    installBridge(phone)
    await back()
    await router.push('/topBase/release?title=发布图文&sort=1')
    await tick()
    expect(phone.logs).toEqual(['获取定位位置信息失败：定位服务未开启'])
    await chooseCategory('防骗')
    await title().setValue('标题')
    await body().setValue('正文')
    await tap('发布')
    // The values are those of the first phone, so the error did not overwrite the last good
    // position.
    expect(sentRecord()).toMatchObject({ publishaddresses: '北京市朝阳区朝阳公园南路1号', latitude: 39.9405 })
  })

  it('without a phone the item carries the default position of the settings', async () => {
    // Undoes the phone set up before each test, and does so before opening, so no position is ever
    // received.
    installBridge(null)
    await openRelease(1)
    await chooseCategory('防骗')
    await title().setValue('标题')
    await body().setValue('正文')
    await tap('发布')
    expect(sentRecord()).toMatchObject(settings.defaultPosition)
  })
})

describe('back actions and the location picker', () => {
  async function fillArticle(): Promise<void> {
    await chooseCategory('防骗')
    await title().setValue('我的标题')
    await body().setValue('我的正文')
    // Two pictures, so the tests below can check that all are kept or all are gone, and can open
    // one that is not the first.
    await attachPictures(2)
  }

  it('keeps the whole draft across a visit to the picker and shows the chosen place', async () => {
    await openRelease(1)
    await fillArticle()
    // Found by its full label, prefix included, which also shows that no place was chosen before.
    await tap('位置：选择位置')
    expect(router.currentRoute.value).toMatchObject({ name: 'position', query: { title: '选择位置' } })
    const store = useAppStore()
    // Writes the choice straight into the store, as the picker would after a message from the map
    // page, so no frame is needed here.
    store.setSelectedPublishName('广州塔')
    store.setSelectedPublishAddress('广东省广州市海珠区阅江西路222号')
    await back()
    expect(router.currentRoute.value.name).toBe('release')
    expect((title().element as HTMLInputElement).value).toBe('我的标题')
    expect((body().element as HTMLTextAreaElement).value).toBe('我的正文')
    expect(pictures()).toHaveLength(2)
    expect(wrapper.find('.release-category__text').text()).toBe('防骗')
    expect(place()).toBe('广州塔')
    await tap('发布')
    // The chosen place replaces the prompt text in both fields, and the title typed before the
    // visit is still sent.
    expect(sentRecord()).toMatchObject({
      title: '我的标题',
      selectedpublishname: '广州塔',
      selectedpublishaddress: '广东省广州市海珠区阅江西路222号',
    })
  })

  it('leaving the picker without a choice keeps the earlier place and the draft', async () => {
    await openRelease(1)
    await fillArticle()
    await tap('位置：选择位置')
    await back()
    expect(place()).toBe('选择位置')
    expect(pictures()).toHaveLength(2)
  })

  it('the first back press leaves the screen, and the draft is gone on the next visit', async () => {
    await openRelease(1)
    await fillArticle()
    // Going back ends the draft, unlike going on to the picker. As screens are kept alive, the
    // form would still hold the old entries if they were not cleared.
    await back()
    expect(router.currentRoute.value.name).toBe('about')
    await router.push('/topBase/release?title=发布图文&sort=1')
    await tick()
    expect((title().element as HTMLInputElement).value).toBe('')
    expect((body().element as HTMLTextAreaElement).value).toBe('')
    expect(pictures()).toHaveLength(0)
    expect(wrapper.find('.release-category__text').text()).toBe('请选择分类')
  })

  it('back closes the open gallery first, and the screen stays with its draft', async () => {
    await openRelease(1)
    await fillArticle()
    await wrapper.findAll('.release-files__picture')[1].trigger('click')
    // Looked up in the document and not the wrapper, so it is found wherever the viewer is
    // rendered.
    expect(document.querySelector('.gallary')).not.toBeNull()
    await back()
    expect(document.querySelector('.gallary')).toBeNull()
    expect(router.currentRoute.value.name).toBe('release')
    expect(pictures()).toHaveLength(2)
    // With the gallery closed, nothing else claims the back action, and this second press leaves
    // the screen.
    await back()
    expect(router.currentRoute.value.name).toBe('about')
  })

  it('back closes the open category list first', async () => {
    await openRelease(2)
    await wrapper.find('.release-category__control').trigger('click')
    expect(wrapper.find('.release-category__list').exists()).toBe(true)
    await back()
    expect(wrapper.find('.release-category__list').exists()).toBe(false)
    // The press was used up by closing the list, so the route must not have changed as well.
    expect(router.currentRoute.value.name).toBe('release')
  })

  it('an upload that answers after the screen was left attaches nothing to the next draft', async () => {
    await openRelease(1)
    // Held before the file is picked, so the upload is still unanswered when the screen is left.
    const release = service.hold('uploadPic')
    await pick(wrapper, 'input[accept="image/*"]', pictureFile())
    await back()
    await router.push('/topBase/release?title=发布图文&sort=1')
    await tick()
    // The answer to the first visit's upload arrives during the second visit. The kept-alive
    // screen must recognise it as belonging to a draft that has ended.
    release()
    await tick()
    expect(pictures()).toHaveLength(0)
    // The late answer must not leave the indicator standing over the new visit either.
    expect(shown.loadingOpen).toBe(false)
  })
})
