import { platform } from '@/platform'

let markShown: () => void = () => undefined
let shown = false

/** Settles once the first range card is on screen, so what can wait is drawn after it. */
export const firstContentShown = new Promise<void>((resolve) => (markShown = resolve))

/**
 * The first card of the start is in the page: the screen is kept for the next start's
 * picture, and the picture painted for this one gives way to the live page.
 */
export function markContentShown(): void {
  if (!shown) {
    shown = true
    const { firstScreen } = platform()
    firstScreen.keep()
    firstScreen.remove()
  }
  markShown()
}

/** Runs a task after the first card, or after `fallbackMs` when no card comes, and a frame more. */
export function afterFirstContent(task: () => void, fallbackMs = 2000): void {
  const fallback = new Promise((resolve) => setTimeout(resolve, fallbackMs))
  void Promise.race([firstContentShown, fallback]).then(() => requestAnimationFrame(() => setTimeout(task)))
}
