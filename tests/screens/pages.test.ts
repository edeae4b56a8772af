/*
 * Drives the sura page through a whole shell started on an in-memory platform: start-up, the
 * detour that opens a sura, the gradual reveal of range cards and the jump to an aya. Tests act by
 * clicking and typing, let the router settle, then look at the address, the root's view state and
 * the cards. Where timing matters, the content service is replaced by a promise the test resolves
 * itself, so the state before the rows arrive can be observed.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { contentService, type ContentRow } from '@/data'
import { deferred } from '../memoryPlatform'
import { extraRanges } from '../fixtures/contentDb'
import { settle, startShell } from './harness'

let shell: Awaited<ReturnType<typeof startShell>> | undefined
// Unmounting comes first, while the fake timers are still installed, so a page that clears its
// timers reaches the same clock that made them.
afterEach(() => {
  shell?.wrapper.unmount()
  shell = undefined
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * The changes are handed on to startShell to alter the sample content. The playback stub is put in
 * place after start-up, so the count of stops begins with the first page the test itself opens.
 */
async function start(...changes: string[]) {
  shell = await startShell(...changes)
  const { wrapper, router, root } = shell
  const stops = vi.fn()
  root.playback = { toggleAudio: () => undefined, stopAudio: stops }
  const path = () => router.currentRoute.value.fullPath
  const cards = () => wrapper.findAll('.range-card')
  const field = () => wrapper.find('.goto-aya input')
  async function typeAya(text: string) {
    await field().setValue(text)
    await field().trigger('keydown', { key: 'Enter' })
    await settle(router)
  }
  // Takes the sura's number, counted from 1, and deliberately does not settle, so that a test can
  // look at the loading dialog before the page is built.
  async function openSura(n: number) {
    await wrapper.findAll('.sura-entry')[n - 1].trigger('click')
  }
  return { ...shell, stops, path, cards, typeAya, openSura }
}

describe('start-up', () => {
  it('forwards to sura 1, hides the splash and records one screen view', async () => {
    const { path, memory, root, wrapper, cards } = await start()
    expect(path()).toBe('/sura/1')
    expect(memory.control.splashHidden).toBe(true)
    expect(memory.views).toEqual(['Veloran'])
    expect(root.viewState.curr_sura).toBe(1)
    expect(wrapper.find('.introduction').text()).toContain('第一章')
    expect(cards()).toHaveLength(1)
  })

  it('records no screen view when the tracker cannot start', async () => {
    const { memory } = await start()
    // Set after start-up, so the first view is already recorded; the list staying at one entry
    // shows that the second page added none.
    memory.control.analyticsFails = true
    await shell!.wrapper.findAll('.sura-entry')[1].trigger('click')
    await settle(shell!.router)
    expect(memory.views).toEqual(['Veloran'])
  })
})

describe('the sura detour', () => {
  it('opens the loading dialog, builds the sura page afresh and closes the dialog', async () => {
    const { root, path, openSura, memory, stops, router } = await start()
    await openSura(2)
    // Read before settling: the dialog opens with the click, not once the page is there.
    expect(root.viewState.showLoading).toBe(true)
    await settle(router)
    expect(path()).toBe('/sura/2')
    expect(root.viewState.showLoading).toBe(false)
    expect(memory.views).toEqual(['Veloran', 'Veloran'])
    expect(stops).toHaveBeenCalledTimes(1)

    // Choosing the sura already shown leads to the same address, yet the page must still be
    // rebuilt. The second stop and the third screen view prove that it was.
    await openSura(2)
    await settle(router)
    expect(path()).toBe('/sura/2')
    expect(stops).toHaveBeenCalledTimes(2)
    expect(memory.views).toHaveLength(3)
  })

  it('closes the search results when a page is built, and marks the sura before its rows', async () => {
    const { root, openSura, router } = await start()
    const rows = deferred<ContentRow[]>()
    vi.spyOn(contentService, 'getRanges').mockReturnValue(rows.promise)
    root.viewState.showSearchRes = true
    await openSura(2)
    await settle(router)
    // With the rows still pending, the sura is already marked and the search results closed, but
    // the loading dialog stays open.
    expect(root.viewState).toMatchObject({ curr_sura: 2, showSearchRes: false, showLoading: true })
    // An empty result ends the loading just as a filled one does.
    rows.resolve([])
    await settle(router)
    expect(root.viewState.showLoading).toBe(false)
  })

  it.each([
    ['the ranges', 'getRanges'],
    ['the introduction', 'getSura'],
  ] as const)('closes the loading dialog when reading %s fails', async (_case, read) => {
    const { root, openSura, router, path } = await start()
    vi.spyOn(contentService, read).mockRejectedValue(new Error('no such table'))
    await openSura(2)
    await settle(router)
    expect(path()).toBe('/sura/2')
    expect(root.viewState.showLoading).toBe(false)
  })

  it('ignores completions for a page that has been left', async () => {
    const { root, openSura, router, path, cards } = await start()
    const rows = deferred<ContentRow[]>()
    // Only the first read is held back, so the real call further down can supply the rows for the
    // late answer.
    vi.spyOn(contentService, 'getRanges').mockReturnValueOnce(rows.promise)
    await openSura(2)
    await settle(router)
    await router.push('/range/1')
    await settle(router)
    // Opened by hand so that a late completion of the abandoned page would show: it would close
    // the dialog or set the current sura to 2.
    root.viewState.showLoading = true
    rows.resolve(await contentService.getRanges(2))
    await settle(router)
    expect(path()).toBe('/range/1')
    expect(root.viewState).toMatchObject({ showLoading: true, curr_sura: 1 })
    expect(cards()).toHaveLength(1)
  })
})

describe('the progressive reveal', () => {
  // Replaces the three measures that decide whether the page's bottom is near; the window is fixed
  // at 800 px high.
  const metrics = (scrollHeight: number, scrollY = 0) => {
    vi.spyOn(document.documentElement, 'scrollHeight', 'get').mockReturnValue(scrollHeight)
    vi.spyOn(window, 'scrollY', 'get').mockReturnValue(scrollY)
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800)
  }
  const tick = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms)
  }

  /** Sura 2 with eight ranges, its rows handed over once the timers are fake. */
  async function suraTwoWithTimers() {
    // Six extra ranges join the two that the sample's sura 2 has.
    const env = await start(...extraRanges(6))
    const rows = deferred<ContentRow[]>()
    // Must be read before the spy replaces getRanges, or it would wait on the deferred promise as
    // well.
    const real = await contentService.getRanges(2)
    vi.spyOn(contentService, 'getRanges').mockReturnValue(rows.promise)
    await env.openSura(2)
    await settle(env.router)
    expect(env.path()).toBe('/sura/2')
    // Faked before the rows are handed over, so the timers that the reveal starts belong to the
    // test's clock. Just these four functions are replaced.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
    rows.resolve(real)
    await flushPromises()
    return env
  }

  // The first extra card comes after 200 ms, the later ones 400 ms apart: two cards at 200, three
  // at 600, and then five more steps reach eight at 2600. Further time adds nothing.
  it('adds one card every 400 ms while the content is short, until every range is shown', async () => {
    metrics(600)
    const { cards, wrapper } = await suraTwoWithTimers()
    expect(cards()).toHaveLength(1)
    expect(wrapper.find('.more').exists()).toBe(true)
    await tick(200)
    expect(cards()).toHaveLength(2)
    await tick(200)
    expect(cards()).toHaveLength(2)
    await tick(200)
    expect(cards()).toHaveLength(3)
    await tick(400 * 5)
    expect(cards()).toHaveLength(8)
    expect(wrapper.find('.more').exists()).toBe(false)
    await tick(2000)
    expect(cards()).toHaveLength(8)
  })

  // What counts is the height left below the window: 850 - 800 - 0 is 50 and adds no card, while
  // 5000 - 800 - 4151 is 49 and adds one. The limit of 50 itself is therefore outside.
  it.each([
    ['exactly 50 px taller than the window, at the top', 850, 0, 1],
    ['far from the bottom', 5000, 1000, 1],
    ['within 50 px of the bottom', 5000, 4151, 2],
  ])('%s', async (_case, height, scrolled, shown) => {
    metrics(height, scrolled)
    const { cards } = await suraTwoWithTimers()
    await tick(200)
    expect(cards()).toHaveLength(shown)
  })

  it('stops its timers when the page is left', async () => {
    metrics(600)
    const { router } = await suraTwoWithTimers()
    await tick(200)
    // Without timers running at this point, the zero at the end would prove nothing.
    expect(vi.getTimerCount()).toBe(2)
    void router.push('/range/2')
    // each look advances the fake clock by its interval
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/range/2'))
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('go to aya on the sura page', () => {
  // The upper number is the sura's full count, although the sample's ranges for sura 2 end at aya
  // 20, so it cannot be derived from the loaded rows.
  it('names the sura’s aya count in the placeholder', async () => {
    const { wrapper, openSura, router } = await start()
    await openSura(2)
    await settle(router)
    expect(wrapper.find('.goto-aya input').attributes('placeholder')).toBe('转至****节 (1-286)')
  })

  // the sample's sura 2 has range 2 (ayas 1 to 5) and range 3 (ayas 6 to 20)
  it.each([
    ['1', '/range/2'],
    ['5', '/range/2'],
    ['6', '/range/3'],
    ['20', '/range/3'],
    ['300', '/range/3'],
    ['', '/sura/2'],
    ['0', '/sura/2'],
    ['-4', '/sura/2'],
    ['第六节', '/sura/2'],
  ])('%j leads to %s', async (typed, target) => {
    // A number beyond the loaded ranges, such as 300, goes to the last one, and text that is no
    // valid aya number leaves the page where it is.
    const { openSura, router, typeAya, path } = await start()
    await openSura(2)
    await settle(router)
    await typeAya(typed)
    expect(path()).toBe(target)
  })

  it('does nothing before the ranges are read', async () => {
    const { openSura, router, typeAya, path } = await start()
    // This promise is never resolved, so the page stays without ranges; with them, aya 6 would
    // lead to range 3.
    vi.spyOn(contentService, 'getRanges').mockReturnValue(deferred<ContentRow[]>().promise)
    await openSura(2)
    await settle(router)
    await typeAya('6')
    expect(path()).toBe('/sura/2')
  })
})
