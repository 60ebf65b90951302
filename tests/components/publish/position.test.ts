/*
 * Tests the location picker, which embeds a map page in a frame and receives the chosen place as a
 * window message. Each test opens the publish screen, taps its place control to reach the picker,
 * and then gives the frame a stand-alone window object. Messages are dispatched by hand with a
 * chosen origin and source. An accepted one fills the app store and leads back to the publish
 * screen, where the place control shows the result.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { installBridge } from '@/platform/bridge'
import { useAppStore } from '@/shell/AppStore'
import { LocalKeyStore } from '@/shell/LocalKeyStore'
import { FakeBridge } from '../../unit/fakes/fakeBridge'
import { resetDialogs } from '../../unit/fakes/dialogs'
import { fakeService } from '../../unit/fakes/service'
import { open, signIn } from './harness'

vi.mock('@/platform/dialogs', () => import('../../unit/fakes/dialogs'))

let wrapper: VueWrapper
let router: Router
/** The map page's window, as the picker's frame holds it. */
let page: Window

beforeAll(async () => {
  // Loading both screens here keeps their compile time out of the individual tests, hence the long
  // limit of 60 seconds.
  await import('@/screens/publish/Release.vue')
  await import('@/screens/publish/Position.vue')
}, 60_000)

beforeEach(async () => {
  LocalKeyStore.clear()
  resetDialogs()
  signIn(7)
  installBridge(new FakeBridge())
  // Has to be in place before the publish screen opens, since that screen asks for the categories.
  fakeService({ getArticleClassifyList: () => ({ status: 'success', result: { classfyList: [] } }) })
  ;({ wrapper, router } = await open('/topBase/release?title=发布图文&sort=1'))
  await wrapper.find('.release__place').trigger('click')
  await flushPromises()
  // The test page loads no frame content; the frame is given a window of its own.
  page = Object.create(window) as Window
  // Defined on the element itself, this hides the built-in property. The object inherits from the
  // test window but is not identical to it, so the two can be told apart as message sources.
  Object.defineProperty(frame(), 'contentWindow', { configurable: true, value: page })
})

afterEach(() => {
  wrapper.unmount()
  vi.unstubAllGlobals()
  installBridge(null)
  document.body.innerHTML = ''
})

/**
 * A function, because every test mounts a new wrapper with a new frame.
 */
const frame = () => wrapper.find<HTMLIFrameElement>('iframe.position__map').element
const GUANGZHOU = { poiname: '广州塔', poiaddress: '广东省广州市海珠区阅江西路222号', latlng: { lat: 23.1064, lng: 113.3245 } }

async function post(data: unknown, from: { origin?: string; source?: Window | null } = {}): Promise<void> {
  // Leaving source out means the frame's window, while an explicit null means no window. A plain
  // ?? would merge the two.
  const source = from.source === undefined ? page : from.source
  window.dispatchEvent(new MessageEvent('message', { data, origin: from.origin ?? location.origin, source }))
  await flushPromises()
}

describe('the location picker', () => {
  it('shows the map page with its fixed values and the key, filling the screen', () => {
    // Parsing without a base address throws on a missing or relative src, so the frame's address
    // must be absolute.
    const src = new URL(frame().getAttribute('src') ?? '')
    expect(src.origin + src.pathname).toBe(location.origin + '/tools/locpicker')
    expect(Object.fromEntries(src.searchParams)).toEqual({ search: '1', type: '1', key: 'QUORVIA-DEMO-KEY', referer: 'myapp' })
    expect(router.currentRoute.value.query.title).toBe('选择位置')
  })

  it('keeps the chosen name and address and goes back one screen', async () => {
    await post(GUANGZHOU)
    const store = useAppStore()
    expect([store.selectedPublishName, store.selectedPublishAddress]).toEqual(['广州塔', '广东省广州市海珠区阅江西路222号'])
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('release'))
    expect(wrapper.find('.release__place-text').text()).toBe('广州塔')
  })

  it('a second choice replaces both values', async () => {
    await post(GUANGZHOU)
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('release'))
    await wrapper.find('.release__place').trigger('click')
    await flushPromises()
    await post({ poiname: '我的位置', poiaddress: '北京市东城区东长安街', latlng: { lat: 39.9, lng: 116.4 } })
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('release'))
    // '我的位置' names no real place, so the control shows the address instead.
    expect(wrapper.find('.release__place-text').text()).toBe('北京市东城区东长安街')
  })

  it.each([
    ['another origin', { origin: 'https://evil.example.com' }],
    ['another window of the same origin', { source: window }],
    ['no window at all', { source: null }],
  ])('ignores a message from %s', async (_, from) => {
    await post(GUANGZHOU, from)
    const store = useAppStore()
    expect(store.selectedPublishName).toBe('')
    expect(router.currentRoute.value.name).toBe('position')
  })

  it('a message without the expected fields stores what it had and returns', async () => {
    await post({ poiname: '只有名字' })
    const store = useAppStore()
    // The missing address is stored as an empty string and does not hold the picker open.
    expect([store.selectedPublishName, store.selectedPublishAddress]).toEqual(['只有名字', ''])
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('release'))
  })

  it('answers one message per visit, and none while it is not shown', async () => {
    await post(GUANGZHOU)
    await post({ ...GUANGZHOU, poiname: '第二次' })
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('release'))
    // The picker is kept alive after leaving, so it could still hear messages. This one must
    // change neither the route nor the stored name.
    await post({ ...GUANGZHOU, poiname: '藏起来时' })
    expect(router.currentRoute.value.name).toBe('release')
    expect(useAppStore().selectedPublishName).toBe('广州塔')
  })
})
