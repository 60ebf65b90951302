/*
 * Builds its tests from a table in which a row names a screen, the way to reach it and the sign
 * that it is ready, with optional steps that open something on top. Nested loops multiply the rows
 * by look, sign-in state and step, and each resulting test runs open, perhaps a step, and then
 * axe. The beforeAll hook fills the module variables identity and demo, which open reads, so it
 * has to finish first. The same rows and the same open also serve the later checks of focus,
 * doubled text and a narrow phone, where the page itself is measured instead of asking axe.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, dirname, join } from 'node:path'
import { test, expect, request as newRequest, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { appStarted, SMS_CODE } from './support'
import { ROUTE_NAMES } from '../../src/shell/routeNames'

// Every screen of the route table, signed out and signed in, and with each of its pop-ups open,
// shows no accessibility fault that axe rates serious or critical.

type State = 'signed out' | 'signed in'

interface Step {
  /** What is open (or done) when the page is checked. */
  what: string
  /**
   * Left out, the step runs in every state its row runs in. It can only narrow the row's own
   * states, never add one to them.
   */
  states?: State[]
  run: (page: Page) => Promise<void>
}

/** Ids from the demo content, found through the service before the rows run. */
interface Demo {
  /** A comment on an answer, whose thread the reply screen shows. */
  thread: number
}

interface Row {
  /** The route the row stands for. */
  name: string
  /** Shown in the test's title where one route has several rows. */
  label?: string
  /**
   * A function where the address needs an id from the demo content. ROWS is built when the module
   * loads, before beforeAll has found that id, so the address can only be worked out inside a
   * running test.
   */
  path: string | ((demo: Demo) => string)
  /** Shows once the screen has its content. */
  ready: (page: Page, state: State) => Promise<void>
  /**
   * Left out, the row runs in both states. The care mode group takes just the first entry, or
   * 'signed in' when there is none.
   */
  states?: State[]
  steps?: Step[]
}

/**
 * Returns a function of the page rather than a promise, so the result can stand as a row's ready
 * or be called on the spot as visible(x)(page). The first() is needed because a Playwright
 * expectation on a locator that matches several elements fails.
 */
const visible = (selector: string) => async (page: Page) => {
  await expect(page.locator(selector).first()).toBeVisible()
}
/** A screen that lists: its list has settled, whatever it holds. */
const settled = (selector: string) => async (page: Page) => {
  // The attribute has to be present with the value "false". A list that has not rendered yet
  // therefore keeps the test waiting, while an empty one that has finished loading passes.
  await expect(page.locator(`${selector}[data-scrolling="false"]`).first()).toBeVisible()
}
/**
 * Finds the dialog by a part of its text, so a message can be given without the title or button
 * labels around it.
 */
const dialogShown = (text: string) => visible(`.van-dialog:has-text("${text}")`)

// The demo content: article 3 has pictures, 1 a video, 2 rich text and leads the feed; user 2
// wrote articles 1, 9 and 17.
const AUTHOR = 2
/**
 * Signed-out rows of screens that need an account count this prompt as their ready state, so axe
 * then checks the prompt over whatever lies behind it.
 */
const SIGN_IN_PROMPT = '您还没登录哦！'

// Names match as a part: some names go on with a count ("评论 3").
const tap = (page: Page, name: string) => page.getByRole('button', { name }).first().tap()

/**
 * Shared by the article rows' steps and both question screens, so all of them must offer a button
 * whose name contains 分享 and a dialog of that name.
 */
const share: Step = {
  what: 'the share sheet',
  run: async (page) => {
    await tap(page, '分享')
    await expect(page.getByRole('dialog', { name: '分享' })).toBeVisible()
  },
}

/** From the Q&A tab to its first question, as a reader gets there. */
async function openQuestion(page: Page): Promise<void> {
  // Looked up inside the Q&A screen, so that a title elsewhere in the document cannot be tapped
  // instead.
  await page.locator('[data-screen="questionAnswer"] .question__title').first().tap()
  await visible('.wenda-question__title')(page)
  // The title alone is not enough: the wendaDetail row goes on to tap an answer, and the axe check
  // should see the answers too.
  await visible('.wenda-answer')(page)
}

/**
 * Each step is run on a freshly opened page, so they don't build on one another and their order
 * has no effect on the results.
 */
const articleSteps: Step[] = [
  share,
  {
    what: 'the comment composer',
    states: ['signed in'],
    run: async (page) => {
      await tap(page, '写评论...')
      await expect(page.locator('.comment-composer textarea')).toBeVisible()
    },
  },
  {
    what: 'the replies of a comment',
    run: async (page) => {
      // Anchored at the end because a count may stand before the word: "3条回复" matches, "回复 3" does
      // not.
      await page.locator('.comment-list__item').first().getByRole('button', { name: /回复$/ }).tap()
      await expect(page.getByRole('dialog', { name: '回复' })).toBeVisible()
    },
  },
  {
    what: 'the report sheet',
    states: ['signed in'],
    run: async (page) => {
      await tap(page, '举报')
      await expect(page.getByRole('dialog', { name: '举报' })).toBeVisible()
    },
  },
]

/**
 * Builds a row for one tab of a personal page. The shared frame has to show in both states;
 * whether the list inside it is waited for as well depends on the tab and on the state.
 */
function personal(name: string, path: string, list: string): Row {
  return {
    name,
    path,
    ready: async (page, state) => {
      await visible('[data-screen="personBase"]')(page)
      // Signed out, these four tabs are ready once the frame shows, as their list is not waited
      // for. So 'fans' signed out stops at the frame, 'fans' signed in also waits for
      // .person-follows to settle, and 'publishedVideo' waits for its list in both states.
      if (state === 'signed in' || !['focus', 'fans', 'collect', 'history'].includes(name)) await settled(list)(page)
    },
  }
}

/**
 * Order matters where a name occurs twice: the later groups look rows up with find, which takes
 * the first, so 'detail' there means the pictures row and 'release' the one with sort=1. Rows that
 * share a name also need different labels, because Playwright refuses two tests with the same
 * title in one group.
 */
const ROWS: Row[] = [
  { name: '/', path: '/', ready: visible('.home-list article.mult-it'), states: ['signed out'] },
  {
    name: 'home',
    path: '/home',
    ready: visible('.home-list article.mult-it'),
    steps: [
      {
        what: 'the release menu',
        run: async (page) => {
          await tap(page, '发布')
          await expect(page.getByRole('button', { name: '发布图文' })).toBeVisible()
        },
      },
      {
        what: 'the report dialog of a card',
        run: async (page) => {
          await page.locator('.home-list[data-classify="0"] article.mult-it').first().getByRole('button', { name: '屏蔽或举报' }).tap()
          await expect(page.locator('.report')).toBeVisible()
        },
      },
    ],
  },
  {
    name: 'questionAnswer',
    path: '/questionAnswer',
    ready: visible('[data-screen="questionAnswer"] article.question'),
    steps: [
      {
        what: 'the release menu',
        run: async (page) => {
          // Searched within this screen instead of through tap, which would take the first button
          // of that name in the whole document.
          await page.locator('[data-screen="questionAnswer"]').getByRole('button', { name: '发布' }).tap()
          await expect(page.getByRole('button', { name: '发布图文' })).toBeVisible()
        },
      },
    ],
  },
  { name: 'video', path: '/video', ready: visible('article.z-video') },
  { name: 'member', path: '/member', ready: visible('.member') },
  {
    name: 'detail',
    label: 'pictures',
    path: '/detail?id=3&detailType=0',
    ready: visible('.detail__title'),
    steps: [
      ...articleSteps,
      {
        what: 'the picture viewer',
        run: async (page) => {
          await page.locator('.picture-preview__cell').first().tap()
          await expect(page.locator('.gallary')).toBeVisible()
        },
      },
    ],
  },
  { name: 'detail', label: 'video', path: '/detail?id=1&detailType=0', ready: visible('.detail__title') },
  { name: 'detail', label: 'rich text', path: '/detail?id=2&detailType=0', ready: visible('.detail__title') },
  {
    name: 'wendaList',
    path: '/questionAnswer',
    ready: openQuestion,
    steps: [
      share,
      {
        what: 'the answer composer',
        states: ['signed in'],
        run: async (page) => {
          await page.locator('.wenda-bar').getByRole('button', { name: '回答' }).tap()
          await expect(page.getByRole('dialog', { name: '回答' })).toBeVisible()
        },
      },
    ],
  },
  {
    name: 'wendaDetail',
    path: '/questionAnswer',
    // Gets there by tapping, as a reader would, so this row also depends on the Q&A tab and the
    // question screen working. A fault in openQuestion shows up in both question rows.
    ready: async (page) => {
      await openQuestion(page)
      await page.locator('.wenda-answer__text').first().tap()
      await visible('.wenda-head__text')(page)
    },
    steps: [
      share,
      {
        what: 'the comment composer',
        states: ['signed in'],
        run: async (page) => {
          await tap(page, '写评论...')
          await expect(page.getByRole('dialog', { name: '写评论' })).toBeVisible()
        },
      },
    ],
  },
  {
    name: 'search',
    path: '/search',
    ready: visible('[data-screen="search"]'),
    steps: [
      {
        what: 'results',
        run: async (page) => {
          await page.getByPlaceholder('请输入关键词').fill('防骗')
          await tap(page, '搜索')
          await expect(page.locator('article.mult-it').first()).toBeVisible()
        },
      },
    ],
  },
  { name: 'sub', path: '/sub', ready: visible('.member'), states: ['signed out'] },
  { name: 'topBase', path: '/topBase', ready: visible('.member'), states: ['signed out'] },
  {
    name: 'login',
    path: '/topBase/login?title=用户登录',
    // With an identity stored, the login address is expected to end at the home feed, so the
    // signed-in test of this row waits for feed cards and not for the login form.
    ready: async (page, state) => visible(state === 'signed in' ? '.home-list article.mult-it' : '.login')(page),
  },
  {
    name: 'release',
    path: '/topBase/release?title=发布图文&sort=1',
    // Signed out, the screen asks the reader to sign in, and that dialog is what gets checked. The
    // steps of such rows are limited to 'signed in' because their controls are not waited for
    // here.
    ready: async (page, state) => (state === 'signed in' ? visible('.release')(page) : dialogShown(SIGN_IN_PROMPT)(page)),
    steps: [
      {
        what: 'the category list',
        states: ['signed in'],
        run: async (page) => {
          await page.locator('.release-category__control').tap()
          await expect(page.getByRole('listbox', { name: '分类' })).toBeVisible()
        },
      },
    ],
  },
  {
    name: 'release',
    label: 'question',
    path: '/topBase/release?title=发表问题&sort=3',
    ready: async (page, state) => (state === 'signed in' ? visible('.release')(page) : dialogShown(SIGN_IN_PROMPT)(page)),
  },
  {
    name: 'messages',
    path: '/topBase/messages?title=消息',
    ready: async (page, state) => (state === 'signed in' ? settled('[data-screen="messages"]')(page) : dialogShown(SIGN_IN_PROMPT)(page)),
  },
  {
    name: 'feedback',
    path: '/topBase/feedback?title=意见反馈',
    ready: async (page, state) => (state === 'signed in' ? visible('[data-screen="feedback"]')(page) : dialogShown(SIGN_IN_PROMPT)(page)),
    steps: [
      {
        what: 'the common questions',
        states: ['signed in'],
        run: async (page) => {
          await page.getByRole('tab', { name: '常见问题' }).tap()
          await expect(page.getByRole('tabpanel', { name: '常见问题' })).toBeVisible()
        },
      },
    ],
  },
  { name: 'wallet', path: '/topBase/wallet?title=我的钱包', ready: visible('[data-screen="wallet"]') },
  {
    name: 'set',
    path: '/topBase/set?title=系统设置',
    ready: visible('.settings'),
    steps: [
      {
        what: 'the cache confirmation',
        run: async (page) => {
          await page.getByText('清除缓存').tap()
          await dialogShown('确定缓存清除吗？')(page)
        },
      },
    ],
  },
  { name: 'about', path: '/topBase/about?title=关于我们', ready: visible('[data-screen="about"]') },
  { name: 'blackList', path: '/topBase/blackList?title=黑名单', ready: settled('.black-list') },
  { name: 'agreement', path: '/topBase/agreement?title=用户协议', ready: visible('[data-screen="agreement"]') },
  { name: 'privacy', path: '/topBase/privacy?title=隐私政策', ready: visible('[data-screen="privacy"]') },
  {
    name: 'editInfo',
    path: '/topBase/editInfo?title=资料编辑',
    ready: async (page, state) => (state === 'signed in' ? visible('[data-screen="editInfo"] .van-cell')(page) : dialogShown(SIGN_IN_PROMPT)(page)),
    steps: [
      {
        what: 'the name editor',
        states: ['signed in'],
        run: async (page) => {
          // Anchored at the start only, since the button's name may go on with the current value
          // after the label. The other cells of this screen are found in the same way.
          await page.getByRole('button', { name: /^用户名/ }).tap()
          await expect(page.locator('.edit-text')).toBeVisible()
        },
      },
      {
        what: 'the sex choice',
        states: ['signed in'],
        run: async (page) => {
          await page.getByRole('button', { name: /^性别/ }).tap()
          await expect(page.locator('.van-action-sheet')).toBeVisible()
        },
      },
      {
        what: 'the mobile number dialog',
        states: ['signed in'],
        run: async (page) => {
          await page.getByRole('button', { name: /^手机号/ }).tap()
          await expect(page.getByRole('dialog', { name: '绑定手机号' })).toBeVisible()
        },
      },
      {
        what: 'the birthday picker',
        states: ['signed in'],
        run: async (page) => {
          await page.getByRole('button', { name: /^生日/ }).tap()
          await expect(page.locator('.van-picker')).toBeVisible()
        },
      },
    ],
  },
  { name: 'idenComQuestion', path: '/topBase/idenComQuestion?title=常见问题', ready: visible('[data-screen="idenComQuestion"]') },
  {
    name: 'position',
    path: '/topBase/position?title=选择位置',
    // The map is a document of its own inside an iframe, which a plain page locator does not
    // search. The first button inside it shows that the framed page has rendered.
    ready: async (page) => {
      await expect(page.frameLocator('iframe.position__map').getByRole('button').first()).toBeVisible()
    },
  },
  { name: 'province', path: '/topBase/province?title=选择地区', ready: visible('[data-screen="province"] .van-cell') },
  {
    name: 'city',
    path: '/topBase/province?title=选择地区',
    // Starts from the province list and taps its first entry, so the city screen is opened with a
    // real choice behind it rather than by an address made up here.
    ready: async (page) => {
      await page.locator('[data-screen="province"] .van-cell').first().tap()
      await visible('[data-screen="city"] .van-cell')(page)
    },
  },
  { name: 'invite', path: '/topBase/invite?title=爱心邀请', ready: visible('[data-screen="invite"] canvas, [data-screen="invite"] img') },
  {
    name: 'level',
    path: '/topBase/level?title=爱心榜单',
    ready: async (page, state) => {
      // Returns here because the ranking and the reader's own row are only waited for once signed
      // in.
      if (state === 'signed out') return dialogShown(SIGN_IN_PROMPT)(page)
      await visible('.level__list li')(page)
      // The own row can be there before its name is filled in. Waiting for the text keeps axe from
      // judging a half-filled row.
      await expect(page.locator('[data-test="own-row"] .level__name')).not.toBeEmpty()
    },
  },
  {
    name: 'replyCommentList',
    // Called by open, by which time beforeAll has set demo.
    path: (demo) => `/topBase/replyCommentList?commentid=${demo.thread}&title=评论详情`,
    ready: visible('.reply-thread__text'),
    steps: [
      {
        what: 'the report sheet',
        states: ['signed in'],
        run: async (page) => {
          await page.locator('.reply-thread').getByRole('button', { name: '举报' }).first().tap()
          await expect(page.getByRole('dialog', { name: '举报' })).toBeVisible()
        },
      },
    ],
  },
  { ...personal('personBase', `/personBase?userId=${AUTHOR}`, '.person-list'), states: ['signed out'] },
  personal('publishedArticle', `/personBase/publishedArticle?userId=${AUTHOR}`, '.person-list'),
  personal('publishedVideo', `/personBase/publishedVideo?userId=${AUTHOR}`, '.person-list'),
  personal('publishedQA', `/personBase/publishedQA?userId=${AUTHOR}`, '.person-list'),
  personal('focus', `/personBase/focus?userId=${AUTHOR}&current=4`, '.person-follows'),
  personal('fans', `/personBase/fans?userId=${AUTHOR}`, '.person-follows'),
  personal('collect', `/personBase/collect?userId=${AUTHOR}&current=5`, '.favourite-list'),
  personal('history', `/personBase/history?userId=${AUTHOR}&current=6`, '.favourite-list'),
  { name: 'identityBase', path: '/identityBase?title=申请认证', ready: visible('[data-screen="identityIndex"]'), states: ['signed out'] },
  { name: 'identityIndex', path: '/identityBase/identityIndex?title=申请认证', ready: visible('[data-screen="identityIndex"]') },
  { name: 'identityPerson', path: '/identityBase/identityPerson?title=个人认证', ready: visible('[data-screen="identityPerson"] li') },
  {
    name: 'identityEenterprise',
    path: '/identityBase/identityEenterprise?title=企业认证',
    ready: visible('[data-screen="identityEenterprise"] li'),
  },
]

/** What axe finds serious or critical, one line per rule and element. */
async function seriousFaults(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze()
  // Lesser impacts are dropped, and each element a rule fails on gets its own line: a critical
  // rule failing on three elements gives three strings. Line [1] of the failure summary is used
  // because line [0] is only a heading, such as "Fix any of the following:". Returning text makes
  // a failed toEqual([]) print the places directly.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}) at ${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`))
}

/** Waits until nothing slides or fades, so that colours are read as they end up. */
async function still(page: Page): Promise<void> {
  // A page of the home pager that is not in view may still wait for its first load.
  await expect
    .poll(() => page.evaluate(() => [...document.querySelectorAll('.loading-main')].filter((el) => !el.closest('[aria-hidden="true"]') && el.checkVisibility()).length))
    .toBe(0)
  // These are the classes Vue puts on an element while it enters or leaves. The expectation is
  // retried, so a transition that is still running delays the check instead of failing it at once.
  await expect(page.locator('[class*="-enter-active"], [class*="-leave-active"]')).toHaveCount(0)
  // Covers CSS animations and transitions that carry no such class. A cancelled animation rejects
  // its finished promise, and the catch counts that as ended. An endless animation never settles,
  // so a screen checked here must not keep one running, or the test waits until it times out.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
}

/** The looks every screen is checked in: as designed, and with each reading-comfort addition on. */
interface Look {
  /** Added to the test's title; empty for the screens as designed. */
  title: string
  /** The comfort choices kept on the phone. */
  stored: Record<string, unknown> | null
}
/**
 * The positions are used elsewhere: open falls back to LOOKS[0], and the 320x568 group takes
 * LOOKS[1] for care mode. A new look belongs at the end, and its title must be unique so that test
 * titles stay distinct.
 */
const LOOKS: Look[] = [
  { title: '', stored: null },
  { title: ', in care mode', stored: { care: true, asked: true } },
  { title: ', with the night theme', stored: { night: 'on' } },
]

/** Opens a row's screen as `state` and waits until it has its content and nothing moves. */
async function open(page: Page, row: Row, state: State, look: Look = LOOKS[0]): Promise<void> {
  // Init scripts run before the page's own scripts on every load, so both of them have to be
  // registered before goto. Otherwise the app would start without the stored choices or the
  // identity.
  if (look.stored) {
    await page.addInitScript((stored) => localStorage.setItem('quorvia.comfort', JSON.stringify(stored)), look.stored)
  }
  if (state === 'signed in') {
    await page.addInitScript((keys) => {
      // The mark in sessionStorage lasts as long as the tab, so the identity is written on the
      // first load only. If the app drops its keys and the page loads again, they are not put back
      // behind its back.
      if (!sessionStorage.getItem('a11y-signed')) {
        for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v)
        sessionStorage.setItem('a11y-signed', '1')
      }
    }, identity!)
  }
  // Routes live in the hash: '/home' becomes '/#/home'. The demo! relies on beforeAll having run,
  // which holds as open is only called from test bodies.
  await page.goto('/#' + (typeof row.path === 'string' ? row.path : row.path(demo!)))
  await appStarted(page)
  // Content first, stillness second: a page that has not rendered yet has nothing moving and would
  // pass the stillness check at once.
  await row.ready(page, state)
  await still(page)
}

/**
 * Each Playwright worker is a process of its own with its own copy of these two variables. They
 * stay null until beforeAll fills them, either from the file or by signing in.
 */
let identity: Record<string, string> | null = null
let demo: Demo | null = null

/** The first comment on the first answer that has one, on the newest questions. */
async function findThread(api: APIRequestContext): Promise<number> {
  // Covers both reply shapes used below: questions and answers sit in recordPage.list, comments in
  // list.list. Every part is optional, so a reply without a list becomes an empty array and the
  // search simply moves on.
  type Listed = { recordPage?: { list?: Array<{ id: number }> }; list?: { list?: Array<{ id: number }> } }
  const post = async (path: string, form: Record<string, string | number>): Promise<Listed> => {
    // Form fields are sent as text, so numbers are converted first: { page: 1, size: 15 } goes out
    // as page=1 and size=15.
    const reply = await api.post('/api' + path, { form: Object.fromEntries(Object.entries(form).map(([k, v]) => [k, String(v)])) })
    return (await reply.json()) as Listed
  }
  // Looks at one page only: up to 15 questions with up to 20 answers each. Comments further down
  // are not found, so the demo content needs a commented answer within that range.
  const questions = (await post('/qrva-article/interlocution/getQuestionPage', { page: 1, size: 15 })).recordPage?.list ?? []
  for (const q of questions) {
    const answers = (await post('/qrva-article/interlocution/getAnswers', { page: 1, size: 20, parentid: q.id })).recordPage?.list ?? []
    for (const a of answers) {
      // One comment is enough both to prove that the thread exists and to supply its id, hence
      // size 1.
      const comments = (await post('/qrva-article/article_comment/getArticleCommentPage', { articleid: a.id, page: 1, size: 1 })).list?.list ?? []
      if (comments.length > 0) return comments[0].id
    }
  }
  // Failing here stops the setup with a clear reason, where an undefined id would only surface
  // later as a reply screen that never gets ready.
  throw new Error('no comment on any answer in the demo content')
}
// Beside the data folder of this worker's service, so that it lives as long as the service.
const IDENTITY_FILE = join(dirname(process.env.E2E_SERVICE_DIR ?? tmpdir()), `${basename(process.env.E2E_SERVICE_DIR ?? 'quorvia')}-a11y-identity.json`)

// The rows check one screen each and change nothing another row reads: they spread over
// every worker (each signs in its own demo author, on its own service).
test.describe.configure({ mode: 'parallel' })

test.beforeAll(async ({ baseURL }) => {
  // One demo author, signed in once per run through the service: the signed-in rows all use
  // it. A worker that starts again after a failure finds it in the file (the service sends
  // one code per number a minute).
  if (existsSync(IDENTITY_FILE)) {
    ;({ identity, demo } = JSON.parse(readFileSync(IDENTITY_FILE, 'utf8')) as { identity: Record<string, string>; demo: Demo })
    // Both variables are filled from the file at this point, so no second code is asked for.
    return
  }
  // A request context of its own, given the base address so that the relative '/api' paths
  // resolve. Nothing in this hook needs a browser page.
  const api = await newRequest.newContext({ baseURL })
  demo = { thread: await findThread(api) }
  const mobile = '13900000001'
  // The code has to be requested before the login that uses it. The response itself is not looked
  // at, so a refused request shows only in the login that follows.
  await api.post('/api/qrva-user/user/getCode', { form: { mobile } })
  const reply = (await (await api.post('/api/qrva-user/user/loginByMobile', { form: { mobile, code: SMS_CODE } })).json()) as {
    result: { token: string; user: { id: number; logid: number; username?: string; imageurl?: string; invitecode?: string } }
  }
  // Disposing also discards the bodies of the responses, which is why the login reply was parsed
  // to JSON before this.
  await api.dispose()
  const user = reply.result.user
  // The names here are the localStorage keys that open writes, so they must match what the app
  // reads. All values are made strings, including profile fields the reply leaves out, because
  // localStorage would keep undefined as the text "undefined".
  identity = {
    token: reply.result.token,
    id: String(user.id),
    logid: String(user.logid),
    userName: user.username ?? '',
    userImg: user.imageurl ?? '',
    inviteCode: user.invitecode ?? '',
  }
  // Written last, so the file exists only after a complete sign-in. If a step above throws,
  // nothing is left behind and the next worker to start tries again from the beginning.
  writeFileSync(IDENTITY_FILE, JSON.stringify({ identity, demo }))
})

test.describe('accessibility of every screen', () => {
  // Slides and fades end at once, so that nothing is checked half-way through a transition.
  test.use({ reducedMotion: 'reduce' })

  test('the table has a row for every route', () => {
    const covered = new Set(ROWS.map((r) => r.name))
    // The route names navigation accepts; the type check keeps them and the route table in step.
    const names: readonly string[] = ROUTE_NAMES
    // Guards the next check, which would pass without testing anything if the list of names came
    // out empty or badly shortened.
    expect(names.length).toBeGreaterThan(40)
    // Works in one direction only: a route without a row fails and is listed by name, while a row
    // whose name is no route goes unnoticed here.
    expect(names.filter((name) => !covered.has(name))).toEqual([])
  })

  test('the page lets the reader zoom', async ({ page }) => {
    await page.goto('/#/home')
    await appStarted(page)
    // Only these two rules run, and a finding of any impact counts, unlike in seriousFaults, where
    // lesser ones are filtered out.
    const { violations } = await new AxeBuilder({ page }).withRules(['meta-viewport', 'meta-viewport-large']).analyze()
    expect(violations.map((v) => v.id)).toEqual([])
  })

  // The loops run while the module loads and only register tests. The pictures row, for example,
  // gives 4 tests signed out (plain, share, replies, viewer) and 6 signed in, so 10 per look and
  // 30 over the three looks.
  for (const look of LOOKS) {
    for (const row of ROWS) {
      for (const state of row.states ?? (['signed out', 'signed in'] as State[])) {
        // Comes out as "detail (pictures), signed in, in care mode", to which a step test adds ",
        // with the share sheet".
        const title = `${row.name}${row.label ? ` (${row.label})` : ''}, ${state}${look.title}`
        test(title, async ({ page }) => {
          await open(page, row, state, look)
          expect(await seriousFaults(page)).toEqual([])
        })

        for (const step of row.steps ?? []) {
          // Skipped while registering, so a step that doesn't fit the state leaves no test behind,
          // not even one marked as skipped.
          if (!(step.states ?? ['signed out', 'signed in']).includes(state)) continue
          test(`${title}, with ${step.what}`, async ({ page }) => {
            await open(page, row, state, look)
            await step.run(page)
            // The step waits only until its pop-up is visible, which may be before it has come to
            // rest, so stillness is needed a second time.
            await still(page)
            expect(await seriousFaults(page)).toEqual([])
          })
        }
      }
    }
  }
})

test.describe('focus while a pop-up is open', () => {
  test.use({ reducedMotion: 'reduce' })

  // Opener and popup are functions because a locator belongs to a page, and the page exists only
  // once a test runs.
  const CASES: Array<{ what: string; row: string; opener: (page: Page) => Locator; popup: (page: Page) => Locator }> = [
    {
      what: 'the share sheet of an article',
      row: 'detail',
      opener: (page) => page.locator('.detail-bar').getByRole('button', { name: '分享' }),
      popup: (page) => page.getByRole('dialog', { name: '分享' }),
    },
    {
      what: 'the report dialog of a card',
      row: 'home',
      opener: (page) => page.locator('.home-list[data-classify="0"] article.mult-it').first().getByRole('button', { name: '屏蔽或举报' }),
      popup: (page) => page.getByRole('dialog', { name: '举报' }),
    },
    {
      what: 'the release menu',
      row: 'home',
      // Exact, because the menu's own entry 发布图文 also contains 发布 and would match a partial name.
      opener: (page) => page.locator('[data-screen="home"]').getByRole('button', { name: '发布', exact: true }),
      popup: (page) => page.locator('[data-screen="home"] .home-header__menu'),
    },
    {
      what: 'a confirmation',
      row: 'set',
      opener: (page) => page.getByRole('button', { name: /清除缓存/ }),
      popup: (page) => page.getByRole('dialog', { name: '确定缓存清除吗？' }),
    },
  ]

  for (const c of CASES) {
    test(`${c.what} takes focus when it opens from the keyboard and gives it back when the back key closes it`, async ({ page }) => {
      // Goes straight to 'signed out' without looking at the row's states, so a row named in CASES
      // has to be one that can be opened signed out.
      await open(page, ROWS.find((r) => r.name === c.row)!, 'signed out')
      // Focus and Enter instead of a tap: the opener must be what holds focus beforehand, or the
      // last expectation could not tell whether focus was really given back.
      await c.opener(page).focus()
      await page.keyboard.press('Enter')
      // The pop-up element itself must have the focus; focus on a control inside it would not
      // pass.
      await expect(c.popup(page)).toBeFocused()
      await page.keyboard.press('Escape')
      await expect(c.popup(page)).toBeHidden()
      await expect(c.opener(page)).toBeFocused()
    })
  }
})

test.describe('less motion', () => {
  // A probe with the class a transition gives: what the page's rules make of it.
  const durations = (page: Page) =>
    page.evaluate(() =>
      ['slide-left-enter-active', 'slide-right-leave-active', 'van-popup van-popup--bottom', 'van-fade-leave-active'].map((name) => {
        const probe = document.createElement('div')
        probe.className = name
        // Only an element in the document gets the page's styles, so the probe is attached before
        // it is measured.
        document.body.append(probe)
        // Joined into a string before the probe is removed, because getComputedStyle returns a
        // live object that no longer gives values for a detached element. The transition's
        // duration comes first and the animation's second, so "0.3s 0s" is a transition and "0s
        // 0.3s" an animation.
        const d = getComputedStyle(probe).transitionDuration + ' ' + getComputedStyle(probe).animationDuration
        probe.remove()
        return `${name} ${d}`
      }),
    )

  for (const [motion, expected] of [
    ['no-preference', ['slide-left-enter-active 0.3s 0s', 'slide-right-leave-active 0.3s 0s', 'van-popup van-popup--bottom 0.3s 0s', 'van-fade-leave-active 0s 0.3s']],
    ['reduce', ['slide-left-enter-active 0s 0s', 'slide-right-leave-active 0s 0s', 'van-popup van-popup--bottom 0s 0s', 'van-fade-leave-active 0s 0s']],
  ] as const) {
    test(`slides and fades with ${motion}`, async ({ page }) => {
      // Set per test and before loading, since this group compares both preferences and so has no
      // group-wide reducedMotion.
      await page.emulateMedia({ reducedMotion: motion })
      await page.goto('/#/home')
      await appStarted(page)
      expect(await durations(page)).toEqual(expected)
    })
  }
})

test.describe('text at twice its size', () => {
  test.use({ reducedMotion: 'reduce' })

  // Each pair is used as written, without asking the row's states. Login is listed signed out
  // because signed in its row waits for the home feed instead.
  const ZOOMED: Array<[name: string, state: State]> = [
    ['home', 'signed out'],
    ['detail', 'signed in'],
    ['video', 'signed out'],
    ['search', 'signed out'],
    ['questionAnswer', 'signed out'],
    ['wendaList', 'signed in'],
    ['wendaDetail', 'signed in'],
    ['member', 'signed in'],
    ['member', 'signed out'],
    ['login', 'signed out'],
    ['release', 'signed in'],
    ['set', 'signed in'],
    ['editInfo', 'signed in'],
    ['level', 'signed in'],
    ['publishedArticle', 'signed in'],
    ['identityIndex', 'signed out'],
  ]

  for (const [name, state] of ZOOMED) {
    test(`${name}, ${state}: no text is cut off`, async ({ page }) => {
      await open(page, ROWS.find((r) => r.name === name)!, state)
      expect(await cutOffAtDoubleText(page)).toEqual([])
    })
  }
})

test.describe('care mode on a 320x568 phone', () => {
  test.use({ reducedMotion: 'reduce', viewport: { width: 320, height: 568 } })

  for (const row of ROWS) {
    // One state per row keeps this group small: 'sub' runs signed out, as its row lists only that,
    // and 'home' runs signed in, as its row lists none.
    const state = row.states?.[0] ?? 'signed in'
    test(`${row.name}${row.label ? ` (${row.label})` : ''}, ${state}: every text is on the screen and nothing scrolls sideways`, async ({ page }) => {
      await open(page, row, state, LOOKS[1])
      expect(await sideways(page)).toEqual([])
    })
  }
})

/**
 * What leaves the screen at its sides: a screen that scrolls sideways, and texts beyond its edges
 * that no sideways scroller (a tab strip) holds.
 */
async function sideways(page: Page): Promise<string[]> {
  // This function is sent to the browser and runs there, so it can use nothing from the
  // surrounding module, and its result has to be plain data.
  return page.evaluate(() => {
    const out: string[] = []
    for (const s of document.querySelectorAll<HTMLElement>('.screen, html')) {
      // scrollWidth and clientWidth are rounded to whole pixels, so a difference of one is let
      // pass.
      if (!s.checkVisibility() || s.scrollWidth <= s.clientWidth + 1) continue
      // A hint for the message: the last element in document order that reaches past the right
      // edge, which is often deep inside the one that causes the scrolling.
      const widest = [...s.querySelectorAll<HTMLElement>('*')].filter((e) => e.getBoundingClientRect().right > innerWidth + 1).pop()
      out.push(`.${[...s.classList].join('.')} scrolls sideways (.${[...(widest?.classList ?? [])].join('.')})`)
    }
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (el.closest('[aria-hidden="true"], .q-visually-hidden') || !el.checkVisibility()) continue
      // Looks only at elements with text of their own. Without this, every wrapper around a long
      // text would be reported along with it.
      if (![...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())) continue
      const box = el.getBoundingClientRect()
      if (box.right <= innerWidth + 1 && box.left >= -1) continue
      let held = false
      for (let a = el.parentElement; a && !held; a = a.parentElement) {
        const o = getComputedStyle(a).overflowX
        const outer = a.getBoundingClientRect()
        // Held means reachable by scrolling, wholly hidden by an ancestor, or clipped by an
        // ancestor that itself ends on the screen. On a 320 wide screen, a text from 300 to 360
        // inside a hidden box from 0 to 320 is held; inside a hidden box from 0 to 400 it is not,
        // and gets reported.
        if (/auto|scroll/.test(o) || (/hidden|clip/.test(o) && (box.left >= outer.right || box.right <= outer.left || outer.right <= innerWidth + 1))) held = true
      }
      if (!held) out.push(`"${el.textContent?.trim().slice(0, 24)}" leaves the screen`)
    }
    return out
  })
}

/**
 * Doubles every text's size, as a phone set to 200% text does (the layout keeps its widths),
 * and lists the texts that a box then cuts off or that leave the screen. Texts that end in
 * "…" or are clamped to a few lines are cut on purpose; texts in a scroller can be scrolled to.
 */
async function cutOffAtDoubleText(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const all = [...document.querySelectorAll<HTMLElement>('body *')]
    // All sizes are read before any is changed. Font sizes inherit, so in a single pass the child
    // of a 16px parent already set to 32px would read 32px and end at 64px.
    const before = all.map((el) => {
      const cs = getComputedStyle(el)
      return { size: parseFloat(cs.fontSize), line: cs.lineHeight }
    })
    all.forEach((el, i) => {
      el.style.setProperty('font-size', before[i].size * 2 + 'px', 'important')
      // A pixel line height would not grow with the text, so 24px becomes 48px. A line height of
      // "normal" follows the font size by itself and is left alone.
      if (before[i].line.endsWith('px')) el.style.setProperty('line-height', parseFloat(before[i].line) * 2 + 'px', 'important')
    })
    // The first callback runs before the next frame is painted, the second one a frame later, so
    // the new sizes have been laid out and scripts reacting to them have had a turn.
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
    const truncates = (cs: CSSStyleDeclaration) => cs.textOverflow === 'ellipsis' || cs.webkitLineClamp !== 'none'
    const cut: string[] = []
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (el.closest('[aria-hidden="true"], .q-visually-hidden') || !el.checkVisibility()) continue
      if (![...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())) continue
      const cs = getComputedStyle(el)
      if (truncates(cs)) continue
      const box = el.getBoundingClientRect()
      let why = ''
      // The element clips its own content on at least one axis and the content is larger than the
      // box by more than the pixel allowed for rounding.
      if (/hidden|clip/.test(cs.overflowX + cs.overflowY) && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) why = 'its own box'
      let xScrolls = false
      let yScrolls = false
      // Climbs until a box is found that cuts the text, or until both axes have a scroller. A
      // scroller excuses only boxes further out, and only on its own axis: a text below the edge
      // of a vertically scrolling list is fine, but a box that clips it sideways still counts.
      for (let a = el.parentElement; a && !why && !(xScrolls && yScrolls); a = a.parentElement) {
        const s = getComputedStyle(a)
        const outer = a.getBoundingClientRect()
        const byX = !xScrolls && /hidden|clip/.test(s.overflowX) && (box.left < outer.left - 1 || box.right > outer.right + 1)
        const byY = !yScrolls && /hidden|clip/.test(s.overflowY) && (box.top < outer.top - 1 || box.bottom > outer.bottom + 1)
        // An ancestor that shortens its text on purpose ends the climb with no reason set. The
        // test against the screen's edges below still applies.
        if ((byX || byY) && truncates(s)) break
        if (byX || byY) why = `.${[...a.classList].join('.')}`
        if (/auto|scroll/.test(s.overflowX)) xScrolls = true
        if (/auto|scroll/.test(s.overflowY)) yScrolls = true
      }
      // Only the sides are tested, because a text below the bottom edge can be reached by
      // scrolling down.
      if (!why && !xScrolls && (box.right > innerWidth + 1 || box.left < -1)) why = 'the screen'
      if (why) cut.push(`"${el.textContent?.trim().slice(0, 24)}" cut off by ${why}`)
    }
    return cut
  })
}
