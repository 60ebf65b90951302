import { createApp, defineAsyncComponent, type Component } from 'vue'
import { createPinia } from 'pinia'
import App from './shell/App.vue'
import { createAppRouter } from './shell/router'
import { createConfiguredBridge, installBridge } from './platform/bridge'
import { storedIdentity } from './shell/LocalKeyStore'
import { setIdentitySource } from './services'
import { startComfortLook } from './shell/comfortLook'
import './styles.css'
import './comfort.css'

installBridge(createConfiguredBridge())
// The service groups send the identity the key store holds.
setIdentitySource(storedIdentity)

const app = createApp(App)
app.use(createPinia())
// Before the first screen is drawn, so that care mode and the night theme show from the start.
startComfortLook()
const router = createAppRouter()
app.use(router)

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
