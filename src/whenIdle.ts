/** Runs a task when the page's thread is next idle (within a second at the latest). */
export const whenIdle = (task: () => void): void =>
  void (typeof requestIdleCallback === 'function'
    ? requestIdleCallback(() => task(), { timeout: 1000 })
    : setTimeout(task))
