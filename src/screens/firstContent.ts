let markShown: () => void = () => undefined

/** Settles once the first range card is on screen, so what can wait is drawn after it. */
export const firstContentShown = new Promise<void>((resolve) => (markShown = resolve))

export const markContentShown = () => markShown()

/** Runs a task after the first card, or after `fallbackMs` when no card comes, and a frame more. */
export function afterFirstContent(task: () => void, fallbackMs = 2000): void {
  const fallback = new Promise((resolve) => setTimeout(resolve, fallbackMs))
  void Promise.race([firstContentShown, fallback]).then(() => requestAnimationFrame(() => setTimeout(task)))
}
