import type { ReadingPlace } from '@/stores/readingPlace'
import { PAGE_HELD } from './holdPageStill'

/** A card of the page, as the place needs it: its sura and its ayas in order. */
export interface ShownPassage {
  sura: number
  ayas: readonly { index: number }[]
}

/** Room left above an aya brought to the top, so its first line is not under the toolbar's edge. */
const ABOVE_AYA_PX = 8
/** What the window's whole-pixel scroll and the text's fractional lines may leave between them. */
const SUBPIXEL_PX = 1
/** How long a page brought to a place keeps it there while its cards settle (fonts, sanitised texts). */
const SETTLE_FRAMES = 60

/** The class the kit's own scroll lock gives the document; it moves the window to the top. */
const KIT_SCROLL_LOCKED = 'v-overlay-scroll-blocked'

/** Whether an open dialog holds the page still, by the app's lock or the kit's. */
export const scrollLocked = () =>
  [PAGE_HELD, KIT_SCROLL_LOCKED].some((held) => document.documentElement.classList.contains(held))

/** How far the page is scrolled, also while a dialog's lock has moved the window to the top. */
export function pageScrollY(): number {
  if (!document.documentElement.classList.contains(KIT_SCROLL_LOCKED)) return window.scrollY
  const locked = parseFloat(document.documentElement.style.getPropertyValue('--v-body-scroll-y'))
  return Number.isFinite(locked) ? -locked : window.scrollY
}

/** The top of what the reader sees of the page: the bottom of the toolbar. */
function visibleTop(): number {
  return document.querySelector('.shell-toolbar')?.getBoundingClientRect().bottom ?? 0
}

/**
 * The aya nearest the top of the screen: in the first card that reaches below the toolbar,
 * the last aya that starts at or above the line an aya brought to the top stands on, or the
 * card's first aya when all of them start below it (its subject is at the top). Reading a
 * long explanation, the reader stays at the card's last aya. Several ayas may start on the
 * top line; the one the page was opened at (`opened`) stays the place then.
 */
export function ayaAtTop(
  page: HTMLElement,
  passages: readonly ShownPassage[],
  opened?: ReadingPlace,
): ReadingPlace | undefined {
  const top = visibleTop()
  const cards = page.querySelectorAll('.range-card')
  for (let i = 0; i < passages.length && i < cards.length; i++) {
    if (cards[i].getBoundingClientRect().bottom <= top) continue
    const ayas = [...cards[i].querySelectorAll('.ayas .aya')]
    const lines = passages[i].ayas
    const tops = ayas.slice(0, lines.length).map((aya) => aya.getBoundingClientRect().top)
    let at = 0
    tops.forEach((ayaTop, j) => {
      if (ayaTop <= top + ABOVE_AYA_PX + SUBPIXEL_PX) at = j
    })
    const kept = opened?.sura === passages[i].sura ? lines.findIndex((line) => line.index === opened.aya) : -1
    if (kept >= 0 && Math.abs(tops[kept] - tops[at]) <= SUBPIXEL_PX) at = kept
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

/** The scroll position that brings an aya of the page just under the toolbar, if the page shows it. */
export function scrollBringingToTop(
  page: HTMLElement,
  passages: readonly ShownPassage[],
  aya: number,
): number | undefined {
  const element = ayaElement(page, passages, aya)
  return element && window.scrollY + element.getBoundingClientRect().top - visibleTop() - ABOVE_AYA_PX
}

/**
 * Holds the window at a position worked out anew each frame, until the page has settled
 * or the reader scrolls away from it.
 */
export function holdScroll(target: () => number | undefined, done: (moved: boolean) => void) {
  let frames = 0
  let last: number | undefined
  const step = () => {
    if (last !== undefined && Math.abs(window.scrollY - last) > 1) return done(true)
    const y = target()
    if (y === undefined) return done(false)
    window.scrollTo(0, y)
    last = window.scrollY
    if (++frames < SETTLE_FRAMES) requestAnimationFrame(step)
    else done(false)
  }
  requestAnimationFrame(step)
}
