/**
 * A task run at once, and then at most once a period: calls within the period are folded
 * into one run at its end. A lone call sets no timer.
 */
export function throttled(task: () => void, periodMs: number) {
  let lastRun = -Infinity
  let timer: ReturnType<typeof setTimeout> | undefined
  const run = () => {
    timer = undefined
    lastRun = performance.now()
    task()
  }
  const call = () => {
    if (timer !== undefined) return
    const wait = lastRun + periodMs - performance.now()
    if (wait <= 0) run()
    else timer = setTimeout(run, wait)
  }
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  return { call, cancel }
}
