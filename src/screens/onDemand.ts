import {
  defineAsyncComponent,
  reactive,
  type AsyncComponentLoader,
  type Component,
  type ComponentPublicInstance,
} from 'vue'

/** The notice that a part of the app did not load again when it was asked for again. */
export const loadFailure = reactive({ shown: false })

/** The loads to ask for again, at the reader's next tap or key. */
const waiting = new Set<() => void>()

function askAgainAtNextTap() {
  const again = () => {
    window.removeEventListener('pointerdown', again, true)
    window.removeEventListener('keydown', again, true)
    const loads = [...waiting]
    waiting.clear()
    for (const load of loads) load()
  }
  window.addEventListener('pointerdown', again, true)
  window.addEventListener('keydown', again, true)
}

/**
 * A part that did not load: the network may come back, so it is asked for again at the
 * next tap or key rather than held as failed; one that fails again says so.
 */
export function loadFailed(error: unknown, again: () => void, attempts: number): void {
  console.warn('a part of the app did not load:', error)
  if (attempts > 1) loadFailure.shown = true
  if (!waiting.size) askAgainAtNextTap()
  waiting.add(again)
}

/**
 * A load that worked: the notice of an earlier failure has done its work, unless another
 * part that failed still waits to be asked for again.
 */
export function loadWorked(): void {
  if (!waiting.size) loadFailure.shown = false
}

/** A component whose module loads when it is first drawn, and loads again after a failure. */
export function onDemand<T extends Component = { new (): ComponentPublicInstance }>(
  loader: AsyncComponentLoader<T>,
): T {
  return defineAsyncComponent<T>({
    loader: () =>
      loader().then((loaded) => {
        loadWorked()
        return loaded
      }),
    // the load is never given up: the part draws once a later attempt brings it
    onError: (error, retry, _fail, attempts) => loadFailed(error, retry, attempts),
  })
}
