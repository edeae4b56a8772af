import { onScopeDispose, type Ref } from 'vue'

/** The class the document wears while a dialog holds the page still. */
export const PAGE_HELD = 'page-held'

let holders = 0
/** The width of the scrollbar the hold took away, kept while any dialog holds the page. */
let gap = 0

/**
 * A dialog's scroll lock, given to the kit's dialogs as their scroll strategy: the page under
 * an open dialog does not scroll, and looks as it did. The kit's own lock writes the scroll
 * offsets as custom properties on the document's root, which every element of the page
 * inherits: on a long sura page each opening then restyled the whole page twice (over 200 ms
 * of one task on a slow phone). This one changes only the root's own overflow, leaves the
 * window where it stands, and keeps the width a vanished scrollbar leaves, as the kit does.
 */
export function holdPageStill(data: { root: Ref<HTMLElement | undefined> }): void {
  const page = document.documentElement
  const overlay = data.root.value
  if (holders++ === 0) {
    gap = window.innerWidth - page.clientWidth
    if (gap > 0) page.style.paddingInlineEnd = `${gap}px`
    page.style.overflow = 'hidden'
    page.classList.add(PAGE_HELD)
  }
  // the dialog centres itself in the page's width, as it did beside the scrollbar
  if (overlay && gap > 0) overlay.style.paddingInlineEnd = `${gap}px`
  onScopeDispose(() => {
    if (overlay) overlay.style.paddingInlineEnd = ''
    if (--holders > 0) return
    page.classList.remove(PAGE_HELD)
    page.style.overflow = ''
    page.style.paddingInlineEnd = ''
  })
}
