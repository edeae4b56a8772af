import { nextTick, onBeforeUnmount, onMounted, type Ref } from 'vue'
import { onBeforeRouteLeave, useRouter, type Router } from 'vue-router'
import { platform } from '@/platform'
import { readingPlace, type ReadingPlace } from '@/stores/readingPlace'
import { historyStepTo } from './historySteps'
import { ayaAtTop, holdScroll, scrollBringingToTop, type ShownPassage } from './placeOnScreen'
import { throttled } from './throttled'

/** At most this often the place is written while the reader scrolls. */
export const SAVE_PERIOD_MS = 300

/** What a history entry of a sura page showed when it was left: a step back returns to it. */
interface EntryView {
  shown: number
  scrollY: number
}
const entryViews = new Map<string, EntryView>()

/** A history entry, by its position in the tab's history and its address. */
function entryKey(router: Router): string {
  const position = (router.options.history.state as { position?: unknown } | undefined)?.position
  return `${String(position)} ${router.currentRoute.value.fullPath}`
}

/**
 * The pages built in this run. The page the start shows by itself keeps no place until the
 * reader scrolls on it, so that opening the app and leaving it again does not forget where
 * the reader had been; and it is only there that the kept place is offered.
 */
const run = { pages: 0, startPlace: undefined as ReadingPlace | null | undefined, onStartPage: false }

/** The place kept from the last reading, when the reader is still on the start's own page of sura 1. */
export function placeToOffer(): ReadingPlace | undefined {
  return run.onStartPage ? (run.startPlace ?? undefined) : undefined
}

export interface ReadingPlaceOptions {
  page: Ref<HTMLElement | undefined>
  /** The cards shown, in the page's order. */
  passages: () => readonly ShownPassage[]
  /** The sura of a sura page: the start's own page of sura 1 is where the kept place is offered. */
  sura?: number
  /** How many cards a sura page shows; a step back shows as many again. */
  shown?: Ref<number>
}

/**
 * Keeps the reader's place while a reading page is shown: as they scroll (a few times a
 * second at most), when the app is hidden (it may then be ended) and when they leave.
 */
export function useReadingPlace(options: ReadingPlaceOptions) {
  const router = useRouter()
  const entry = entryKey(router)
  const returning = historyStepTo(router) ? entryViews.get(entry) : undefined
  const isStart = run.pages++ === 0
  if (isStart) run.startPlace = readingPlace.read()
  run.onStartPage = isStart && options.sura === 1
  // the reader's own pages keep their place even unscrolled; the start's only once scrolled
  let touched = !isStart
  /** Nothing is kept until the page stands where it opens. */
  let ready = false

  function save() {
    if (!ready || !touched) return
    const page = options.page.value
    const place = page && ayaAtTop(page, options.passages())
    if (place) readingPlace.write(place)
    if (options.shown) entryViews.set(entry, { shown: options.shown.value, scrollY: window.scrollY })
  }
  const throttle = throttled(save, SAVE_PERIOD_MS)
  const onScroll = () => {
    if (!ready) return
    touched = true
    if (isStart) run.onStartPage = false
    throttle.call()
  }

  let stopPause = () => {}
  onMounted(() => {
    window.addEventListener('scroll', onScroll, { passive: true })
    stopPause = platform().events.on('pause', save)
  })
  onBeforeRouteLeave(() => {
    throttle.cancel()
    save()
  })
  onBeforeUnmount(() => {
    run.onStartPage = false
    throttle.cancel()
    window.removeEventListener('scroll', onScroll)
    stopPause()
  })

  /**
   * Called once the page's records are in: a page reached by a step back shows its cards
   * and scroll position again, one opened at an aya brings it to the top.
   */
  async function open(aya?: number) {
    const page = options.page.value
    if (returning && options.shown) {
      options.shown.value = Math.max(options.shown.value, returning.shown)
      await nextTick()
      holdScroll(
        () => returning.scrollY,
        () => (ready = true),
      )
    } else if (aya !== undefined && page) {
      await nextTick()
      holdScroll(
        () => scrollBringingToTop(page, options.passages(), aya),
        () => {
          ready = true
          save()
        },
      )
    } else ready = true
  }

  return { open, returning: !!returning }
}
