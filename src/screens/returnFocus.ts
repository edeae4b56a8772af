import { watch } from 'vue'

/** The overflow menu, whose entries are gone by the time a dialog they opened closes. */
const MENU = '.overflow-menu'

/**
 * Gives the focus back to the control that opened a dialog once it closes, rather than
 * leaving it on the page's body: the reader's keys go on from where they were. A dialog
 * opened from the overflow menu gives it to the menu's button.
 */
export function returnFocusAfter(isOpen: () => boolean, menuButton: () => HTMLElement | undefined): void {
  let opener: HTMLElement | undefined
  watch(isOpen, (open) => {
    if (open) {
      const focused = document.activeElement
      opener =
        focused instanceof HTMLElement && focused !== document.body
          ? focused.closest(MENU)
            ? menuButton()
            : focused
          : undefined
      return
    }
    if (opener?.isConnected) opener.focus({ preventScroll: true })
    opener = undefined
  })
}
