import { nextTick, onBeforeUnmount, onMounted, watch, type Ref } from 'vue'
import type { RangeRecord } from '@/data'
import { useListening } from '@/stores/listening'

/** How long after the reader's own wheel, touch or key the page is theirs alone. */
export const READER_SCROLL_MS = 1500
/** The toolbar's height: an aya under it is out of sight. */
const TOOLBAR_PX = 64
const SCROLL_KEYS = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' '])

/**
 * With the reader's option on (or while `always` holds), keeps the aya being heard in view:
 * when the mark moves out of sight the page scrolls smoothly to it, and never while the
 * reader is scrolling themselves.
 */
export function useFollowRecitation(
  page: Ref<HTMLElement | undefined>,
  ranges: () => readonly RangeRecord[],
  always: () => boolean = () => false,
) {
  const listening = useListening()
  let readerAt = 0
  const readerScrolls = () => void (readerAt = Date.now())
  const onKey = (event: KeyboardEvent) => SCROLL_KEYS.has(event.key) && readerScrolls()
  const inputs = ['wheel', 'touchmove', 'pointerdown'] as const

  onMounted(() => {
    for (const name of inputs) window.addEventListener(name, readerScrolls, { passive: true })
    window.addEventListener('keydown', onKey)
  })
  onBeforeUnmount(() => {
    for (const name of inputs) window.removeEventListener(name, readerScrolls)
    window.removeEventListener('keydown', onKey)
  })

  const heard = () => {
    const playing = ranges().find((range) => range.playingAudio)
    return playing ? `${playing.range_id}:${playing.currentActiveAya}` : ''
  }
  watch(heard, (now) => {
    if (!now || !(listening.follow || always()) || Date.now() - readerAt < READER_SCROLL_MS) return
    void nextTick(() => {
      const marked = page.value?.querySelector('mark.aya')
      if (!marked) return
      const { top, bottom } = marked.getBoundingClientRect()
      if (top >= TOOLBAR_PX && bottom <= window.innerHeight) return
      marked.scrollIntoView({ behavior: 'smooth', block: 'center' })
    })
  })
}
