import { onBeforeUnmount, onMounted } from 'vue'

/** Whether a key goes to a text the reader is typing, where it is the field's own. */
function typing(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || target.matches('input, textarea, select, [role="combobox"]'))
  )
}

/**
 * Whether a dialog, the drawer over the page or a menu holds the screen: its keys are its own,
 * all of them. A notice at the screen's edge holds nothing, though the kit draws it as an overlay.
 */
const overlayOpen = () =>
  !!document.querySelector(
    '.v-overlay--active:not(.v-snackbar), .v-navigation-drawer--temporary.v-navigation-drawer--active',
  )

export interface DesktopKeys {
  /** "/", to search. */
  search?: () => void
  /** Escape where no dialog takes it. */
  escape?: () => void
  /** ← and →, to the previous and the next page. */
  previous?: () => void
  next?: () => void
}

/**
 * The keys of a desktop, while the component lives: none acts while a text field has the
 * focus, with a modifier held, or on a key something else has taken already.
 */
export function useDesktopKeys(keys: DesktopKeys): void {
  const onKey = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey) return
    if (typing(event.target)) return
    // under a dialog, the drawer or a menu, "/" would put the bar above it and take the focus out
    if (overlayOpen()) return
    const action =
      event.key === '/'
        ? keys.search
        : event.key === 'Escape'
          ? keys.escape
          : event.key === 'ArrowLeft'
            ? keys.previous
            : event.key === 'ArrowRight'
              ? keys.next
              : undefined
    if (!action) return
    event.preventDefault()
    action()
  }
  onMounted(() => document.addEventListener('keydown', onKey))
  onBeforeUnmount(() => document.removeEventListener('keydown', onKey))
}
