import { createApp, defineAsyncComponent, type Component } from 'vue'
import { createPinia } from 'pinia'
import App from './shell/App.vue'
import { createAppRouter } from './shell/router'
import { createConfiguredBridge, installBridge } from './platform/bridge'
import { Tool } from './shell/Tool'
import { preloadDialogs } from './platform/dialogs'
import './styles.css'

installBridge(createConfiguredBridge())

const app = createApp(App)
app.use(createPinia())
const router = createAppRouter()
app.use(router)

// Screens wait this long before reloading what they show.
app.config.globalProperties.$delay = 400
app.config.globalProperties.$tool = Tool
app.provide('delay', 400)

// The shared components under the names screens know them by; each loads when first placed.
const shared: Record<string, () => Promise<{ default: Component }>> = {
  multIT: () => import('./components/multIT.vue'),
  question: () => import('./components/question.vue'),
  wendaUser: () => import('./components/wendaUser.vue'),
  'home-header': () => import('./components/home-header.vue'),
  downRefresh: () => import('./components/downRefresh.vue'),
  PromptBlank: () => import('./components/PromptBlank.vue'),
  LoadingMain: () => import('./components/LoadingMain.vue'),
  gallary: () => import('./components/gallary.vue'),
  share: () => import('./components/share.vue'),
  memberList: () => import('./components/memberList.vue'),
  Top: () => import('./shell/Top.vue'),
}
for (const [name, load] of Object.entries(shared)) app.component(name, defineAsyncComponent(load))

app.mount('#app')

// Toasts and dialogs are not part of the first screen; they load once the page is idle.
window.addEventListener(
  'load',
  () => {
    const idle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 1))
    idle(() => void preloadDialogs())
  },
  { once: true },
)

declare module 'vue' {
  interface ComponentCustomProperties {
    $delay: number
    $tool: typeof Tool
  }
}
