import { afterEach, expect, it, vi } from 'vitest'
import { settle, startShell } from './harness'

let shell: Awaited<ReturnType<typeof startShell>> | undefined
afterEach(() => {
  vi.useRealTimers()
  shell?.wrapper.unmount()
  shell = undefined
  vi.restoreAllMocks()
})

const AYA_PX = 100
const TOOLBAR_PX = 64

/**
 * A page laid out as a phone would: the toolbar 64 px tall, every aya 100 px, one under the
 * other in the order of the page, and each card ending 50 px below its last aya.
 */
function layOut(scrolled: { y: number }) {
  vi.spyOn(window, 'scrollY', 'get').mockImplementation(() => scrolled.y)
  const box = (top: number, bottom: number) => ({ top, bottom }) as DOMRect
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const ayas = [...document.querySelectorAll('.ayas .aya')]
    const topOf = (aya: Element) => TOOLBAR_PX + ayas.indexOf(aya) * AYA_PX - scrolled.y
    if (this.classList.contains('shell-toolbar')) return box(0, TOOLBAR_PX)
    if (this.classList.contains('aya')) return box(topOf(this), topOf(this) + AYA_PX)
    const last = [...this.querySelectorAll('.ayas .aya')].at(-1)
    return last ? box(0, topOf(last) + AYA_PX + 50) : box(0, 0)
  })
}

const placesWritten = (setItem: { mock: { calls: unknown[][] } }) =>
  setItem.mock.calls
    .filter(([key]) => key === 'readingPlace')
    .map(([, text]) => JSON.parse(text as string).value)

/** The whole shell's first start in this file loads every module it needs: slow on a loaded machine. */
const FIRST_START_MS = 20_000

it(
  'keeps the place as the reader scrolls, a few times a second at most, and when the app is hidden',
  async () => {
    const scrolled = { y: 0 }
    layOut(scrolled)
    shell = await startShell()
    const { memory, wrapper, router } = shell
    const setItem = vi.spyOn(memory.platform.storage, 'setItem')

    // the page the start shows by itself keeps nothing until the reader scrolls on it
    memory.platform.events.emit('pause')
    expect(placesWritten(setItem)).toEqual([])

    await wrapper.findAll('.sura-entry')[1].trigger('click')
    await settle(router)
    expect(router.currentRoute.value.fullPath).toBe('/sura/2')
    // a page the reader chose keeps its place unscrolled: the first aya of sura 2
    memory.platform.events.emit('pause')
    expect(placesWritten(setItem)).toEqual([{ sura: 2, aya: 1 }])

    // from here the page's clock is the test's: the writes are timed by it alone
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] })
    // aya 3 reaches the toolbar, and twenty scroll events make one write
    scrolled.y = 2 * AYA_PX
    for (let i = 0; i < 20; i++) window.dispatchEvent(new Event('scroll'))
    expect(placesWritten(setItem)).toEqual([
      { sura: 2, aya: 1 },
      { sura: 2, aya: 3 },
    ])
    // within the 300 ms that follow, more scrolling waits, and the place where it stopped is
    // written once they are over
    scrolled.y = 3 * AYA_PX + 40
    window.dispatchEvent(new Event('scroll'))
    scrolled.y = 4 * AYA_PX + 40
    window.dispatchEvent(new Event('scroll'))
    vi.advanceTimersByTime(299)
    expect(placesWritten(setItem)).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(placesWritten(setItem).at(-1)).toEqual({ sura: 2, aya: 5 })
    expect(placesWritten(setItem)).toHaveLength(3)
    // hiding the app writes at once, whatever waits
    scrolled.y = 3 * AYA_PX + 40
    window.dispatchEvent(new Event('scroll'))
    expect(placesWritten(setItem)).toHaveLength(3)
    memory.platform.events.emit('pause')
    expect(placesWritten(setItem).at(-1)).toEqual({ sura: 2, aya: 4 })
    expect(JSON.parse(memory.platform.storage.getItem('readingPlace')!)).toEqual({
      version: 1,
      value: { sura: 2, aya: 4 },
    })
  },
  FIRST_START_MS,
)
