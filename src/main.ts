import { createApp } from 'vue'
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

app.mount('#app')
