// A screen's code arrives on its first visit. When that load fails (the network dropped),
// the move is abandoned and the user is told; the route keeps its loader, so the same tap
// loads the screen once the network is back.
import { toast } from '@/platform/dialogs'

export const SCREEN_LOAD_FAILED = '断网啦...'

// What Chromium, Firefox, Safari and the bundler's style preloading say when a chunk fails.
const LOAD_FAILURE =
  /dynamically imported module|Importing a module script failed|error loading dynamically imported module|Unable to preload CSS|Failed to fetch|Load failed|NetworkError/i

export function isScreenLoadError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  return LOAD_FAILURE.test(message)
}

/** Shows the failure of a move whose screen could not be loaded; other errors are not ours. */
export function reportScreenLoadError(error: unknown): boolean {
  if (!isScreenLoadError(error)) return false
  toast(SCREEN_LOAD_FAILED, 1500, 'middle')
  return true
}
