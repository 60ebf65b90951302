import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './shell/App.vue'
import { createAppRouter } from './shell/router'
import { createConfiguredBridge, installBridge } from './platform/bridge'
import { nextTask } from './platform/idle'
import { storedIdentity } from './shell/LocalKeyStore'
import { setIdentitySource } from './services'
import { showStoredComfortLook, startComfortLook } from './shell/comfortLook'
import './styles.css'
import './comfort.css'

installBridge(createConfiguredBridge())
// The service groups send the identity the key store holds.
setIdentitySource(storedIdentity)
// Care mode and the night theme are on the page before anything can be drawn.
showStoredComfortLook()

const app = createApp(App)
app.use(createPinia())
// The router starts on the address now, so the first screen's code is asked for at once.
const router = createAppRouter()
app.use(router)

// The first screen is drawn in a task of its own, after the one that evaluates the code: the
// page is never held for both at once. The store follows the look from its first frame on.
nextTask(() => {
  startComfortLook()
  app.mount('#app')
})
