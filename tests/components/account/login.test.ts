/*
 * Tests signing in by SMS code and by phone provider, from the form's checks to the stored
 * identity and the restart. The service is faked by operation name, the phone by a bridge that
 * some tests install before mounting, and page reload by a mock. A successful sign-in stores the
 * identity, fetches the blacklist, moves to the return page, may repeat an interrupted action, and
 * reloads last, so tests wait for the reload before reading storage. Failure tests check the
 * opposite: nothing stored, no reload, and the right message shown.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { FakeBridge, settle as phoneAnswered } from '../../unit/fakes/fakeBridge'
import { shown, resetDialogs } from '../../unit/fakes/dialogs'
import { fakeService, httpReply, networkIdle, type FakeService } from '../../unit/fakes/service'
import { answerByOp, mountScreen, sent, until, type Mounted } from './harness'

vi.mock('@/platform/dialogs', () => import('../../unit/fakes/dialogs'))

import Login from '@/screens/account/login/Login.vue'
import { FollowService } from '@/services'
import { goPage } from '@/shell/navigation'
import { installBridge } from '@/platform/bridge'
import { DEFAULT_USER_PICTURE } from '@/shell/Tool'
import { loadScreens } from '../../unit/screens'

// The screens a sign-in returns to, compiled before the tests that wait for them.
await loadScreens('/home', { name: 'detail', query: { id: 3 } })

let service: FakeService
/**
 * Stands in for the page reload that ends a sign-in; its call count tells a test that everything
 * before it has happened.
 */
let reload: ReturnType<typeof vi.fn<() => void>>

beforeEach(() => {
  service = fakeService({}, { otherwise: { status: 'success' } })
  localStorage.clear()
  resetDialogs()
  // Without a bridge there is no phone, which is the starting point for the SMS tests. Provider
  // tests install their own before mounting the screen.
  installBridge(null)
  reload = vi.fn<() => void>()
  vi.spyOn(window.location, 'reload').mockImplementation(reload)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

const GOOD = '13912345678'

/**
 * The mobile is a number here although storage holds text, so the stored '13912345678' also checks
 * the conversion.
 */
const USER = {
  id: 42,
  logid: 7001,
  imageurl: 'users/42.png',
  username: '张三',
  mobile: 13912345678,
  invitecode: 'K7Q2ZX',
}
const SIGNED_IN = { status: 'success', result: { token: 'tok-42', user: USER } }

async function openLogin(path = '/topBase/login?title=用户登录'): Promise<Mounted> {
  return mountScreen(Login, path)
}

/**
 * Finds an input by its aria-label; get throws when the label is missing, so a renamed field fails
 * at once.
 */
function field(m: Mounted, name: '手机号' | '验证码') {
  return m.wrapper.get(`input[aria-label="${name}"]`)
}
const codeLabel = (m: Mounted) => m.wrapper.get('.login__code-label')
const mobileRow = (m: Mounted) => m.wrapper.findAll('.login__row')[0]
/**
 * The first tip belongs to the mobile row; the second, at index 1, belongs to the code row.
 */
const mobileTip = (m: Mounted) => m.wrapper.findAll('.login__tip')[0].text()
const submit = (m: Mounted) => m.wrapper.get('button[type="submit"]')

/**
 * Fills both inputs and sets the agreement, which is ticked unless a test passes false.
 */
async function fill(m: Mounted, mobile: string, code: string, agree = true): Promise<void> {
  await field(m, '手机号').setValue(mobile)
  await field(m, '验证码').setValue(code)
  await m.wrapper.get('input[type="checkbox"]').setValue(agree)
}

describe('requesting a code', () => {
  beforeEach(() => {
    // Only intervals are faked, so the countdown moves when the test moves it. The vi.waitFor
    // inside until also advances faked timers by 10 ms a look, which stays well under one second
    // when the reply comes quickly.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  })

  it.each([
    {
      name: 'an empty number',
      mobile: '',
      reply: null,
      tip: '手机号有误',
      highlighted: true,
      mobileAfter: '',
      label: '获取验证码',
    },
    {
      name: 'an 11-digit number starting 12',
      mobile: '12345678901',
      reply: null,
      tip: '手机号有误',
      highlighted: true,
      mobileAfter: '',
      label: '获取验证码',
    },
    {
      name: 'a good number, sent',
      mobile: GOOD,
      reply: { status: 'success' },
      tip: '',
      highlighted: false,
      mobileAfter: GOOD,
      label: '60秒后重发',
    },
    {
      name: 'a good number, refused',
      mobile: GOOD,
      reply: { status: 'error', result: { tip: '请求过于频繁' } },
      tip: '请求过于频繁',
      highlighted: true,
      mobileAfter: '',
      label: '获取验证码',
    },
  ])('$name', async ({ mobile, reply, tip, highlighted, mobileAfter, label }) => {
    // The cases with a null reply are turned away by the form itself, so their null entry is never
    // used.
    answerByOp(service, { getCode: reply })
    const m = await openLogin()
    await field(m, '手机号').setValue(mobile)
    await codeLabel(m).trigger('click')
    // Waits for the loading sign to have opened and then closed. Without the length check the wait
    // could end before it opened, since it is closed at the start too.
    if (reply) await until(() => shown.loading.length > 0 && !shown.loadingOpen)
    await flushPromises()

    // The table expects a request only where a reply is given, so an invalid number must be
    // stopped before the service is asked.
    expect(sent(service, 'getCode')).toEqual(reply ? [{ mobile }] : [])
    expect(mobileTip(m)).toBe(tip)
    expect(mobileRow(m).classes('login__row--error')).toBe(highlighted)
    expect((field(m, '手机号').element as HTMLInputElement).value).toBe(mobileAfter)
    expect(codeLabel(m).text()).toBe(label)
    expect(shown.loading).toEqual(reply ? ['Loading'] : [])
    expect(shown.toasts.map((t) => t.message)).toEqual(reply?.status === 'success' ? ['发送成功'] : [])
    // Any reply puts the label in its waiting colour; a refusal leaves it so.
    expect(codeLabel(m).classes('login__code-label--waiting')).toBe(reply !== null)
  })

  // The count starts at 60 and drops by one each second: 59 after 1 s, 0 after 60 s, and the ready
  // label one tick later, which makes 61 s in all.
  it('counts down once a second, ignores taps meanwhile, and is ready again after 61 s', async () => {
    answerByOp(service, { getCode: { status: 'success' } })
    const m = await openLogin()
    await field(m, '手机号').setValue(GOOD)
    await codeLabel(m).trigger('click')
    await until(() => codeLabel(m).text() === '60秒后重发')

    await vi.advanceTimersByTimeAsync(1000)
    expect(codeLabel(m).text()).toBe('59秒后重发')

    // A tap during the countdown sends nothing and changes nothing.
    await codeLabel(m).trigger('click')
    await flushPromises()
    expect(sent(service, 'getCode')).toHaveLength(1)
    expect(codeLabel(m).text()).toBe('59秒后重发')
    expect(mobileTip(m)).toBe('')

    // Adds to the second already passed, so the clock stands at 60 s and the label at 0, still
    // waiting.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(codeLabel(m).text()).toBe('0秒后重发')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeLabel(m).text()).toBe('获取验证码')
    expect(codeLabel(m).classes('login__code-label--waiting')).toBe(false)
  })
})

describe('the login button', () => {
  it.each([
    ['10 mobile characters', '1391234567', '1234', true],
    ['3 code digits', GOOD, '123', true],
    ['letters in the code vanish', GOOD, '12ab', true],
    ['11 characters and 4 digits', GOOD, '1234', false],
  ])('with %s (%s / %s) disabled is %s', async (_name, mobile, code, off) => {
    answerByOp(service, { loginByMobile: { status: 'error', result: { tip: '验证码错误' } } })
    const m = await openLogin()
    await fill(m, mobile, code)
    // In the third case '12ab' keeps only '12', two digits, so the button is off just as it is for
    // a code that is too short.
    expect(submit(m).attributes('aria-disabled')).toBe(String(off))
    // The submit event is sent whatever aria-disabled says, so the form's own check has to hold
    // the request back.
    await submit(m).trigger('submit')
    await flushPromises()
    if (off) {
      // Lets any late request arrive first, so the empty list really means none was made.
      await networkIdle()
      expect(sent(service, 'loginByMobile')).toEqual([])
    } else {
      await until(() => sent(service, 'loginByMobile').length === 1)
    }
  })

  it('refuses without the agreement and sends nothing', async () => {
    const m = await openLogin()
    await fill(m, GOOD, '1234', false)
    await submit(m).trigger('submit')
    await networkIdle()
    expect(shown.toasts).toEqual([{ message: '尚未同意"用户协议"和"隐私条款"', icon: 'fail', width: '60%' }])
    expect(service.sent).toEqual([])
    // A refusal for the missing agreement keeps the typed code, so the user can tick the box and
    // submit again.
    expect((field(m, '验证码').element as HTMLInputElement).value).toBe('1234')
  })

  it('empties the code at once and shows a refusal with its tip', async () => {
    answerByOp(service, { loginByMobile: { status: 'error', result: { tip: '验证码错误' } } })
    const m = await openLogin()
    await fill(m, GOOD, '1234')
    await submit(m).trigger('submit')
    await flushPromises()
    // Read before waiting for the alert, because the field is emptied on submit and not in
    // response to the refusal.
    expect((field(m, '验证码').element as HTMLInputElement).value).toBe('')
    expect(shown.loading).toEqual(['登录中...'])
    await until(() => shown.alerts.length === 1)
    expect(shown.alerts[0].message).toBe('验证码错误')
    expect(shown.loadingOpen).toBe(false)
    expect(localStorage.getItem('id')).toBeNull()
  })
})

describe('a successful sign-in', () => {
  it('writes every identity key and the blacklist, then goes home and restarts', async () => {
    answerByOp(service, {
      loginByMobile: SIGNED_IN,
      // Answers only when the request carries the new token and id, so the stored blacklist proves
      // it was fetched with the fresh identity and not the empty one from before.
      getHmd: (f: Record<string, string>) =>
        f.token === 'tok-42' && f.userid === '42' ? { status: 'success', recordList: [7, 9] } : { status: 'error' },
    })
    const m = await openLogin()
    await fill(m, GOOD, '1234')
    await submit(m).trigger('submit')
    // The restart is the last step, so once it has happened the storage and the route can be read
    // without further waits.
    await until(() => reload.mock.calls.length === 1)

    expect(sent(service, 'loginByMobile')).toEqual([{ mobile: GOOD, code: '1234' }])
    // Storage is compared as a whole, so an extra or missing key fails too. The relative picture
    // users/42.png is stored as a full address under /files/.
    expect({ ...localStorage }).toEqual({
      token: 'tok-42',
      id: '42',
      logid: '7001',
      userImg: location.origin + '/files/users/42.png',
      userName: '张三',
      userMobile: '13912345678',
      inviteCode: 'K7Q2ZX',
      blacklist: '[7,9]',
    })
    expect(m.router.currentRoute.value.name).toBe('home')
    expect(shown.loadingOpen).toBe(false)
  })

  // The sample user has no mobile at all and no picture. The mobile is stored as empty text and
  // the picture becomes the default one, so later screens have something readable.
  it('keeps a user without a mobile number and a picture readable', async () => {
    answerByOp(service, {
      loginByMobile: { status: 'success', result: { token: 't', user: { id: 3, logid: 1, username: 'x', imageurl: '', invitecode: 'A' } } },
      getHmd: { status: 'error' },
    })
    const m = await openLogin()
    await fill(m, GOOD, '1234')
    await submit(m).trigger('submit')
    await until(() => reload.mock.calls.length === 1)
    expect(localStorage.getItem('userMobile')).toBe('')
    expect(localStorage.getItem('userImg')).toBe(DEFAULT_USER_PICTURE)
    // A failed blacklist request leaves the key unset but does not hold up the restart.
    expect(localStorage.getItem('blacklist')).toBeNull()
  })

  it('stores nothing and does not restart when no reply arrives', async () => {
    // Used for every operation, since the answer table is empty here.
    service.otherwise = 'not json'
    const m = await openLogin()
    await fill(m, GOOD, '1234')
    await submit(m).trigger('submit')
    await until(() => shown.loading.length === 1 && !shown.loadingOpen)
    // A restart would come once the network has been quiet as long as the restart waits.
    await networkIdle(100)
    // Storage was cleared before the test, so a length of 0 means the failed sign-in wrote no key
    // at all.
    expect(localStorage.length).toBe(0)
    expect(reload).not.toHaveBeenCalled()
  })
})

describe('a sign-in that gets no answer', () => {
  it.each([
    ['a reply that is not JSON', 'not json'],
    ['a failed service', httpReply(502, '')],
  ])('after %s keeps the typed code and says the request failed', async (_, answer) => {
    service.otherwise = answer
    const m = await openLogin()
    await fill(m, GOOD, '1234')
    await submit(m).trigger('submit')
    // An unreadable reply or a failed service ends in a toast, whereas a refusal by the service
    // ends in an alert carrying its tip.
    await until(() => shown.toasts.some((t) => t.message === '请求失败，请稍后再试'))
    // A refusal leaves the field empty, but here no answer was understood, so the code may still
    // be good and is there to send again.
    expect((field(m, '验证码').element as HTMLInputElement).value).toBe('1234')
    expect(shown.loadingOpen).toBe(false)
    expect(localStorage.getItem('id')).toBeNull()
  })
})

describe('signing in on the way to an action', () => {
  // The article screen's code loads once here, so the test waits on the move, not on a first load.
  beforeAll(async () => {
    // Loading the module fills the module cache; the long limit covers a slow first compile that a
    // single test's limit might not.
    await import('@/screens/reading/detail/Detail.vue')
  }, 60_000)

  it('returns to the screen, repeats the action with the new identity, and restarts only after its reply', async () => {
    // Faked timeouts let the test decide when the restart's quiet wait passes.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let releaseFollow: () => void = () => {}
    // The promise executor runs at once, so releaseFollow is the real resolver before anything can
    // call it. Until then the follow request stays unanswered.
    const followAnswered = new Promise<void>((done) => (releaseFollow = done))
    answerByOp(service, {
      getUserFollowCount: { status: 'success', result: { count: 0 } },
      loginByMobile: SIGNED_IN,
      getHmd: { status: 'success', recordList: [5] },
      // Held open until the test releases it, to show that the restart waits for the repeated
      // action's reply.
      doFollow: async () => {
        await followAnswered
        return { status: 'success', result: 1 }
      },
    })
    // Mounted while the route is home, so that the goPage call below makes a real move to the
    // login route with its return parameters.
    const m = await openLogin('/home')
    // A group used while signed out captured the empty identity.
    await FollowService.getUserFollowCount(1)
    // Starts the follow without awaiting it, so the sign-in cannot wait on the call itself and has
    // to take notice of the request still in flight.
    const call = vi.fn(() => {
      FollowService.doFollow(8, () => {})
    })
    // The return target is given as a route name with its own query, and call is the action to run
    // after the return.
    await goPage({
      name: 'login',
      query: { title: '用户登录', returnpage: '/detail?', name: 'detail', query: { id: 3, detailType: 1 }, call },
    })
    await flushPromises()
    await fill(m, GOOD, '1234')
    await submit(m).trigger('submit')
    await vi.waitFor(() => expect(sent(service, 'doFollow')).toHaveLength(1))

    // The article route carries the query given to goPage, which shows the return happened before
    // the action's request is examined.
    expect(m.router.currentRoute.value.fullPath).toBe('/detail?id=3&detailType=1')
    expect(call).toHaveBeenCalledOnce()
    // FollowService was first used with no identity, so the token and user id here show that the
    // new identity replaced the one it had.
    expect(sent(service, 'doFollow')[0]).toEqual({ token: 'tok-42', userid: '42', followuserid: '8' })
    // Everything else has been answered; past the quiet wait of the restart, the held
    // follow alone keeps it back.
    await vi.advanceTimersByTimeAsync(150)
    expect(reload).not.toHaveBeenCalled()

    releaseFollow()
    // vi.waitFor also moves the faked clock on each look, so once the reply is released the
    // remaining wait passes and the restart can fire.
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce())
    // Blocked users stay hidden after this sign-in too.
    expect(localStorage.getItem('blacklist')).toBe('[5]')
  })
})

describe('the one-tap row', () => {
  // Reads the buttons by aria-label in page order, so the comparison covers order as well as
  // presence.
  const labels = (m: Mounted) => m.wrapper.findAll('.login-providers__item').map((b) => b.attributes('aria-label'))
  const W = { id: 'weixin' }
  const Q = { id: 'qq' }
  const X = { id: 'sinaweibo' }

  // The first case lists Weibo, WeChat, QQ but expects QQ, WeChat, Weibo: the order on the page is
  // fixed and does not follow the phone's list.
  it.each([
    ['every provider', [X, W, Q], ['QQ登录', '微信登录', '微博登录']],
    ['WeChat and Weibo', [W, X], ['微信登录', '微博登录']],
    ['QQ alone', [Q], ['QQ登录']],
  ])('shows the buttons of the providers the phone offers: %s', async (_, login, shownLabels) => {
    // Has to come before the mount, because the screen asks the phone for its login services when
    // it opens.
    installBridge(new FakeBridge({ login }))
    const m = await openLogin()
    await phoneAnswered() // the login services arrive from the phone
    expect(labels(m)).toEqual(shownLabels)
  })

  it.each([
    ['offers no provider (a web page, or a service without the providers)', new FakeBridge({ login: [] })],
    ['cannot list its login services', new FakeBridge({ login: [W], servicesError: { code: -1, message: 'x' } })],
    ['is not there', null],
  ])('is not shown when the phone %s, and the SMS sign-in stays', async (_, phone) => {
    // Three ways to have no provider: an empty list, a list that fails although a provider is
    // configured, and no bridge at all. Each must hide the whole row, heading included.
    installBridge(phone)
    const m = await openLogin()
    await phoneAnswered()
    expect(m.wrapper.find('.login-providers').exists()).toBe(false)
    expect(m.wrapper.text()).not.toContain('一键登录')
    expect(field(m, '手机号').isVisible()).toBe(true)
  })
})

describe('signing in with a provider', () => {
  it.each([
    {
      provider: 'QQ without a union id',
      script: { id: 'qq', authResult: { openid: 'o', access_token: 't' }, userInfo: { nickname: 'q' } },
      label: 'QQ登录',
      alerts: ['登录授权失败'],
    },
    {
      provider: 'WeChat without user information',
      script: { id: 'weixin', authResult: { openid: 'o' }, userInfoError: { code: -1, message: 'x' } },
      label: '微信登录',
      alerts: [],
    },
    {
      provider: 'Weibo without user information',
      script: { id: 'sinaweibo', authResult: { openid: 'o' }, userInfoError: { code: -1, message: 'x' } },
      label: '微博登录',
      alerts: [],
    },
  ])('a failed authorisation through $provider shows $alerts', async ({ script, label, alerts }) => {
    installBridge(new FakeBridge({ login: [script] }))
    // Gives QQ a reply without a union id, so that sign-in stops there. The other two providers
    // stop earlier, when the phone fails to give user information.
    answerByOp(service, { getQQUid: {} })
    const m = await openLogin()
    await phoneAnswered() // the login services arrive from the phone
    await m.wrapper.get(`button[aria-label="${label}"]`).trigger('click')
    // The phone answers the sign-in and its user look-up; then any service call is answered.
    await phoneAnswered()
    await networkIdle()
    // Only the missing QQ union id raises an alert; refused user information ends the attempt
    // silently.
    expect(shown.alerts.map((a) => a.message)).toEqual(alerts)
    // Whichever provider failed, none of the three sign-in operations may have been sent.
    expect(['loginByQQ', 'loginByWx', 'loginByXl'].flatMap((op) => sent(service, op))).toEqual([])
  })

  it('a refused provider sign-in shows its tip under the code and the busy alert', async () => {
    installBridge(
      new FakeBridge({ login: [{ id: 'weixin', authResult: { openid: 'o' }, userInfo: { openid: 'o', unionid: 'u', nickname: '微信用户', headimgurl: '', sex: 2 } }] }),
    )
    answerByOp(service, { loginByWx: { status: 'error', result: { tip: '账号已停用' } } })
    const m = await openLogin()
    await phoneAnswered() // the login services arrive from the phone
    // Something is typed first, so that the empty field at the end shows it was cleared.
    await field(m, '验证码').setValue('12')
    await m.wrapper.get('button[aria-label="微信登录"]').trigger('click')
    await until(() => shown.alerts.length === 1)
    // The phone's profile is renamed to the service's field names, and the numeric sex 2 goes out
    // as '女'.
    expect(sent(service, 'loginByWx')).toEqual([{ sex: '女', wx_openid: 'o', wx_nikname: '微信用户', wx_image: '', wx_unionid: 'u' }])
    expect(m.wrapper.findAll('.login__tip')[1].text()).toBe('账号已停用')
    expect(m.wrapper.findAll('.login__row')[1].classes('login__row--error')).toBe(true)
    expect((field(m, '验证码').element as HTMLInputElement).value).toBe('')
    // The service's own tip goes under the code field, while the alert carries a general busy
    // message, so the two texts are checked apart.
    expect(shown.alerts[0].message).toBe('系统繁忙，请稍后重试！')
    expect(reload).not.toHaveBeenCalled()
  })
})
