/*
 * Runs the app's own router over an in-memory history and checks where goPage and goBack land,
 * what ends up in the address, and which entries are turned away. Both functions take no router,
 * so they act on the one that start has just created. Who is signed in comes from localStorage and
 * the prompts are read from the fake dialogs' records, so both are cleared before each navigation
 * test. Navigations finish asynchronously, which is why tests flush pending promises before
 * reading the current route. A last group checks which error messages count as a screen that
 * failed to load.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'

// Vitest hoists this above the imports, so the router and navigation code get the fake dialogs.
// The factory loads the same module as the import of `shown` below, so the prompts raised by the
// app can be read here.
vi.mock('@/platform/dialogs', () => import('../fakes/dialogs'))

import { createAppRouter } from '@/shell/router'
import { goBack, goPage, routeExtras } from '@/shell/navigation'
import { isScreenLoadError } from '@/shell/screenLoad'
import { useAppStore } from '@/shell/AppStore'
import { resetDialogs, shown } from '../fakes/dialogs'
import { loadScreens } from '../screens'

// This top-level await finishes before any test is registered, so loading these screens does not
// add to the time of the first navigation. `as const` keeps the names as literal types instead of
// plain strings.
await loadScreens(
  ...(['home', 'video', 'member', 'detail', 'search', 'login', 'editInfo', 'release', 'messages', 'publishedArticle'] as const).map((name) => ({ name })),
)

/**
 * Pinia is activated before the router exists, so a later useAppStore() in the test reads the same
 * store as the router's code. The returned router may stand elsewhere than `path`, because entry
 * checks also apply to this first push.
 */
async function start(path = '/home') {
  setActivePinia(createPinia())
  const history = createMemoryHistory()
  const router = createAppRouter(history)
  await router.push(path)
  await router.isReady()
  return router
}

describe('navigation', () => {
  beforeEach(() => {
    localStorage.clear()
    resetDialogs()
  })

  // Starting on /video makes the move to home visible. The number 1 becomes text in the address.
  it('goPage without a name or path opens home with the query', async () => {
    const router = await start('/video')
    await goPage({ query: { a: 1 } })
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/home?a=1')
  })

  it('goPage finds the target by name and ignores the path', async () => {
    const router = await start()
    await goPage({ name: 'search', path: '/nowhere' })
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('search')
  })

  // The address holds id as the text '3' while the call passes the number 3, so the two must
  // compare equal across types. The second call, with id 4, shows that the spy does see a real
  // push.
  it('goPage to the current route and query does nothing', async () => {
    const router = await start('/detail?id=3')
    // The spy goes on after start, because start itself pushes.
    const push = vi.spyOn(router, 'push')
    await goPage({ name: 'detail', query: { id: 3 } })
    expect(push).not.toHaveBeenCalled()
    await goPage({ name: 'detail', query: { id: 4 } })
    expect(push).toHaveBeenCalledOnce()
  })

  // The history grows to home, member; replace turns it into home, home; search makes it home,
  // home, search. Two steps back therefore both show home. Had replace pushed instead, the second
  // step back would land on member.
  it('replace leaves no entry behind', async () => {
    const router = await start('/home')
    await goPage({ name: 'member' })
    await flushPromises()
    await goPage({ name: 'home', replace: true })
    await flushPromises()
    await goPage({ name: 'search' })
    await flushPromises()
    goBack()
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('home')
    goBack()
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('home')
  })

  // The name is read only after the flush, since the slide is chosen while the navigation runs.
  // The same two screens give opposite slides, so direction decides and not the target.
  it('slides: none at start, left forward, right back', async () => {
    const router = await start('/home')
    const store = useAppStore()
    expect(store.transitionName).toBe('')
    await goPage({ name: 'search' })
    await flushPromises()
    expect(store.transitionName).toBe('slide-left')
    goBack()
    await flushPromises()
    expect(store.transitionName).toBe('slide-right')
    expect(router.currentRoute.value.name).toBe('home')
  })

  // Text values stay in the query, while the nested object and the function are held in memory
  // under the target's name. toEqual compares functions by identity, so the very same `call` must
  // come back.
  it('keeps values that cannot live in an address in memory for the target', async () => {
    const router = await start()
    const call = () => {}
    await goPage({ name: 'login', query: { title: '用户登录', returnpage: '/detail?', query: { id: 7 }, call } })
    await flushPromises()
    expect(router.currentRoute.value.query).toEqual({ title: '用户登录', returnpage: '/detail?' })
    expect(routeExtras('login')).toEqual({ query: { id: 7 }, call })
  })

  describe('entry checks', () => {
    // The refused navigation leaves home in place, and the release query is carried along to login
    // as an extra, so it is still there after signing in.
    it('release while signed out asks to sign in and stays; confirming opens login with the return address', async () => {
      const router = await start('/home')
      await goPage({ name: 'release', query: { title: '发布图文', sort: 1 } })
      await flushPromises()
      expect(router.currentRoute.value.name).toBe('home')
      expect(shown.confirms).toHaveLength(1)
      expect(shown.confirms[0].message).toBe('您还没登录哦！')
      shown.confirms[0].onConfirm?.()
      // onConfirm is not awaited, so the test polls until the login route has been reached.
      await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('login'))
      const r = router.currentRoute.value
      expect(r.name).toBe('login')
      expect(r.query).toMatchObject({ title: '用户登录', returnpage: '/topBase/release', name: 'release' })
      // sort was passed as the number 1 but comes back as '1', because the saved query is the one
      // already normalised by the router.
      expect(routeExtras('login')).toMatchObject({ query: { title: '发布图文', sort: '1' } })
      expect(typeof routeExtras('login').call).toBe('function')
    })

    // The history holds only search, and the redirect replaces it with home, so going back has
    // nowhere else to go. A pushed redirect would have brought search back.
    it('login while signed in lands on home, replacing the entry', async () => {
      localStorage.setItem('id', '5')
      const router = await start('/search')
      await goPage({ name: 'login', query: { title: '用户登录' } })
      await flushPromises()
      expect(router.currentRoute.value.name).toBe('home')
      goBack()
      await flushPromises()
      expect(router.currentRoute.value.name).toBe('home')
    })

    // The alert appears only for the call without userId. With userId 3 the published articles
    // open for a signed-out reader too.
    it('the personal frame without userId while signed out alerts and stays', async () => {
      const router = await start('/member')
      await goPage({ name: 'personBase' })
      await flushPromises()
      expect(router.currentRoute.value.name).toBe('member')
      expect(shown.alerts).toEqual([{ message: '您还未登录' }])
      await goPage({ name: 'publishedArticle', query: { userId: 3 } })
      await flushPromises()
      expect(router.currentRoute.value.name).toBe('publishedArticle')
    })

    // The refused navigation never left member, so cancelling has nothing to undo.
    it('editInfo while signed out shows the sign-in prompt; cancel does not go back', async () => {
      const router = await start('/member')
      await goPage({ name: 'editInfo', query: { title: '账号设置' } })
      await flushPromises()
      expect(router.currentRoute.value.name).toBe('member')
      shown.confirms[0].onCancel?.()
      await flushPromises()
      expect(router.currentRoute.value.name).toBe('member')
    })

    // The first navigation has no earlier screen to stay on, so a refusal here must lead
    // somewhere; a signed-out start on messages ends at home.
    it('a refused address at start lands on home instead of a blank screen', async () => {
      const router = await start('/topBase/messages?title=消息通知')
      expect(router.currentRoute.value.name).toBe('home')
    })

    it.each(['messages', 'feedback', 'level', 'release', 'editInfo'] as const)('%s is entered when signed in', async (name) => {
      // The id has to be stored before the navigation, because the entry checks read it from
      // there.
      localStorage.setItem('id', '5')
      const router = await start()
      await goPage({ name, query: { title: 't' } })
      await flushPromises()
      expect(router.currentRoute.value.name).toBe(name)
    })
  })

  // Resolving by name alone throws when a route has a required parameter, so this also proves that
  // each named route can be opened without one. Unnamed routes are skipped, and the second
  // argument of expect puts the route's name into a failure message.
  it('every route of the table resolves to a screen', async () => {
    const router = await start()
    for (const route of router.getRoutes()) {
      if (!route.name) continue
      const resolved = router.resolve({ name: route.name })
      expect(resolved.matched.length, String(route.name)).toBeGreaterThan(0)
    }
  })
})

describe('a screen whose code cannot be loaded', () => {
  // Browsers word a failed dynamic import differently, and the CSS message comes from Vite's
  // preload helper. Every row is wrapped in a TypeError, the last one included, so the message
  // decides and not the error's class.
  it.each([
    ['Failed to fetch dynamically imported module: http://h/assets/Member-x.js', true],
    ['Importing a module script failed.', true],
    ['error loading dynamically imported module: http://h/assets/Member-x.js', true],
    ['Unable to preload CSS for http://h/assets/Member-x.css', true],
    ['Cannot read properties of undefined', false],
  ])('"%s" is a failed load: %s', (message, expected) => {
    expect(isScreenLoadError(new TypeError(message))).toBe(expected)
  })
})
