// Mounts an account screen the way the app shows it: a real router at the screen's
// address, a fresh store, inside keep-alive (so activation runs), against the fake service
// answering by operation name.
import { KeepAlive, defineComponent, h, nextTick, ref, type Component, type VNode } from 'vue'
import { RouterView, createMemoryHistory, type Router } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import { vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createAppRouter } from '@/shell/router'
import { resetServiceIdentity } from '@/services'
import type { Stub } from '../../unit/services/serviceStub'
import { createService, serveOver, type Answer, type FakeService, type Fields } from '../../unit/fakes/service'

export type { Fields }
export type OpAnswer = Answer

/** What an operation the test did not expect gets. */
export const UNEXPECTED: Answer = (_fields: Fields, request: { op: string }) => ({ status: 'error', result: { tip: 'unexpected ' + request.op } })

function isStub(target: Stub | FakeService): target is Stub {
  return 'received' in target
}

/** Answers each operation from the table from now on; others get an error. */
export function answerByOp(target: Stub | FakeService, table: Record<string, OpAnswer>): void {
  if (isStub(target)) {
    serveOver(target, createService(table, { otherwise: UNEXPECTED }))
    return
  }
  for (const op of Object.keys(target.answers)) delete target.answers[op]
  Object.assign(target.answers, table)
  target.otherwise = UNEXPECTED
}

/** The requests of one operation, as field records. */
export function sent(target: Stub | FakeService, op: string): Fields[] {
  if (!isStub(target)) return target.to(op)
  return target.requests
    .filter((r) => r.path.split('?')[0].endsWith('/' + op))
    .map((r) => Object.fromEntries(r.names.map((n, i) => [n, r.values[i]])))
}

const Blank: Component = { render: () => h('div') }

export interface Mounted {
  wrapper: VueWrapper
  router: Router
  /** Hides the screen (kept alive) and shows it again: one more activation. */
  reactivate(): Promise<void>
}

export async function mountScreen(screen: Component, path: string, provide: Record<string, unknown> = {}): Promise<Mounted> {
  resetServiceIdentity()
  const pinia = createPinia()
  setActivePinia(pinia)
  const router = createAppRouter(createMemoryHistory())
  await router.push(path)
  await router.isReady()
  const shown = ref(true)
  // A plain element in the screen's place: the screen itself stays kept, deactivated.
  const Host = defineComponent({
    setup: () => () => h(KeepAlive, null, [shown.value ? h(screen) : h(Blank)]),
  })
  const wrapper = mount(Host, { global: { plugins: [router, pinia], provide }, attachTo: document.body })
  await flushPromises()
  return {
    wrapper,
    router,
    async reactivate() {
      shown.value = false
      await nextTick()
      shown.value = true
      await nextTick()
      await flushPromises()
    },
  }
}

/**
 * `vi.waitFor` for a condition given as a yes or no: waits until `check` holds, looking every
 * 10 ms for up to `rounds` looks. The bound is generous: a busy machine must not turn a slow
 * turn into a failure.
 */
export async function until(check: () => boolean, rounds = 500): Promise<void> {
  await vi.waitFor(
    () => {
      if (!check()) throw new Error('condition not reached')
    },
    { interval: 10, timeout: rounds * 10 },
  )
  await flushPromises()
}

/**
 * Mounts the route table itself at `path`, as the app does: a frame and its child screens
 * through their router views, each kept alive. For frames, whose screens sit below them.
 */
export async function mountRoute(path: string, provide: Record<string, unknown> = {}): Promise<Mounted> {
  resetServiceIdentity()
  const pinia = createPinia()
  setActivePinia(pinia)
  const router = createAppRouter(createMemoryHistory())
  await router.push(path)
  await router.isReady()
  const Host = defineComponent({
    setup: () => () =>
      h(RouterView, null, {
        default: ({ Component: C, route }: { Component: VNode | undefined; route: { matched: { name?: unknown }[] } }) =>
          h(KeepAlive, null, C ? [h(C, { key: String(route.matched[0]?.name) })] : []),
      }),
  })
  const wrapper = mount(Host, { global: { plugins: [router, pinia], provide }, attachTo: document.body })
  await until(() => wrapper.find('.screen').exists(), 300)
  return {
    wrapper,
    router,
    // Away to a screen outside the frame and back: the frame is shown again, not made anew.
    async reactivate() {
      const here = router.currentRoute.value.fullPath
      await router.push('/wendaList')
      await router.push(here)
      await flushPromises()
    },
  }
}
