import { shallowRef, watch, type ShallowRef } from 'vue'
import { useRoute, type RouteLocationNormalizedLoaded } from 'vue-router'

/**
 * The route a frame shows. A frame that is sliding out, or kept hidden, must not follow
 * the address of the screen that replaced it: its nested view would otherwise show the
 * new address's child (or nothing) while it is still on screen. So the frame's route only
 * follows addresses that stay inside the frame.
 */
export function useFrameRoute(): ShallowRef<RouteLocationNormalizedLoaded> {
  const route = useRoute()
  const frame = route.matched[0]?.name
  const shown = shallowRef<RouteLocationNormalizedLoaded>({ ...route })
  watch(
    () => route.fullPath,
    () => {
      if (route.matched[0]?.name === frame) shown.value = { ...route }
    },
  )
  return shown
}
