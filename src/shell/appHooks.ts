// Steps of the bridge-ready sequence that need the services: the network state and the
// update check. They are filled in by the network and update module; until then they do nothing.
import type { AppStore } from './AppStore'

export const appHooks = {
  recordNetworkState(_store: AppStore): void {},
  checkForUpdate(_store: AppStore): void {},
}
