import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './shell/App.vue'
import { createAppRouter } from './shell/router'
import { createConfiguredBridge, installBridge } from './platform/bridge'
import { Tool } from './shell/Tool'
import { settings } from './shell/settings'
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

app.mount('#app')

declare module 'vue' {
  interface ComponentCustomProperties {
    $delay: number
    $tool: typeof Tool
  }
}

export { settings }
