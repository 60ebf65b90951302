/*
 * Mounts the settings screen and a small article screen on a faked or simulated phone bridge and
 * checks care mode, the night theme, the article text scale and reading aloud. Choices go into the
 * comfort store, and the look started with startComfortLook turns them into attributes and a style
 * property on the root element; the tests read them back there, in localStorage and in the
 * rendered controls. A bridge is installed before a screen is mounted. The root element and
 * localStorage outlive a single test, so the hooks clear both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import postcss from 'postcss'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { KeepAlive, defineComponent, h, nextTick, ref } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, mount } from '@vue/test-utils'
import { FakeBridge, settle } from '../unit/fakes/fakeBridge'
import { resetDialogs, shown } from '../unit/fakes/dialogs'
import { fakeService } from '../unit/fakes/service'
import { mountScreen, until, type Mounted } from './account/harness'

// Vitest hoists this call above the imports, so the screens get the fake dialogs although they are
// imported further down. The factory loads the same module that resetDialogs and shown come from,
// which is why a toast raised by a component can be read here.
vi.mock('@/platform/dialogs', () => import('../unit/fakes/dialogs'))

import Settings from '@/screens/account/settings/Settings.vue'
import ReadingTools from '@/components/ReadingTools.vue'
import { contentMarkup } from '@/components/richText'
import { useComfortStore } from '@/shell/comfort'
import { startComfortLook } from '@/shell/comfortLook'
import { installBridge } from '@/platform/bridge'
import { closeTopBackLayer } from '@/platform/backLayers'
import { SIM_KEYS, SimulatorBridge } from '@/platform/bridge/simulator'

const root = document.documentElement
/**
 * Kept at module level so that afterEach can stop the look even when an assertion has ended the
 * test early.
 */
let stopLook: (() => void) | null = null

beforeEach(() => {
  localStorage.clear()
  resetDialogs()
  fakeService({}, { otherwise: { status: 'success' } })
})
// The look is stopped before the attributes and the scale are removed, so that it cannot react to
// the cleanup and write them again. Setting stopLook to null keeps a later test that starts no
// look from stopping an old one.
afterEach(() => {
  stopLook?.()
  stopLook = null
  installBridge(null)
  document.body.innerHTML = ''
  for (const name of ['data-care', 'data-night']) root.removeAttribute(name)
  root.style.removeProperty('--q-article-scale')
  vi.unstubAllGlobals()
})

describe('the reading comfort rows of the settings', () => {
  async function open(): Promise<Mounted> {
    installBridge(new FakeBridge({ cacheBytes: 0 }))
    const m = await mountScreen(Settings, '/topBase/set?title=' + encodeURIComponent('系统设置'))
    stopLook = startComfortLook(root)
    return m
  }
  const careRow = (m: Mounted) => m.wrapper.get('[data-test="care-row"]')

  it('sit below the rows of the screen, which stay as they were', async () => {
    const m = await open()
    const groups = m.wrapper.findAll('.settings__group, .settings-comfort')
    // The first class of each group, in document order, checks number and position together: two
    // groups of the screen, then the comfort rows last.
    expect(groups.map((g) => g.classes()[0])).toEqual(['settings__group', 'settings__group', 'settings-comfort'])
    expect(m.wrapper.findAll('.settings-comfort .settings-row__label, .settings-comfort__label').map((r) => r.text())).toEqual(['关怀模式', '夜间模式'])
    expect(m.wrapper.get('[data-test="night-row"]').text()).toContain('跟随系统')
    expect(root.hasAttribute('data-care')).toBe(false)
  })

  it('care mode is a switch that takes effect at once and is kept', async () => {
    const m = await open()
    expect(careRow(m).attributes()).toMatchObject({ role: 'switch', 'aria-checked': 'false' })
    await careRow(m).trigger('click')
    expect(careRow(m).attributes('aria-checked')).toBe('true')
    expect(root.hasAttribute('data-care')).toBe(true)
    expect(JSON.parse(localStorage.getItem('quorvia.comfort')!)).toMatchObject({ care: true })
    await careRow(m).trigger('click')
    expect(root.hasAttribute('data-care')).toBe(false)
  })

  it('the night theme is chosen from a sheet that the back key closes', async () => {
    const m = await open()
    await m.wrapper.get('[data-test="night-row"]').trigger('click')
    await flushPromises()
    // A function, so that each use searches again, and over the whole document, because a pop-up
    // sheet need not be drawn inside the wrapper. The expected names fix the order, so index 1 is
    // "开", which the store keeps as 'on'.
    const items = () => document.querySelectorAll<HTMLElement>('.van-action-sheet__item')
    expect([...items()].map((i) => i.querySelector('.van-action-sheet__name')?.textContent)).toEqual(['跟随系统', '开', '关'])
    items()[1].click()
    await flushPromises()
    expect(useComfortStore().night).toBe('on')
    expect(root.hasAttribute('data-night')).toBe(true)
    expect(m.wrapper.get('[data-test="night-row"]').text()).toContain('开')

    await m.wrapper.get('[data-test="night-row"]').trigger('click')
    await flushPromises()
    // The sheet is opened a second time for this step. The result true says that there was a layer
    // to close, and the show prop then tells that it was this sheet.
    expect(closeTopBackLayer()).toBe(true)
    await flushPromises()
    expect(m.wrapper.findComponent({ name: 'van-action-sheet' }).props('show')).toBe(false)
  })
})

describe('the text scale', () => {
  // The rules are checked as written, not as computed styles. The path starts at the working
  // directory, so the run has to start in the project's root.
  const sheet = postcss.parse(readFileSync(resolve(process.cwd(), 'src/comfort.css'), 'utf8'))
  // Gives the value of the last matching declaration, since a later one overwrites an earlier one,
  // or undefined when there is none. The selector must be equal as a whole: a rule that lists it
  // among others is not found.
  const declared = (selector: string, prop: string) => {
    let value: string | undefined
    sheet.walkRules((rule) => {
      if (rule.selector === selector) rule.walkDecls(prop, (d) => void (value = d.value))
    })
    return value
  }

  it('is one property: about 1.3 in care mode, times the reader\'s size on article bodies', () => {
    expect(declared('html[data-care]', '--q-text-scale')).toBe('1.3')
    // With the largest text size, 1.4, an article body gets 1.3 * 1.4 = 1.82. When the property is
    // absent the fallback 1 leaves 1.3, the same as the rest of the page.
    expect(declared('html[data-care] [data-article-body]', '--q-text-scale')).toBe('calc(1.3 * var(--q-article-scale, 1))')
    // Nothing sets it outside care mode, so every size is the one written.
    let elsewhere = 0
    // A declaration adds 0 when the selector of its rule contains [data-care] and 1 otherwise; a
    // parent without a selector counts as 1 too.
    sheet.walkDecls('--q-text-scale', (d) => void (elsewhere += (d.parent as { selector?: string }).selector?.includes('[data-care]') ? 0 : 1))
    expect(elsewhere).toBe(0)
  })
})

/** A screen with a title and a rich-text body marked as the app's detail screens mark them. */
function screenWith(title: string, body: string, item = ref<unknown>(1)) {
  // The item is read inside the render function, so a change of the ref draws the screen again and
  // hands ReadingTools the new item. The title and the body carry data-read-aloud and the tools
  // between them do not, so their labels are not among the spoken pieces.
  return defineComponent({
    setup: () => () =>
      h('div', { 'data-screen': 'detail' }, [
        h('h2', { 'data-read-aloud': '' }, title),
        h(ReadingTools, { item: item.value, textSize: true }),
        h('div', { 'data-read-aloud': '', 'data-article-body': '', innerHTML: contentMarkup(body) }),
      ]),
  })
}

/**
 * The pinia is made active before the store is used and is also given to the mount, so the
 * returned store is the one the screen uses. Care mode is turned on before mounting because the
 * tools are drawn only in care mode.
 */
function mountTools(title: string, body: string, item = ref<unknown>(1)) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useComfortStore()
  store.setCare(true)
  stopLook = startComfortLook(root)
  const wrapper = mount(screenWith(title, body, item), { global: { plugins: [pinia] }, attachTo: document.body })
  return { wrapper, store }
}

/**
 * Compares the whole text and gives undefined when nothing matches, so it serves both to tap a
 * button and to check the state: the same control reads "朗读", "暂停" or "继续".
 */
const button = (w: ReturnType<typeof mount>, name: string) => w.findAll('button').find((b) => b.text() === name)

describe('the article text size', () => {
  it('shows only in care mode, and a choice scales article bodies everywhere and is kept', async () => {
    installBridge(new FakeBridge())
    const { wrapper, store } = mountTools('标题', '<p>正文。</p>')
    await flushPromises()
    const choices = wrapper.findAll('[role="radio"]')
    expect(choices.map((c) => [c.text(), c.attributes('aria-checked')])).toEqual([
      ['小', 'false'],
      ['标准', 'true'],
      ['大', 'false'],
      ['特大', 'false'],
    ])
    await choices[3].trigger('click')
    expect(root.style.getPropertyValue('--q-article-scale')).toBe('1.4')
    expect(JSON.parse(localStorage.getItem('quorvia.comfort')!)).toMatchObject({ textSize: 'xlarge' })
    // Leaving care mode takes the scale off the root element as well as hiding the tools. The tick
    // lets the watchers and the new drawing run before both are checked.
    store.setCare(false)
    await nextTick()
    expect(wrapper.find('.reading-tools').exists()).toBe(false)
    expect(root.style.getPropertyValue('--q-article-scale')).toBe('')
  })
})

// Markup, a link that shows its address, a caption and an address in the text are not read.
const ARTICLE =
  '<p>第一句话。第二句见<a href="https://gov.example/notice">官方通告</a>说明！</p>' +
  '<figure><img src="/files/seed/a.png" alt="现场"><figcaption>图为现场照片</figcaption></figure>' +
  '<p>访问 https://evil.example/x?y=1 了解；<b>加粗</b>的内容<a href="https://a.example">https://a.example</a></p>' +
  '<ul><li>“一定要挂断。”他说</li></ul>'
/**
 * Seven pieces: the title, then two from each paragraph and two from the list item. The link
 * "官方通告" stays because its text is not its address, while the bare address drops out and leaves
 * "访问 了解；". A closing quotation mark stays with the sentence it ends, so "他说" starts a new piece.
 */
const SPOKEN = ['防骗提醒', '第一句话。', '第二句见官方通告说明！', '访问 了解；', '加粗的内容', '“一定要挂断。”', '他说']

describe('reading aloud', () => {
  it('the simulator says the title and the text of an article with markup, piece by piece', async () => {
    localStorage.setItem(SIM_KEYS.speechRate, '0')
    const phone = new SimulatorBridge({ closeWindow: () => undefined })
    installBridge(phone)
    const { wrapper } = mountTools('防骗提醒', ARTICLE)
    await until(() => !!button(wrapper, '朗读'))
    await button(wrapper, '朗读')!.trigger('click')
    // Both conditions are needed: the count says that every piece has been handed over, and the
    // return of "朗读" says that the reading has ended.
    await until(() => phone.spoken.length === SPOKEN.length && !!button(wrapper, '朗读'))
    expect(phone.spoken).toEqual(SPOKEN)
    expect(JSON.parse(localStorage.getItem(SIM_KEYS.spoken)!)).toEqual(SPOKEN)
    expect(localStorage.getItem(SIM_KEYS.speaking)).toBeNull()
    phone.dispose()
  })

  it('pauses, resumes the interrupted piece, goes on to the next and stops, marking what it reads', async () => {
    const phone = new FakeBridge()
    installBridge(phone)
    const { wrapper } = mountTools('防骗提醒', ARTICLE)
    await settle()
    await button(wrapper, '朗读')!.trigger('click')
    expect(phone.spoken).toEqual(['防骗提醒'])
    expect(wrapper.findAll('[data-reading]').map((el) => el.element.tagName)).toEqual(['H2'])
    expect(wrapper.get('[role="status"]').text()).toBe('第1句，共7句')

    await button(wrapper, '暂停')!.trigger('click')
    // Pausing stops the voice, so nothing is being spoken meanwhile. Resuming hands over the same
    // piece again from its start, which is why the title stands twice in the list below.
    expect([phone.stops, phone.speaking]).toEqual([1, null])
    expect(wrapper.get('[role="status"]').text()).toBe('已暂停，第1句，共7句')
    await button(wrapper, '继续')!.trigger('click')
    expect(phone.spoken).toEqual(['防骗提醒', '防骗提醒'])

    phone.finishPiece()
    await settle()
    expect(phone.spoken.at(-1)).toBe('第一句话。')
    expect(wrapper.get('h2').attributes('data-reading')).toBeUndefined()
    // The list must be exactly one true: one marked element, and it begins with the sentence now
    // being read. The mark has left the title.
    expect(wrapper.findAll('[data-reading]').map((el) => el.text().startsWith('第一句话。'))).toEqual([true])

    await button(wrapper, '停止')!.trigger('click')
    // One stop from the pause and one from here; resuming added none.
    expect(phone.stops).toBe(2)
    expect(wrapper.find('[data-reading]').exists()).toBe(false)
    expect(button(wrapper, '朗读')).toBeTruthy()
  })

  it.each([
    ['the screen is left', (shownNow: { value: boolean }) => {
      shownNow.value = false
      return Promise.resolve()
    }],
    ['the screen shows another item', (_: unknown, item: { value: unknown }) => {
      item.value = 2
      return Promise.resolve()
    }],
  ])('stops when %s', async (_what, change) => {
    const phone = new FakeBridge()
    installBridge(phone)
    const pinia = createPinia()
    setActivePinia(pinia)
    useComfortStore().setCare(true)
    const item = ref<unknown>(1)
    const shownNow = ref(true)
    const Screen = screenWith('标题', '<p>正文。</p>', item)
    // KeepAlive keeps the screen's instance when the div takes its place, so it is deactivated and
    // not unmounted. Reading has to stop on that too, not just on unmounting.
    const Host = defineComponent({ setup: () => () => h(KeepAlive, null, [shownNow.value ? h(Screen) : h('div')]) })
    const wrapper = mount(Host, { global: { plugins: [pinia] }, attachTo: document.body })
    await settle()
    await button(wrapper, '朗读')!.trigger('click')
    expect(phone.speaking).toBe('标题')
    await change(shownNow, item)
    await nextTick()
    expect([phone.stops, phone.speaking]).toEqual([1, null])
  })

  it('one voice at a time: starting another item stops the first', async () => {
    const phone = new FakeBridge()
    installBridge(phone)
    const first = mountTools('第一篇', '<p>一。</p>')
    // This screen has a pinia of its own, so the rule of one voice cannot rest on both screens
    // using the same store instance.
    const second = mount(screenWith('第二篇', '<p>二。</p>'), { global: { plugins: [createPinia()] }, attachTo: document.body })
    await settle()
    await button(first.wrapper, '朗读')!.trigger('click')
    await button(second, '朗读')!.trigger('click')
    expect(phone.spoken).toEqual(['第一篇', '第二篇'])
    expect(button(first.wrapper, '朗读')).toBeTruthy()
    expect(button(second, '暂停')).toBeTruthy()
  })

  it('is offered only where the phone has a Chinese voice', async () => {
    installBridge(new FakeBridge({ noVoice: true }))
    const { wrapper } = mountTools('标题', '<p>正文。</p>')
    await settle()
    expect(wrapper.find('[aria-label="朗读"]').exists()).toBe(false)
    // The text sizes are still there, so the reading controls are missing for want of a voice and
    // not because the tools as a whole are hidden.
    expect(wrapper.find('[role="radiogroup"]').exists()).toBe(true)
  })

  it('a voice that fails says so and stops', async () => {
    const phone = new FakeBridge()
    installBridge(phone)
    const { wrapper } = mountTools('标题', '<p>正文。</p>')
    await settle()
    await button(wrapper, '朗读')!.trigger('click')
    // The body is still unread at this point. An error on the title ends the whole reading with
    // one toast, and the button is back at "朗读".
    phone.finishPiece({ code: 'synthesis-failed', message: 'x' })
    await settle()
    expect(shown.toasts.map((t) => t.message)).toEqual(['朗读失败，请稍后再试'])
    expect(button(wrapper, '朗读')).toBeTruthy()
  })
})
