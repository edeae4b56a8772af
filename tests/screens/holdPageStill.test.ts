import { effectScope, ref } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { holdPageStill, PAGE_HELD } from '@/screens/holdPageStill'

const page = document.documentElement

/** A dialog's overlay whose lock runs in a scope of its own, as the kit runs a scroll strategy. */
function openDialog() {
  const overlay = document.createElement('div')
  const scope = effectScope()
  scope.run(() => holdPageStill({ root: ref(overlay) }))
  return { overlay, close: () => scope.stop() }
}

/** The document's lock as a reader would notice it: held or not, and the room kept for the scrollbar. */
const lock = () => ({
  held: page.classList.contains(PAGE_HELD),
  overflow: page.style.overflow,
  room: page.style.paddingInlineEnd,
})
const FREE = { held: false, overflow: '', room: '' }

afterEach(() => vi.restoreAllMocks())

describe('the scroll lock of the dialogs', () => {
  it.each([
    ['a phone, whose scrollbar takes no room', 390, 390, ''],
    ['a desk with a 15 px scrollbar', 1280, 1265, '15px'],
  ])('on %s holds the page while one is open and frees it after', (_, windowWidth, pageWidth, room) => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(windowWidth)
    vi.spyOn(page, 'clientWidth', 'get').mockReturnValue(pageWidth)
    const scrolled = window.scrollY
    const dialog = openDialog()
    expect(lock()).toEqual({ held: true, overflow: 'hidden', room })
    // the dialog keeps the centre it had beside the scrollbar, and the window stays where it was
    expect(dialog.overlay.style.paddingInlineEnd).toBe(room)
    expect(window.scrollY).toBe(scrolled)
    dialog.close()
    expect(lock()).toEqual(FREE)
    expect(dialog.overlay.style.paddingInlineEnd).toBe('')
  })

  it('holds the page until the last of two dialogs open over each other closes, with the first room', () => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(1280)
    const width = vi.spyOn(page, 'clientWidth', 'get').mockReturnValue(1265)
    const below = openDialog()
    // held, the page has no scrollbar: the one above must not take that for no room
    width.mockReturnValue(1280)
    const above = openDialog()
    expect(above.overlay.style.paddingInlineEnd).toBe('15px')
    below.close()
    expect(lock()).toEqual({ held: true, overflow: 'hidden', room: '15px' })
    above.close()
    expect(lock()).toEqual(FREE)
  })
})
