import { createMemoryHistory, createRouter, loadRouteLocation, type RouteLocationRaw } from 'vue-router'
import { routes } from '@/shell/routes'

/**
 * Loads the screens shown at the places `to` (frames and the screens inside them) as the router does
 * on a first visit. Awaited at the top of a test file, the compiling of a screen's code on its
 * first use happens while the file is collected, not within the time limit of its first test.
 */
export async function loadScreens(...to: RouteLocationRaw[]): Promise<void> {
  const router = createRouter({ history: createMemoryHistory(), routes })
  await Promise.all(to.map((place) => loadRouteLocation(router.resolve(place))))
}
