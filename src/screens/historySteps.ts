import { isAndroid } from '@/platform'
import type { RouteLocationNormalized, Router, RouterHistory } from 'vue-router'

export type HistoryStep = 'back' | 'forward'

interface Steps {
  /** The step of the browser's history now under way, and the address it leads to. */
  pending?: { location: string; direction: HistoryStep }
  /** The route that a finished step reached. */
  arrived?: { route: RouteLocationNormalized; direction: HistoryStep }
}

const byRouter = new WeakMap<Router, Steps>()

/**
 * Notes which navigations come from the browser's own back and forward steps. The
 * history reports a step before the router acts on it; the router's after-hook then
 * ties it to the route that the step reached.
 */
export function trackHistorySteps(router: Router, history: RouterHistory): void {
  const steps: Steps = {}
  byRouter.set(router, steps)
  history.listen((to, _from, info) => {
    const direction = info.direction === 'back' || info.direction === 'forward' ? info.direction : undefined
    steps.pending = direction && { location: to, direction }
  })
  router.afterEach((to, _from, failure) => {
    const step = steps.pending
    steps.pending = undefined
    steps.arrived =
      !failure && step && step.location === to.fullPath ? { route: to, direction: step.direction } : undefined
  })
}

/** The direction of the history step that reached the route now shown, if one did. */
export function historyStepTo(router: Router): HistoryStep | undefined {
  const arrived = byRouter.get(router)?.arrived
  return arrived && arrived.route === router.currentRoute.value ? arrived.direction : undefined
}

/**
 * A forwarding page reached by a history step passes the step on in the same direction,
 * so that back and forward skip the detours' intermediate addresses. A back step past the
 * tab's first entry has nowhere to go, so it turns round to the entry it came from.
 */
export function passHistoryStepOn(router: Router): boolean {
  // Android's own back button keeps its rule: the forward it meets drops the later entries
  if (isAndroid()) return false
  const step = historyStepTo(router)
  if (!step) return false
  const position = router.options.history.state.position
  const atFirstEntry = typeof position === 'number' && position <= 0
  router.go(step === 'forward' || atFirstEntry ? 1 : -1)
  return true
}

/** Whether the navigation to this address is a step of the browser's history now under way. */
export function isHistoryStep(router: Router, to: RouteLocationNormalized): boolean {
  return byRouter.get(router)?.pending?.location === to.fullPath
}
