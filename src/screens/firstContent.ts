import { platform } from '@/platform'

let markShown: () => void = () => undefined
let shown = false

/** Settles once the first range card is on screen, so what can wait is drawn after it. */
export const firstContentShown = new Promise<void>((resolve) => (markShown = resolve))

/** Parts of the live screen that the painted picture shows too, and waits for. */
const held: Promise<unknown>[] = []

/**
 * The picture stays until this part of the live screen is drawn as well: taken down
 * before it, the picture would give way to a screen that lacks what it showed.
 */
export function holdFirstScreen(drawn: Promise<unknown>): void {
  held.push(drawn)
}

/**
 * The first card of the start is in the page: the screen is kept for the next start's
 * picture, and the picture painted for this one gives way to the live page.
 */
export function markContentShown(): void {
  if (!shown) {
    shown = true
    const { firstScreen } = platform()
    void Promise.all(held).then(() => {
      firstScreen.keep()
      firstScreen.remove()
    })
  }
  markShown()
}

/**
 * Runs a task after the first card, or after `fallbackMs` when no card comes, and a frame
 * more; and after what the reader asked for meanwhile has come, which on a slow link the
 * task's own fetches would otherwise hold back.
 */
export function afterFirstContent(task: () => void, fallbackMs = 2000): void {
  const fallback = new Promise((resolve) => setTimeout(resolve, fallbackMs))
  void Promise.race([firstContentShown, fallback])
    .then(() => platform().firstScreen.fetchedFirst())
    .then(() => requestAnimationFrame(() => setTimeout(task)))
}

/** A part the reader asked for, loading: what is fetched ahead of the reader waits for it. */
export function readerAsked<T>(loading: Promise<T>): Promise<T> {
  platform().firstScreen.fetchFirst(loading)
  return loading
}

/** Runs a task when the page's thread is next idle (within a second at the latest). */
export const whenIdle = (task: () => void): void =>
  void (typeof requestIdleCallback === 'function'
    ? requestIdleCallback(() => task(), { timeout: 1000 })
    : setTimeout(task))

/**
 * Runs steps while the reader reads: after the first card, once the page's own fetches are
 * done, each step in an idle moment of its own, after the one before has settled. What the
 * reader's next taps need is fetched and built then, so that they are answered at once,
 * without a long task while the reader reads, and the start is not held up by them.
 */
export function whileReaderReads(...steps: (() => unknown)[]): void {
  const next = (at: number) => {
    if (at < steps.length) whenIdle(() => void Promise.resolve(steps[at]()).finally(() => next(at + 1)))
  }
  afterFirstContent(() => {
    if (document.readyState === 'complete') next(0)
    else addEventListener('load', () => next(0), { once: true })
  })
}
