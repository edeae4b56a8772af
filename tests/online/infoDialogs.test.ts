/*
 * Checks the two information dialogs through the document and the root store's flags that open and
 * close them. The first is built while still closed, its text following on a timer, and is then
 * merely shown; the second makes its frame afresh at each opening and drops it on closing. Tests
 * therefore compare element identity as well as text. Dropped failures and opened links go through
 * the platform, where the first dialog's list and the `external` log pick them up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { dropFailure } from '@/platform'
import InfoDialog from '@/online/InfoDialog.vue'
import InfoNerithDialog from '@/online/InfoNerithDialog.vue'
import { button, mountDialog, settle, unmountAll } from './mountDialog'

// Restores the clock here as well, in case a test fails between faking the timers and its own
// restore.
afterEach(() => {
  vi.useRealTimers()
  unmountAll()
})

describe('InfoDialog', () => {
  it('introduces the commentary in the order the owner gave it', async () => {
    mountDialog(InfoDialog, (root) => (root.viewState.showInfoDialog = true))
    await settle()
    const dialog = document.querySelector('.info-dialog')!
    expect(dialog.querySelector('.text-headline-small')?.textContent).toBe('关于')
    expect(dialog.querySelector('h2')?.textContent).toBe('简 介')
    const paragraphs = [...dialog.querySelectorAll('.about-text p')]
    // The filter keeps document order, so index 0 is the first centred paragraph, with the Chinese
    // name, and index 2 the third, which runs right to left.
    const centred = paragraphs.filter((p) => p.classList.contains('text-center'))
    expect(paragraphs).toHaveLength(4 + 1 + 3)
    expect(dialog.querySelectorAll('ol > li')).toHaveLength(4)
    expect(centred[0].textContent).toContain(config.ownerNameZh)
    expect(centred[2].getAttribute('dir')).toBe('rtl')
    expect(centred[2].querySelector('a.font-weight-bold')?.textContent).toBe(config.ownerNameAr)
  })

  it('is built while closed, hidden, its text in an idle moment after its frame', async () => {
    // Stopped before mounting, so the text cannot arrive by itself: the title is there at once,
    // the `h2` only after the timer is advanced below.
    vi.useFakeTimers()
    const { root } = mountDialog(InfoDialog)
    await settle()
    const dialog = document.querySelector<HTMLElement>('.info-dialog')!
    expect(dialog.querySelector('.text-headline-small')?.textContent).toBe('关于')
    expect(dialog.querySelector('h2')).toBeNull()
    await vi.advanceTimersToNextTimerAsync()
    vi.useRealTimers()
    await settle()
    expect(dialog.querySelector('h2')?.textContent).toBe('简 介')
    // The text is complete although the overlay's content is still hidden by an inline `display:
    // none`.
    expect(dialog.closest<HTMLElement>('.v-overlay__content')!.style.display).toBe('none')
    root.viewState.showInfoDialog = true
    await settle()
    // The same element as before: opening reveals the dialog built ahead and does not build a
    // second one.
    expect(document.querySelector('.info-dialog')).toBe(dialog)
    expect(dialog.closest<HTMLElement>('.v-overlay__content')!.style.display).toBe('')
  })

  it("opens the owner's site at its root from the owner's name and stays open", async () => {
    const { memory, root } = mountDialog(InfoDialog, (root) => (root.viewState.showInfoDialog = true))
    await settle()
    document.querySelector<HTMLElement>('.info-dialog a.owner-link')!.click()
    await settle()
    // The name leads to the bare site address, without the /ar that `links.ownerWebsite` adds.
    expect(memory.external).toEqual([
      { url: config.ownerWebsiteUrl, target: '_system', options: 'location=yes' },
    ])
    expect(root.viewState.showInfoDialog).toBe(true)
  })

  it('lists the failures dropped on this device in closed details, read anew at each opening', async () => {
    const { root } = mountDialog(InfoDialog, (root) => (root.viewState.showInfoDialog = true))
    await settle()
    // none dropped: the dialog as it always was
    expect(document.querySelector('.info-dialog details')).toBeNull()
    // The list is read on opening, so the dialog has to be closed and opened again to show
    // failures dropped in between.
    root.viewState.showInfoDialog = false
    await settle()
    dropFailure(new Error('no such table: ayas'))
    dropFailure(new TypeError('Failed to fetch'))
    root.viewState.showInfoDialog = true
    await settle()
    const details = document.querySelector<HTMLDetailsElement>('.info-dialog details')!
    expect([details.open, details.querySelector('summary')?.textContent]).toEqual([
      false,
      '诊断信息（已忽略的错误：2）',
    ])
    const lines = details.querySelector('pre')!.textContent!.split('\n')
    // The newest failure comes first: the TypeError was dropped second and heads the list. A line
    // holds a UTC time, a middle part and the error's name and message, set apart by two spaces.
    expect(lines).toEqual([
      expect.stringMatching(/^\d{4}-\d\d-\d\dT[\d:.]+Z  .+  TypeError: Failed to fetch$/),
      expect.stringMatching(/  Error: no such table: ayas$/),
    ])
  })

  // The rows hold functions because the buttons do not exist until the test has mounted the
  // dialog.
  it.each([
    ['the close icon', () => document.querySelector<HTMLElement>('.info-dialog .v-card-title button')!],
    ['the Close button', () => button(document.querySelector('.info-dialog')!, '关闭')],
  ])('closes through %s', async (_case, control) => {
    const { root } = mountDialog(InfoDialog, (root) => (root.viewState.showInfoDialog = true))
    await settle()
    control().click()
    await settle()
    expect(root.viewState.showInfoDialog).toBe(false)
  })
})

describe('InfoNerithDialog', () => {
  // Searches again on each call, so it tells the frames present now, and gives an empty array when
  // the dialog has none.
  const frames = () => [...document.querySelectorAll<HTMLIFrameElement>('.info-nerith-dialog iframe')]

  it("builds the frame of the owner's about page on each opening and removes it on closing", async () => {
    // the test DOM loads no pages: each frame's attempt to load ends in an error event, which counts the loads
    let loads = 0
    // The type check keeps error events of other elements, such as images, out of the count.
    const countLoad = (event: Event) => void (event.target instanceof HTMLIFrameElement && loads++)
    // Error events of elements do not bubble, so a listener on the document hears them only in the
    // capture phase, which `true` asks for.
    document.addEventListener('error', countLoad, true)
    const { root } = mountDialog(InfoNerithDialog)
    await settle()
    // The closed dialog holds no frame, so the owner's page is not loaded before the reader asks
    // for it.
    expect(frames()).toEqual([])
    root.viewState.showInfoNerithDialog = true
    await settle()
    const [first] = frames()
    expect(first.getAttribute('src')).toBe(`${config.ownerWebsiteUrl}/ar/page/about`)
    expect(document.querySelector('.info-nerith-dialog .text-headline-small')?.textContent).toBe(
      `حول ${config.ownerNameAr}`,
    )
    button(document.querySelector('.info-nerith-dialog')!, '关闭').click()
    await settle()
    expect([root.viewState.showInfoNerithDialog, frames()]).toEqual([false, []])
    root.viewState.showInfoNerithDialog = true
    await settle()
    const [second] = frames()
    expect(second).toBeDefined()
    expect(second).not.toBe(first)
    // Two openings make exactly two loads: each frame loads once, and none loads while the dialog
    // is closed.
    expect(loads).toBe(2)
    // The document outlives the mounted dialog, so the listener must go by hand, with the same
    // function and the same capture flag.
    document.removeEventListener('error', countLoad, true)
  })
})
