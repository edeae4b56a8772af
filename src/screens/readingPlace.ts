import { nextTick, onBeforeUnmount, onMounted, type Ref } from 'vue'
import { onBeforeRouteLeave, useRouter } from 'vue-router'
import { platform } from '@/platform'
import { readingPlace, type ReadingPlace } from '@/stores/readingPlace'
import { entryKey, keepView, keptView } from './entryView'
import { historyStepTo, isHistoryStep } from './historySteps'
import {
  ayaAtTop,
  holdScroll,
  pageScrollY,
  scrollLocked,
  scrollBringingToTop,
  type ShownPassage,
} from './placeOnScreen'
import { throttled } from './throttled'

/** At most this often the place is written while the reader scrolls. */
export const SAVE_PERIOD_MS = 300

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
  const isStart = run.pages++ === 0
  // a step back or forward, and the first page after a reload, stand where they were left
  const returning = historyStepTo(router) || isStart ? keptView(entry) : undefined
  if (isStart) run.startPlace = readingPlace.read()
  run.onStartPage = isStart && options.sura === 1 && !returning
  /**
   * Whether the reader has moved on this page. A fresh page of the reader's own choosing
   * is read from its top at once; the start's own page, a page brought back to where it
   * was and one opened at a kept place already stand at that place, and keep none of their
   * own until the reader scrolls.
   */
  let touched = !isStart && !returning
  /** Nothing is kept until the page stands where it opens. */
  let ready = false
  /** The place this page was opened at: a line that starts with several ayas keeps that one. */
  let openedAt: ReadingPlace | undefined

  function save(inState = true) {
    if (!ready) return
    keepView(entry, { shown: options.shown?.value ?? 1, scrollY: pageScrollY() }, inState)
    if (!touched) return
    const page = options.page.value
    const place = page && ayaAtTop(page, options.passages(), openedAt)
    if (place) readingPlace.write(place)
  }
  const throttle = throttled(save, SAVE_PERIOD_MS)
  const onScroll = () => {
    // a dialog's scroll lock moves the window, not the reader
    if (!ready || scrollLocked()) return
    touched = true
    if (isStart) run.onStartPage = false
    throttle.call()
  }

  let stopPause = () => {}
  onMounted(() => {
    window.addEventListener('scroll', onScroll, { passive: true })
    stopPause = platform().events.on('pause', () => save())
  })
  onBeforeRouteLeave((to) => {
    throttle.cancel()
    save(!isHistoryStep(router, to))
  })
  onBeforeUnmount(() => {
    run.onStartPage = false
    throttle.cancel()
    window.removeEventListener('scroll', onScroll)
    stopPause()
  })

  /** The hold on the place has ended; a reader who scrolled it away has moved. */
  function settled(moved: boolean) {
    ready = true
    if (moved) {
      touched = true
      save()
    }
  }

  /**
   * Called once the page's records are in: a page reached by a step back or a reload shows
   * its cards and scroll position again, one opened at an aya brings it to the top.
   */
  async function open(aya?: number) {
    const page = options.page.value
    if (returning) {
      if (options.shown) options.shown.value = Math.max(options.shown.value, returning.shown)
      await nextTick()
      holdScroll(() => returning.scrollY, settled)
    } else if (aya !== undefined && page) {
      openedAt = options.sura === undefined ? undefined : { sura: options.sura, aya }
      await nextTick()
      holdScroll(() => scrollBringingToTop(page, options.passages(), aya), settled)
    } else ready = true
  }

  return { open, returning: !!returning }
}
