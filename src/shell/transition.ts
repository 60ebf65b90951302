import type { TransitionName } from './AppStore'

/**
 * Chooses the slide of a route change. The first change after start (the start-up
 * navigation itself) keeps the current name, so the first screen shows without a slide;
 * afterwards a back move slides right and every other move slides left.
 */
export function chooseTransition(
  isBack: boolean | undefined,
  current: TransitionName,
): { isBack: boolean; transitionName: TransitionName } {
  if (isBack === undefined) return { isBack: false, transitionName: current }
  return { isBack: false, transitionName: isBack ? 'slide-right' : 'slide-left' }
}
