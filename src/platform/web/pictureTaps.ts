import { WAITING } from './pictureStyle.mjs'

/**
 * Taps on the picture of the first screen. The picture looks ready, so a tap on one of its
 * controls is not dropped: the control shows at once that it waits, and once the live page
 * stands the same control of the live page takes the tap, once.
 */
const CONTROLS = 'button'

/** What tells two drawings of one control apart from the others: its icon or text, and its name. */
const signature = (control: Element) =>
  `${control.textContent?.trim() ?? ''}|${control.getAttribute('aria-label') ?? ''}`

export interface PictureTaps {
  /** Hands the last tap on to the same control of the live page, if it still has it. */
  passOn(live: Element): void
  /** Calls back with the classes of the control of the tap held now, and of each later one. */
  onHeld(handler: (control: DOMTokenList) => void): void
}

/** Keeps the picture's controls out of the keyboard's way and holds the last tap on one. */
export function holdTaps(picture: ShadowRoot): PictureTaps {
  const controls = () => [...picture.querySelectorAll(CONTROLS)]
  for (const control of controls()) control.setAttribute('tabindex', '-1')
  let held: { index: number; signature: string; control: Element } | undefined
  const handlers: ((control: DOMTokenList) => void)[] = []
  // a press would focus the control, and a focused picture would keep the keys from the page
  picture.addEventListener('mousedown', (event) => event.preventDefault())
  picture.addEventListener('click', (event) => {
    event.preventDefault()
    const control = (event.target as Element | null)?.closest?.(CONTROLS)
    if (!control) return
    held?.control.classList.remove(WAITING)
    control.classList.add(WAITING)
    held = { index: controls().indexOf(control), signature: signature(control), control }
    for (const handler of handlers) handler(control.classList)
  })
  return {
    onHeld(handler) {
      handlers.push(handler)
      if (held) handler(held.control.classList)
    },
    passOn(live) {
      const tap = held
      held = undefined
      if (!tap) return
      const same = live.querySelectorAll<HTMLElement>(CONTROLS)[tap.index]
      if (same && signature(same) === tap.signature) same.click()
    },
  }
}
