import { nextTick, onBeforeUnmount, onMounted, type Ref } from 'vue'
import { onBeforeRouteLeave, useRouter, type Router } from 'vue-router'
import { platform } from '@/platform'
import { readingPlace, type ReadingPlace } from '@/stores/readingPlace'
import { historyStepTo } from './historySteps'

/** A card of the page, as the place needs it: its sura and its ayas in order. */
export interface ShownPassage {
  sura: number
  ayas: readonly { index: number }[]
}

/** At most this often the place is written while the reader scrolls. */
export const SAVE_PERIOD_MS = 300
/** Room left above an aya brought to the top, so its first line is not under the toolbar's edge. */
const ABOVE_AYA_PX = 8
/** How long a page brought to a place keeps it there while its cards settle (fonts, sanitised texts). */
const SETTLE_FRAMES = 60

/** The top of what the reader sees of the page: the bottom of the toolbar. */
function visibleTop(): number {
  return document.querySelector('.shell-toolbar')?.getBoundingClientRect().bottom ?? 0
}

/**
 * The aya nearest the top of the screen: in the first card that reaches below the toolbar,
 * the last aya that starts at or above that edge, or the card's first aya when all of them
 * start below it (its subject is at the top). Reading a long explanation, the reader stays
 * at the card's last aya.
 */
export function ayaAtTop(page: HTMLElement, passages: readonly ShownPassage[]): ReadingPlace | undefined {
  const top = visibleTop()
  const cards = page.querySelectorAll('.range-card')
  for (let i = 0; i < passages.length && i < cards.length; i++) {
    if (cards[i].getBoundingClientRect().bottom <= top) continue
    const ayas = cards[i].querySelectorAll('.ayas .aya')
    const lines = passages[i].ayas
    let at = 0
    for (let j = 0; j < ayas.length && j < lines.length; j++)
      if (ayas[j].getBoundingClientRect().top <= top + ABOVE_AYA_PX) at = j
    const aya = lines[at]?.index
    return aya === undefined ? undefined : { sura: passages[i].sura, aya }
  }
  return undefined
}

/** The element of an aya among the page's cards. */
function ayaElement(page: HTMLElement, passages: readonly ShownPassage[], aya: number): Element | undefined {
  const cards = page.querySelectorAll('.range-card')
  for (let i = 0; i < passages.length && i < cards.length; i++) {
    const j = passages[i].ayas.findIndex((line) => line.index === aya)
    if (j >= 0) return cards[i].querySelectorAll('.ayas .aya')[j]
  }
  return undefined
}

/**
 * Holds the window at a position worked out anew each frame, until the page has settled
 * or the reader scrolls away from it.
 */
function holdScroll(target: () => number | undefined, done: () => void) {
  let frames = 0
  let last: number | undefined
  const step = () => {
    if (last !== undefined && Math.abs(window.scrollY - last) > 1) return done()
    const y = target()
    if (y === undefined) return done()
    window.scrollTo(0, y)
    last = window.scrollY
    if (++frames < SETTLE_FRAMES) requestAnimationFrame(step)
    else done()
  }
  requestAnimationFrame(step)
}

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

function throttled(task: () => void, periodMs: number) {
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

export interface ReadingPlaceOptions {
  page: Ref<HTMLElement | undefined>
  /** The cards shown, in the page's order. */
  passages: () => readonly ShownPassage[]
  /** The sura of the page when it is a sura page: only those return to their view on a step back. */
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
        () => {
          const element = ayaElement(page, options.passages(), aya)
          if (!element) return undefined
          return window.scrollY + element.getBoundingClientRect().top - visibleTop() - ABOVE_AYA_PX
        },
        () => {
          ready = true
          save()
        },
      )
    } else ready = true
  }

  return { open, returning: !!returning }
}
