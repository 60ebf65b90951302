/*
 * Mounts the home header in a real application router with in-memory history and follows its three
 * jobs: the hot keyword ticker, the way to search, and the publish menu. Setup fakes the service
 * and stores a signed-in user before anything mounts, since the header asks for keywords on
 * creation and the release route checks the sign-in. The menu also takes part in back handling, so
 * closing it has to leave no back layer behind. A short second group checks the text of the
 * empty-state prompt.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import homeHeader from '@/components/home-header.vue'
import PromptBlank from '@/components/PromptBlank.vue'
import { resetServiceIdentity } from '@/services'
import { LocalKeyStore } from '@/shell/LocalKeyStore'
import { createAppRouter } from '@/shell/router'
import { goBack } from '@/shell/navigation'
import { closeTopBackLayer } from '@/platform/backLayers'
import { fakeService, networkIdle, type FakeService } from '../unit/fakes/service'

let service: FakeService
beforeEach(() => {
  // By default a request gets a success reply without any data; a test that needs keywords
  // replaces otherwise before it mounts the header.
  service = fakeService({}, { otherwise: { status: 'success' } })
  LocalKeyStore.clear()
  // Signed in, so the release screen's entry check lets the menu through.
  LocalKeyStore.set('id', 9)
  LocalKeyStore.set('token', 'tok-9')
  // The reset comes after the id and token are stored, so the test starts from the identity just
  // written.
  resetServiceIdentity()
})
afterEach(() => {
  vi.unstubAllGlobals()
})

/**
 * The router stands at /home before the mount, so the header renders with a settled route. The
 * wrapper is attached to the document body, which is why the tests unmount it themselves.
 */
async function mountHeader() {
  setActivePinia(createPinia())
  const router = createAppRouter(createMemoryHistory())
  await router.push('/home')
  await router.isReady()
  const w = mount(homeHeader, { global: { plugins: [router] }, attachTo: document.body })
  return { w, router }
}

describe('home-header', () => {
  it('fetches the hot keywords once, when created, and shows them in the ticker', async () => {
    service.otherwise = { status: 'success', recordList: [{ keyword: '养老骗局' }, { keyword: '寻亲' }] }
    const { w } = await mountHeader()
    // Lines marked as "again" are left out, so the comparison covers each keyword once even when
    // the ticker renders repeated lines.
    await vi.waitFor(() => expect(w.findAll('.text-ticker__line:not(.text-ticker__line--again)').map((k) => k.text())).toEqual(['养老骗局', '寻亲']))
    expect(service.sent.map((r) => r.path)).toEqual(['/api/qrva-search/search/getHotKeyword'])
    w.unmount()
  })

  it.each([
    ['an error reply', () => ({ status: 'error', recordList: [{ keyword: 'x' }] })],
    ['a body that is not JSON', () => 'oops'],
    ['a list of the wrong shape', () => ({ status: 'success', recordList: 'x' })],
  ])('after %s the ticker stays empty', async (_what, answer) => {
    service.otherwise = answer
    const { w } = await mountHeader()
    // The request has to be seen first and the network then left to settle; an earlier check would
    // find an empty ticker simply because the reply had not arrived.
    await vi.waitFor(() => expect(service.sent).toHaveLength(1))
    await networkIdle()
    expect(w.find('.text-ticker__line').exists()).toBe(false)
    expect(w.find('.home-header__search').exists()).toBe(true)
    w.unmount()
  })

  it('a tap on the search field opens search', async () => {
    const { w, router } = await mountHeader()
    await w.get('.home-header__search').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('search'))
    expect(router.currentRoute.value.query).toEqual({})
    w.unmount()
  })

  it('"+" toggles the menu; a tap on the cover closes it', async () => {
    const { w } = await mountHeader()
    const plus = w.get('button[aria-label="发布"]')
    expect(w.find('.home-header__menu').exists()).toBe(false)
    await plus.trigger('click')
    expect(w.findAll('.home-header__entry').map((e) => e.text())).toEqual(['发布图文', '发布视频', '发起讨论'])
    await plus.trigger('click')
    await flushPromises()
    expect(w.find('.home-header__cover').exists()).toBe(false)
    await plus.trigger('click')
    await w.get('.home-header__cover').trigger('click')
    expect(w.find('.home-header__cover').exists()).toBe(false)
    w.unmount()
  })

  it('a back action closes the menu and leaves home where it is', async () => {
    const { w, router } = await mountHeader()
    await w.get('button[aria-label="发布"]').trigger('click')
    goBack()
    await flushPromises()
    expect(w.find('.home-header__menu').exists()).toBe(false)
    expect(router.currentRoute.value.name).toBe('home')
    // A result of false means no back layer is left to close, so the next back action is not
    // swallowed by a menu that is already gone.
    expect(closeTopBackLayer()).toBe(false)
    w.unmount()
  })

  // The publish screen's code loads once here, so the rows below wait on the move, not on a first load.
  beforeAll(async () => {
    // The minute-long limit covers loading and transforming the screen with its imports, which can
    // outlast the default hook timeout.
    await import('@/screens/publish/Release.vue')
  }, 60_000)

  it.each([
    ['发布图文', '1'],
    ['发布视频', '2'],
    ['发起讨论', '3'],
  ])('"%s" closes the menu and opens release with its title and sort %s', async (title, sort) => {
    const { w, router } = await mountHeader()
    await w.get('button[aria-label="发布"]').trigger('click')
    await w.findAll('.home-header__entry').find((e) => e.text() === title)!.trigger('click')
    // The cover is already gone here, before the wait for the route, so closing the menu does not
    // depend on the navigation finishing.
    expect(w.find('.home-header__cover').exists()).toBe(false)
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('release'))
    expect(router.currentRoute.value.query).toEqual({ title, sort })
    w.unmount()
  })
})

describe('PromptBlank', () => {
  it.each([
    [undefined, '还没有您想要的Verad啊~~~'],
    ['断网啦...', '断网啦...'],
  ])('with mes %j shows %j', (mes, text) => {
    // The undefined row mounts without the prop, which brings out the component's default text.
    const w = mount(PromptBlank, { props: mes === undefined ? {} : { mes } })
    expect(w.text()).toBe(text)
  })
})
