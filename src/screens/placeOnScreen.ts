import type { ReadingPlace } from '@/stores/readingPlace'

/** A card of the page, as the place needs it: its sura and its ayas in order. */
export interface ShownPassage {
  sura: number
  ayas: readonly { index: number }[]
}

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
export function holdScroll(target: () => number | undefined, done: () => void) {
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
