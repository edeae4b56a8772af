import { onBeforeUnmount, ref } from 'vue'

export const WATCH_PERIOD_MS = 200
export const RESET_DELAY_MS = 300
export const BOTTOM_MARGIN_PX = 50

/** Whether the window is scrolled to within the margin of the page's bottom (strictly). */
export function nearPageBottom(): boolean {
  const page = document.documentElement
  return window.scrollY > page.scrollHeight - window.innerHeight - BOTTOM_MARGIN_PX
}

/**
 * The progressive reveal of a long column of cards: a watch polls the scroll position,
 * and each raise of the new-page flag shows one more card and clears itself later, so
 * near the bottom one more card comes every 400 ms and never faster. The timers stop
 * when the page that uses it is left.
 */
export function useProgressiveReveal(nearBottom: () => boolean = nearPageBottom) {
  /** How many cards to show. */
  const shown = ref(1)
  const newPage = ref(false)
  let watch: ReturnType<typeof setInterval> | undefined
  let reset: ReturnType<typeof setTimeout> | undefined

  function tick() {
    if (newPage.value || !nearBottom()) return
    newPage.value = true
    shown.value++
    reset = setTimeout(() => {
      reset = undefined
      newPage.value = false
    }, RESET_DELAY_MS)
  }

  function stop() {
    if (watch !== undefined) clearInterval(watch)
    if (reset !== undefined) clearTimeout(reset)
    watch = reset = undefined
  }

  function start() {
    stop()
    watch = setInterval(tick, WATCH_PERIOD_MS)
  }

  onBeforeUnmount(stop)
  return { shown, newPage, start, stop }
}
