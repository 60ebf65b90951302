// Steps of the bridge-ready sequence that need the services, kept behind one object so
// that the shell's start-up can be exercised without them.
import type { AppStore } from './AppStore'
import { checkForUpdate, recordNetworkState } from './startupChecks'

export const appHooks: {
  recordNetworkState(store: AppStore): void
  checkForUpdate(store: AppStore): void
} = { recordNetworkState, checkForUpdate }
