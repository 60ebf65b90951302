// The publish screens as the app shows them: a real router with the app's route table, every
// top-level screen kept alive; the service is faked at fetch (tests/unit/fakes/service.ts).
import { KeepAlive, defineComponent, h } from 'vue'
import { RouterView, createMemoryHistory, type Router } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createAppRouter } from '@/shell/router'

const Stack = defineComponent({
  setup() {
    return () =>
      h(RouterView, null, {
        default: ({ Component, route }: { Component: unknown; route: { matched: Array<{ name?: unknown }> } }) =>
          h(KeepAlive, null, [Component ? h(Component as never, { key: String(route.matched[0]?.name) }) : null]),
      })
  },
})

export { signIn } from '../../unit/fakes/service'

export interface Mounted {
  wrapper: VueWrapper
  router: Router
}

/** Opens `path` over a first screen of the title frame, so that a back move has somewhere to go. */
export async function open(path: string): Promise<Mounted> {
  setActivePinia(createPinia())
  const router = createAppRouter(createMemoryHistory())
  await router.push('/topBase/about?title=关于')
  const wrapper = mount(Stack, { global: { plugins: [router] }, attachTo: document.body })
  await router.isReady()
  await router.push(path)
  await flushPromises()
  return { wrapper, router }
}

/** A picked file, as the file field hands it over. */
export async function pick(wrapper: VueWrapper, selector: string, file: File | null): Promise<void> {
  const input = wrapper.find(selector)
  if (!input.exists()) throw new Error('no file field ' + selector)
  Object.defineProperty(input.element, 'files', { configurable: true, value: file ? [file] : [] })
  await input.trigger('change')
}

export const pictureFile = (name = 'a.png') => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name, { type: 'image/png' })
export const videoFile = (name = 'clip.mp4') => new File([new Uint8Array([0, 0, 0, 24])], name, { type: 'video/mp4' })
