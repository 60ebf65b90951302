// The publish screens as the app shows them: a real router with the app's route table, every
// top-level screen kept alive, the service faked at fetch (form fields and multipart uploads
// alike, answered by operation name) and a scripted phone.
import { KeepAlive, defineComponent, h } from 'vue'
import { RouterView, createMemoryHistory, type Router } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import { createAppRouter } from '@/shell/router'
import { resetServiceIdentity } from '@/services'
import { LocalKeyStore } from '@/shell/LocalKeyStore'

export interface Sent {
  op: string
  fields: Record<string, string>
  /** The name of the uploaded file, for uploads. */
  file?: string
}

/** A reply body; `{ httpStatus, body }` for a refusal with a status; 'network-down' for no answer. */
export type Answer = unknown
export type Handler = (sent: Sent) => Answer

export interface FakeService {
  sent: Sent[]
  handlers: Record<string, Handler>
  /** Replies held back until released, per operation. */
  hold(op: string): () => void
}

export function fakeService(handlers: Record<string, Handler> = {}): FakeService {
  const held = new Map<string, Promise<void>>()
  const service: FakeService = {
    sent: [],
    handlers: { ...handlers },
    hold(op) {
      let release = () => {}
      held.set(op, new Promise<void>((done) => (release = done)))
      return () => {
        held.delete(op)
        release()
      }
    },
  }
  vi.stubGlobal('fetch', async (url: string, init: { body: string | FormData }) => {
    const op = String(url).split('/').pop() ?? ''
    const sent: Sent = { op, fields: {} }
    if (init.body instanceof FormData) {
      for (const [key, value] of init.body.entries()) {
        if (typeof value === 'string') sent.fields[key] = value
        else sent.file = value.name
      }
    } else {
      sent.fields = Object.fromEntries(new URLSearchParams(init.body))
    }
    service.sent.push(sent)
    await held.get(op)
    const handler = service.handlers[op]
    const reply = handler ? handler(sent) : { status: 'error' }
    if (reply === 'network-down') throw new TypeError('Failed to fetch')
    if (reply && typeof reply === 'object' && 'httpStatus' in reply) {
      const r = reply as { httpStatus: number; body: unknown }
      return new Response(JSON.stringify(r.body), { status: r.httpStatus })
    }
    return new Response(JSON.stringify(reply))
  })
  return service
}

export function sentTo(service: FakeService, op: string): Sent[] {
  return service.sent.filter((s) => s.op === op)
}

const Stack = defineComponent({
  setup() {
    return () =>
      h(RouterView, null, {
        default: ({ Component, route }: { Component: unknown; route: { matched: Array<{ name?: unknown }> } }) =>
          h(KeepAlive, null, [Component ? h(Component as never, { key: String(route.matched[0]?.name) }) : null]),
      })
  },
})

export function signIn(id = 7): void {
  LocalKeyStore.set('id', id)
  LocalKeyStore.set('token', 'tok-' + id)
  resetServiceIdentity()
}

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
