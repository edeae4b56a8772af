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

/** Runs a task after the first card, or after `fallbackMs` when no card comes, and a frame more. */
export function afterFirstContent(task: () => void, fallbackMs = 2000): void {
  const fallback = new Promise((resolve) => setTimeout(resolve, fallbackMs))
  void Promise.race([firstContentShown, fallback]).then(() => requestAnimationFrame(() => setTimeout(task)))
}

const whenIdle = (task: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(task, { timeout: 1000 }) : setTimeout(task)

/**
 * Runs a task while the reader reads: after the first card, once the page's own fetches are
 * done and its thread is idle. What the reader's next taps need is fetched and built then,
 * so that they are answered at once and the start is not held up by them.
 */
export function whileReaderReads(task: () => void): void {
  afterFirstContent(() => {
    if (document.readyState === 'complete') whenIdle(task)
    else addEventListener('load', () => whenIdle(task), { once: true })
  })
}
