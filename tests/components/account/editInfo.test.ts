/*
 * Drives the profile screen against a stub service and checks what it shows, what it sends and
 * what it keeps in localStorage. A test sets the answers with service, mounts the screen with
 * open, acts on a row, pop-up or dialog, and waits with until for the result. Messages appear in
 * two places: the recorder's shown object holds toasts and shared alerts, while screenAlert reads
 * the alert the screen draws itself. Storage picks, provider logins and answers must be set before
 * the step that uses them, and beforeEach puts this shared state back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { startStub, type Stub } from '../../unit/services/serviceStub'
import { httpReply, networkIdle } from '../../unit/fakes/service'
import { shown, resetDialogs } from '../../unit/fakes/dialogs'
import { answerByOp, mountScreen, sent, until, type Fields, type Mounted, type OpAnswer } from './harness'

// The screen and the test then use the same recorder module, so a dialog opened by the screen
// lands in the shown object that the assertions read.
vi.mock('@/platform/dialogs', () => import('../../unit/fakes/dialogs'))

// The crop view needs a real canvas; here it hands back a small square picture.
const cropped = { picture: 'data:image/png;base64,iVBORw==' as string | null }
// vi.mock is hoisted above the constants, so the factory must not read cropped while it runs.
// Reading it inside crop delays that until the user confirms the picture.
vi.mock('@/platform/imageCrop', () => ({
  createCropView: () => ({ crop: () => Promise.resolve(cropped.picture), destroy: () => {} }),
}))

// What the phone's provider logins answer.
const logins: Record<string, { status: 'success' | 'error'; result: Record<string, unknown> }> = {}
/**
 * Provider kinds in the order they were asked, so a test can prove that a tap did not start a
 * second login.
 */
const loginCalls: string[] = []
vi.mock('@/shell/LoginProviders', () => {
  // The answer is looked up at the moment of the login, so a test may fill logins after the module
  // has loaded. A kind without an entry answers with an error, and done runs before the login call
  // returns.
  const login = (kind: string) => (done: (o: unknown) => void) => {
    loginCalls.push(kind)
    done(logins[kind] ?? { status: 'error', result: {} })
  }
  return { LoginProviders: { init: () => {}, loginByWx: login('wx'), loginByQQ: login('qq'), loginByXl: login('xl') } }
})

import EditInfo from '@/screens/account/profile/EditInfo.vue'
import { goBack } from '@/shell/navigation'

let stub: Stub
// One stub serves all tests here. They share its recorded requests and answers, so the reset
// before each test is what lets a test count requests from zero.
beforeAll(async () => {
  stub = await startStub()
})
afterAll(() => stub.close())

beforeEach(() => {
  stub.reset()
  localStorage.clear()
  localStorage.setItem('id', '42')
  localStorage.setItem('token', 'tok-42')
  resetDialogs()
  // The mocked logins hold on to these same two objects, so they are emptied in place; assigning
  // new ones would leave the mock with the old contents.
  loginCalls.length = 0
  for (const k of Object.keys(logins)) delete logins[k]
  cropped.picture = 'data:image/png;base64,iVBORw=='
})
// Dialogs are found through the whole document and by their position, so one left over from an
// earlier test would shift the indexes used below.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The empty fields make the screen fall back to its default texts. The picture's address is
 * relative and is shown under the stub's /files/ path.
 */
const ME = { id: 42, username: '张三', imageurl: 'users/42.png', mobile: '', sex: '', birthday: '', introduce: '', province: '', city: '', invitecode: 'K7Q2ZX' }
const ok = { status: 'success' }
const refused = { status: 'error', result: { tip: 'refused' } }

/**
 * Passing user replaces the whole record, so tests that change a few fields spread ME first. An
 * entry in extra wins over the default answer for the same operation.
 */
function service(extra: Record<string, OpAnswer> = {}, user: Record<string, unknown> = ME): void {
  answerByOp(stub, { getUserById: { status: 'success', result: { user } }, updateUser: ok, ...extra })
}

/**
 * The screen counts as open once the loaded name is shown, so a user record given to service has
 * to keep the name 张三 or this wait fails.
 */
async function open(): Promise<Mounted> {
  const m = await mountScreen(EditInfo, '/topBase/editInfo?title=' + encodeURIComponent('账号设置'), { delay: 0 })
  await until(() => rowValue(m, '用户名') === '张三')
  return m
}

/**
 * Finds the row by its exact title. A missing row throws with its title, which reads better in a
 * failed test than an error on undefined.
 */
function row(m: Mounted, title: string) {
  const cell = m.wrapper.findAll('.van-cell').find((c) => c.find('.van-cell__title').text() === title)
  if (!cell) throw new Error('no row ' + title)
  return cell
}
/**
 * Returns null instead of throwing while the row is not drawn yet, so it can be polled inside
 * until.
 */
const rowValue = (m: Mounted, title: string) => {
  try {
    return row(m, title).find('.van-cell__value').text()
  } catch {
    return null
  }
}
/**
 * The changed user travels as JSON text inside the form field record; each update sent is parsed
 * here, in the order of sending.
 */
const records = () => sent(stub, 'updateUser').map((f: Fields) => JSON.parse(f.record) as Record<string, unknown>)
/**
 * Null means the alert element is not in the document, so comparing it with a text is simply false
 * until the alert opens.
 */
const screenAlert = () => document.querySelector('.edit-info__alert-text')?.textContent ?? null

async function typeText(m: Mounted, text: string): Promise<void> {
  const area = m.wrapper.get('textarea')
  await area.setValue(text)
}
/**
 * Only the rows edited in the text pop-up have an entry, keyed by row title. The refusal test uses
 * this to decide whether a typed text must come back.
 */
const typed: Record<string, string> = { 用户名: '李四', 个人介绍: '新的签名' }
/**
 * A closed pop-up can stay in the document with display none, so being present is not enough to
 * count as shown.
 */
const textPopupShown = () => {
  const popup = document.querySelector<HTMLElement>('.edit-text')
  return !!popup && popup.style.display !== 'none'
}
async function confirmText(m: Mounted): Promise<void> {
  await m.wrapper.get('.edit-text__ok').trigger('click')
  await flushPromises()
}

describe('the profile rows', () => {
  it('show the defaults of an empty record, and a change sends the stored defaults with empty birthday and number', async () => {
    service()
    const m = await open()
    expect(rowValue(m, '个人介绍')).toBe('这个人很懒、暂无个性签名')
    expect(rowValue(m, '性别')).toBe('保密')
    expect(rowValue(m, '生日')).toBe('待完善')
    expect(rowValue(m, '地区')).toBe('待完善')
    expect(rowValue(m, '手机号')).toBe('未绑定')
    expect(m.wrapper.get('.edit-info__picture').attributes('src')).toBe(stub.origin + '/files/users/42.png')

    await row(m, '性别').trigger('click')
    const women = m.wrapper.findAll('.van-action-sheet__item').find((b) => b.text() === '女')!
    await women.trigger('click')
    await until(() => records().length === 1)
    // Only the sex was changed, yet the default introduction goes along, because the update
    // carries the whole record. Birthday and number are left out while empty instead of being sent
    // as empty strings.
    expect(records()[0]).toMatchObject({ id: 42, sex: '女', introduce: '这个人很懒、暂无个性签名' })
    expect(records()[0]).not.toHaveProperty('birthday')
    expect(records()[0]).not.toHaveProperty('mobile')
    await until(() => shown.toasts.some((t) => t.message === '修改成功'))
    expect(sent(stub, 'updateUser')[0]).toMatchObject({ token: 'tok-42', userid: '42' })
  })

  // Each row gives the title, the steps that change the value, and the text that must still be
  // shown after the refusal.
  it.each([
    ['用户名', async (m: Mounted) => {
      await row(m, '用户名').trigger('click')
      await typeText(m, '李四')
      await confirmText(m)
    }, '张三'],
    ['个人介绍', async (m: Mounted) => {
      await row(m, '个人介绍').trigger('click')
      await typeText(m, '新的签名')
      await confirmText(m)
    }, '这个人很懒、暂无个性签名'],
    ['性别', async (m: Mounted) => {
      await row(m, '性别').trigger('click')
      await m.wrapper.findAll('.van-action-sheet__item').find((b) => b.text() === '男')!.trigger('click')
    }, '保密'],
    ['生日', async (m: Mounted) => {
      await row(m, '生日').trigger('click')
      // Confirms the date the picker opens with; the test needs a change to be sent, whatever the
      // date.
      await m.wrapper.get('.van-picker__confirm').trigger('click')
    }, '待完善'],
  ])('a %s the service does not save keeps the old value and says so', async (title, change, old) => {
    // The name is reported as free, so the user name case gets past that check and fails at the
    // update like the other rows.
    service({ updateUser: refused, testUserName: { status: 'success', exist: '0' } })
    const m = await open()
    await change(m)
    await until(() => screenAlert() === '请求失败，请稍后再试')
    expect(rowValue(m, title)).toBe(old)
    expect(shown.toasts.map((t) => t.message)).not.toContain('修改成功')
    // Exactly one update shows that the change really reached the service and was not repeated
    // after the refusal.
    expect(records()).toHaveLength(1)
    // A typed text is not lost: it is back in its pop-up, to be sent again.
    if (typed[title]) {
      await until(() => textPopupShown())
      expect((m.wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe(typed[title])
    }
  })
})

describe('the user name', () => {
  it('gives forbidden text back cleaned for the user to confirm, and sends nothing', async () => {
    service()
    const m = await open()
    await row(m, '用户名').trigger('click')
    await typeText(m, 'JasonQuorvia')
    await confirmText(m)
    // The last nine of the twelve characters are removed, which leaves Jas. The cleaned text stays
    // in the pop-up, so the user has to confirm again before the name is checked or saved.
    expect((m.wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('Jas')
    expect(shown.alerts.map((a) => a.message)).toEqual(['内容不合法，已为您删除，请确认！'])
    // Both checks below are for requests that must not happen, so the network is left to settle
    // first.
    await networkIdle()
    expect(sent(stub, 'testUserName')).toEqual([])
    expect(records()).toEqual([])
  })

  it('empties the text when the name is taken', async () => {
    // An exist value of '1' means the name is taken and '0' means it is free; both are strings.
    service({ testUserName: { status: 'success', exist: '1' } })
    const m = await open()
    await row(m, '用户名').trigger('click')
    await typeText(m, '王五')
    await confirmText(m)
    await until(() => shown.alerts.length === 1)
    expect(shown.alerts[0].message).toBe('用户名已存在，请重新输入')
    expect((m.wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(records()).toEqual([])
  })

  it('saves a free name, shows it and stores it for the other screens', async () => {
    service({ testUserName: { status: 'success', exist: '0' } })
    const m = await open()
    await row(m, '用户名').trigger('click')
    await typeText(m, '  赵六 ')
    await confirmText(m)
    await until(() => rowValue(m, '用户名') === '赵六' && shown.toasts.some((t) => t.message === '修改成功'))
    // The spaces around the typed name are gone before the check, so the name that is tested is
    // the same one that is saved, shown and stored.
    expect(sent(stub, 'testUserName')[0]).toEqual({ username: '赵六' })
    expect(records()[0]).toMatchObject({ username: '赵六' })
    expect(localStorage.getItem('userName')).toBe('赵六')
  })

  // An emoji takes two UTF-16 units but counts as one character: one leaves 20 - 1 = 19.
  // Twenty-one are 42 units and are cut to 20 emoji, 40 units, with no half emoji at the end.
  it.each([
    ['one emoji', '😀', '😀', '19'],
    ['twenty emoji', '😀'.repeat(20), '😀'.repeat(20), '0'],
    ['twenty-one emoji, cut whole', '😀'.repeat(21), '😀'.repeat(20), '0'],
  ])('counts %s as the reader sees it', async (_, typed, kept, left) => {
    service()
    const m = await open()
    await row(m, '用户名').trigger('click')
    await typeText(m, typed)
    expect((m.wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe(kept)
    expect(m.wrapper.get('.edit-text__left').text()).toBe(left)
  })

  it('takes at most 20 characters and counts down to 0', async () => {
    service()
    const m = await open()
    await row(m, '用户名').trigger('click')
    // Twenty-one characters are typed and the last is dropped. Each of these is one UTF-16 unit,
    // so the plain string length can be checked here.
    await typeText(m, '一二三四五六七八九十一二三四五六七八九十多')
    expect((m.wrapper.get('textarea').element as HTMLTextAreaElement).value).toHaveLength(20)
    expect(m.wrapper.get('.edit-text__left').text()).toBe('0')
  })
})

describe('the region picked on the city list', () => {
  // A city with the same name as its province is shown once, otherwise the two are joined. The
  // update carries both fields separately in either case.
  it.each([
    [{ province: '北京', city: '北京' }, '北京'],
    [{ province: '安徽', city: '合肥' }, '安徽合肥'],
  ])('%j is saved apart, shown as %s and used up', async (pick, text) => {
    service()
    // The pick is handed over through localStorage and must be there before the screen mounts. It
    // is removed after use, so opening the screen again does not save it a second time.
    localStorage.setItem('choiceAddress', JSON.stringify(pick))
    const m = await open()
    await until(() => rowValue(m, '地区') === text)
    expect(records()[0]).toMatchObject(pick)
    expect(shown.toasts.map((t) => t.message)).toEqual(['修改成功'])
    expect(localStorage.getItem('choiceAddress')).toBeNull()
  })

  it('one the service does not save is not shown as saved', async () => {
    service({ updateUser: refused }, { ...ME, province: '浙江省', city: '杭州市' })
    localStorage.setItem('choiceAddress', JSON.stringify({ province: '安徽', city: '合肥' }))
    const m = await open()
    await until(() => screenAlert() === '请求失败，请稍后再试')
    // The row falls back to the stored province and city, joined without a space.
    expect(rowValue(m, '地区')).toBe('浙江省杭州市')
    expect(shown.toasts).toEqual([])
  })
})

describe('binding a mobile number', () => {
  // The number dialog is the first dialog in the document and the code dialog the second, so both
  // helpers depend on that order. They set the input and fire a native event because they work on
  // document elements, not on wrappers; the flush in between lets the typed value reach the screen
  // before the confirm click.
  async function enterNumber(m: Mounted, number: string): Promise<void> {
    await row(m, '手机号').trigger('click')
    await flushPromises()
    const dialog = document.querySelectorAll<HTMLElement>('.van-dialog')[0]
    const input = dialog.querySelector('input')!
    input.value = number
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    dialog.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await flushPromises()
  }

  async function enterCode(code: string): Promise<void> {
    const dialog = document.querySelectorAll<HTMLElement>('.van-dialog')[1]
    const input = dialog.querySelector('input')!
    input.value = code
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    dialog.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await flushPromises()
  }

  // Tolerates a missing dialog as well as a hidden one, so it can be polled while an alert is
  // still covering the step before.
  const codeDialogShown = () => {
    const d = document.querySelectorAll<HTMLElement>('.van-dialog')[1]
    return !!d && d.style.display !== 'none'
  }

  // The service would report every number as taken, yet the first two are refused with messages of
  // their own: the current number with a toast, the short one with the screen's alert.
  it.each([
    ['the current number', '13800138000', () => shown.toasts.some((t) => t.message === '号码重复绑定' && t.icon === 'fail')],
    ['a number of 10 digits', '1380013800', () => screenAlert() === '号码有误'],
    ['a number bound to another account', '13900000009', () => shown.alerts.some((a) => a.message === '改号码已被绑定！')],
  ])('refuses %s without sending a code', async (_, number, refusedShown) => {
    // The stored number is numeric while the typed one is text, so the repeat must be noticed
    // across the two types.
    service({ testMobile: { status: 'success', exist: '1' } }, { ...ME, mobile: 13800138000 })
    const m = await open()
    await enterNumber(m, number)
    await until(refusedShown)
    await networkIdle()
    expect(sent(stub, 'getCode')).toEqual([])
    expect(records()).toEqual([])
  })

  it('sends a code, asks again after a wrong one, then saves the number and stores it', async () => {
    let right = false
    service({
      testMobile: { status: 'success', exist: '0' },
      getCode: ok,
      // The function looks at right on each request, so the same answer set refuses the first code
      // and accepts the second once the test flips it.
      testCode: () => (right ? { status: 'success', result: true } : { status: 'error', result: false }),
    })
    const m = await open()
    await enterNumber(m, '13900000009')
    await until(() => screenAlert() === '发送成功')
    expect(sent(stub, 'getCode')).toEqual([{ mobile: '13900000009' }])
    await until(codeDialogShown, 300)
    await enterCode('0000')
    await until(() => screenAlert() === '验证码错误')
    // A wrong code must not save the number; the code dialog then opens again without a second
    // getCode request being needed.
    expect(records()).toEqual([])
    await until(codeDialogShown, 300)
    right = true
    await enterCode('1234')
    await until(() => records().length === 1)
    expect(sent(stub, 'testCode').at(-1)).toEqual({ mobile: '13900000009', code: '1234', userid: '42', token: 'tok-42' })
    // One number takes three forms: numeric in the update, grouped 3-4-4 as 139 0000 0009 in the
    // row, and plain digits in localStorage.
    expect(records()[0].mobile).toBe(13900000009)
    await until(() => rowValue(m, '手机号') === '139 0000 0009')
    // Stored once the service has saved it, which may be a moment after the row shows it.
    await until(() => localStorage.getItem('userMobile') !== null)
    expect(localStorage.getItem('userMobile')).toBe('13900000009')
  })

  // A back press closes the screen's alert; the flow it ended must not hold the next one back.
  it.each([
    ['"发送成功"', false],
    ['"验证码错误"', true],
  ])('a back press while %s shows leaves 获取验证码 working, here and after coming back', async (_, wrongCode) => {
    service({
      testMobile: { status: 'success', exist: '0' },
      getCode: ok,
      testCode: { status: 'error', result: false },
    })
    const m = await open()
    await enterNumber(m, '13900000009')
    await until(() => screenAlert() === '发送成功')
    if (wrongCode) {
      await until(codeDialogShown, 300)
      await enterCode('0000')
      await until(() => screenAlert() === '验证码错误')
    }
    goBack()
    await flushPromises()
    // The back press is used up by closing the alert, so the route must still be the profile
    // screen.
    expect(m.router.currentRoute.value.name).toBe('editInfo')
    await enterNumber(m, '13900000008')
    await until(() => sent(stub, 'getCode').length === 2)
    await m.reactivate()
    await enterNumber(m, '13900000007')
    await until(() => sent(stub, 'getCode').length === 3)
    // The flow the back press ended does not come back by itself.
    expect(sent(stub, 'testCode')).toHaveLength(wrongCode ? 1 : 0)
  })

  it('says "发送失败" when the code cannot be sent', async () => {
    // The service gives its own reason in tip, but the screen shows its fixed text.
    service({ testMobile: { status: 'success', exist: '0' }, getCode: { status: 'error', result: { tip: '验证码发送太频繁，请稍后再试' } } })
    const m = await open()
    await enterNumber(m, '13900000009')
    await until(() => screenAlert() === '发送失败')
  })
})

describe('binding a provider account', () => {
  // The unionid is what identifies the account to the service: u-1 is sent as uid when looking for
  // another user who already has it.
  const WX = { wx_openid: 'o-1', wx_nikname: '阿明', wx_image: 'https://example.com/a.png', wx_unionid: 'u-1' }
  const wxSwitch = (m: Mounted) => m.wrapper.get('[data-provider="wx"]')

  it('refuses an account another user has, and leaves the switch off', async () => {
    logins.wx = { status: 'success', result: { wx_user: WX } }
    // The account belongs to user 7, while the signed-in user is 42, so binding stops before any
    // update.
    service({ getUserByWxUid: { status: 'success', user: { id: 7 } } })
    const m = await open()
    await wxSwitch(m).trigger('click')
    await until(() => shown.alerts.length === 1)
    expect(shown.alerts[0].message).toBe('该微信号已被使用！')
    expect(sent(stub, 'getUserByWxUid')).toEqual([{ uid: 'u-1', userid: '42', token: 'tok-42' }])
    expect(records()).toEqual([])
    expect(wxSwitch(m).attributes('aria-checked')).toBe('false')
  })

  it('saves a free account with its proof and turns the switch on; a bound one only says so', async () => {
    logins.wx = { status: 'success', result: { wx_user: { ...WX, wx_code: 'proof-1' } } }
    // A success without a user means nobody has the account, so it may be bound.
    service({ getUserByWxUid: ok })
    const m = await open()
    await wxSwitch(m).trigger('click')
    await until(() => wxSwitch(m).attributes('aria-checked') === 'true')
    expect(records()[0]).toMatchObject({ ...WX, wx_code: 'proof-1' })
    await wxSwitch(m).trigger('click')
    await flushPromises()
    expect(shown.alerts.map((a) => a.message)).toEqual(['已经成功绑定！'])
    // The second tap on a bound account is answered by the screen alone; the provider is not asked
    // again.
    expect(loginCalls).toEqual(['wx'])
    // The one-time proof went with that update only.
    await row(m, '性别').trigger('click')
    await m.wrapper.findAll('.van-action-sheet__item').find((b) => b.text() === '男')!.trigger('click')
    await until(() => records().length === 2)
    expect(records()[1]).toMatchObject({ wx_unionid: 'u-1', sex: '男' })
    // The unionid stays part of the record in later updates, but wx_code must be dropped after the
    // first, since it is valid for one use.
    expect(records()[1]).not.toHaveProperty('wx_code')
  })

  it('keeps the switch off when the service does not save the account', async () => {
    logins.xl = { status: 'success', result: { xl_user: { xl_openid: 'x-1', xl_nikname: '大海', xl_image: '' } } }
    // This provider is looked up by its openid, and the account is free, so the refused update is
    // the only thing that can keep the switch off.
    service({ getUserByXlopenid: ok, updateUser: refused })
    const m = await open()
    await m.wrapper.get('[data-provider="xl"]').trigger('click')
    await until(() => screenAlert() === '请求失败，请稍后再试')
    expect(m.wrapper.get('[data-provider="xl"]').attributes('aria-checked')).toBe('false')
  })

  it('shows a bound account as on', async () => {
    service({}, { ...ME, qq_unionid: 'q-1' })
    const m = await open()
    await until(() => m.wrapper.get('[data-provider="qq"]').attributes('aria-checked') === 'true')
    expect(m.wrapper.get('[data-provider="wx"]').attributes('aria-checked')).toBe('false')
  })
})

describe('the picture', () => {
  // The files property of an input cannot be filled by a script, so it is defined over the
  // element. The type is image/png for any name, so the refusal of notes.txt below rests on the
  // name's ending.
  async function pick(m: Mounted, name: string): Promise<void> {
    const input = m.wrapper.get('input[type="file"]').element as HTMLInputElement
    Object.defineProperty(input, 'files', { value: [new File([new Uint8Array([1, 2, 3])], name, { type: 'image/png' })], configurable: true })
    input.dispatchEvent(new Event('change'))
    await flushPromises()
  }

  it('refuses a file of another type', async () => {
    service()
    const m = await open()
    await pick(m, 'notes.txt')
    expect(shown.alerts.map((a) => a.message)).toEqual(['格式错误，仅限jpg、png、jpeg、gif格式'])
    expect(m.wrapper.find('.edit-cropper').exists()).toBe(false)
  })

  it('uploads the cropped square under the picked name, saves it and stores its address', async () => {
    service({ uploadHeadImage: { status: 'success', result: { url: 'head/42.png' } } })
    const m = await open()
    await pick(m, 'me.jpg')
    // The confirm button exists before it can be used; a click while it is disabled would do
    // nothing, so the test waits for both.
    await until(() => m.wrapper.find('.edit-cropper__button--ok').exists() && m.wrapper.get('.edit-cropper__button--ok').attributes('disabled') === undefined)
    await m.wrapper.get('.edit-cropper__button--ok').trigger('click')
    await until(() => shown.toasts.some((t) => t.message === '头像上传成功'))
    const upload = stub.requests.find((r) => r.path.endsWith('/file/uploadHeadImage'))!
    expect(upload.names).toEqual(['userid', 'token', 'file'])
    expect(upload.raw).toContain('filename="me.jpg"')
    expect(records()[0]).toMatchObject({ imageurl: 'head/42.png' })
    expect(m.wrapper.get('.edit-info__picture').attributes('src')).toBe(stub.origin + '/files/head/42.png')
    // The record keeps the relative address from the upload, while localStorage gets the full one,
    // ready for use as a picture source.
    expect(localStorage.getItem('userImg')).toBe(stub.origin + '/files/head/42.png')
    expect(shown.loadingOpen).toBe(false)
    expect(m.wrapper.find('.edit-cropper').exists()).toBe(false)
  })

  // Saving a picture takes two requests, the upload and then the update of the user. A failure of
  // either must leave the shown picture and localStorage untouched and close the loading
  // indicator.
  it.each([
    ['the upload', { uploadHeadImage: refused }],
    ['saving the address', { uploadHeadImage: { status: 'success', result: { url: 'head/42.png' } }, updateUser: refused }],
  ])('a failure of %s keeps the old picture and says so', async (_, answers) => {
    service(answers)
    const m = await open()
    await pick(m, 'me.png')
    await until(() => m.wrapper.find('.edit-cropper__button--ok').exists() && m.wrapper.get('.edit-cropper__button--ok').attributes('disabled') === undefined)
    await m.wrapper.get('.edit-cropper__button--ok').trigger('click')
    await until(() => screenAlert() === '请求失败，请稍后再试')
    expect(m.wrapper.get('.edit-info__picture').attributes('src')).toBe(stub.origin + '/files/users/42.png')
    expect(shown.loadingOpen).toBe(false)
    expect(localStorage.getItem('userImg')).toBeNull()
  })

  // The HTTP status decides the message: 400 gives the format text and 413 the size text. The tips
  // in the replies differ from both, which shows that they are not passed through.
  it.each([
    ['not a picture by its bytes (400)', httpReply(400, { status: 'error', result: { tip: '只能上传jpg、png或gif图片' } }), '格式错误'],
    ['too large (413)', httpReply(413, { status: 'error', result: { tip: '请求内容过大' } }), '图片过大'],
  ])('an upload refused as %s says why', async (_, answer, message) => {
    service({ uploadHeadImage: () => answer })
    const m = await open()
    await pick(m, 'me.png')
    await until(() => m.wrapper.find('.edit-cropper__button--ok').exists() && m.wrapper.get('.edit-cropper__button--ok').attributes('disabled') === undefined)
    await m.wrapper.get('.edit-cropper__button--ok').trigger('click')
    await until(() => screenAlert() === message)
    expect(m.wrapper.get('.edit-info__picture').attributes('src')).toBe(stub.origin + '/files/users/42.png')
  })

  it('"取消" closes the overlay and uploads nothing', async () => {
    service()
    const m = await open()
    await pick(m, 'me.png')
    await until(() => m.wrapper.find('.edit-cropper').exists())
    // The first button of the overlay is the cancel button.
    await m.wrapper.findAll('.edit-cropper__button')[0].trigger('click')
    expect(m.wrapper.find('.edit-cropper').exists()).toBe(false)
    await networkIdle()
    // Uploads go to a path containing /file/; the profile picture's own path has /files/ and does
    // not match.
    expect(stub.requests.some((r) => r.path.includes('/file/'))).toBe(false)
  })
})
