/**
 * A task run at once, and then at most once a period: calls within the period are folded
 * into one run at its end.
 */
export function throttled(task: () => void, periodMs: number) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let pending = false
  const call = () => {
    if (timer !== undefined) {
      pending = true
      return
    }
    task()
    timer = setTimeout(() => {
      timer = undefined
      if (pending) {
        pending = false
        call()
      }
    }, periodMs)
  }
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    pending = false
  }
  return { call, cancel }
}
