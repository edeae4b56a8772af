/*
 * Drives the single range page inside the running app shell: a test navigates the router, lets the
 * page settle, then reads the address, the DOM and the root store. Most tests go through
 * openRange, which returns the shell together with click and type helpers that settle again by
 * themselves. The shell in use sits in one module variable so that afterEach can unmount it
 * however the test ends. Calls to the stubbed stopAudio serve as a count of how often the page has
 * been built.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { contentService, type ContentRow } from '@/data'
import { deferred } from '../memoryPlatform'
import { settle, startShell } from './harness'

let shell: Awaited<ReturnType<typeof startShell>> | undefined
// The optional call covers a test whose shell failed to start; clearing the variable keeps the
// next cleanup from unmounting the same wrapper again.
afterEach(() => {
  shell?.wrapper.unmount()
  shell = undefined
  vi.restoreAllMocks()
})

/** The shell, then a forced navigation to a range key, as the drawer and the arrows make it. */
async function openRange(key: string) {
  // Stored in the module variable at once, so that cleanup finds it even if a later step throws.
  shell = await startShell()
  const { wrapper, router, root } = shell
  const stops = vi.fn()
  // Put in place before the navigation, so that the first build of the page is already counted.
  root.playback = { toggleAudio: () => undefined, stopAudio: stops }
  await router.push({ path: '/force-navigation/', query: { range_id: key } })
  await settle(router)
  // path and button look things up on each call, because a navigation can replace the page and
  // leave an element found earlier detached.
  const path = () => router.currentRoute.value.fullPath
  const button = (name: 'previous' | 'next') => wrapper.find(`.arrows .${name}`)
  const click = async (selector: string) => {
    await wrapper.find(selector).trigger('click')
    await settle(router)
  }
  // Setting the value alone goes nowhere: the jump is made by the Enter key.
  async function typeAya(text: string) {
    const input = wrapper.find('.goto-aya input')
    await input.setValue(text)
    await input.trigger('keydown', { key: 'Enter' })
    await settle(router)
  }
  return { ...shell, stops, path, button, click, typeAya }
}

describe('the single range page', () => {
  it('shows the range with its sura button and a subject button without an open icon', async () => {
    const { wrapper, path, root } = await openRange('3')
    expect(path()).toBe('/range/3')
    expect(wrapper.findAll('.range-card')).toHaveLength(1)
    expect(wrapper.find('.sura-button').text()).toContain('البقرة')
    expect(wrapper.find('.subject-button').text()).not.toContain('open_in_new')
    // The tests with unknown keys still find sura 1 marked, so the 2 has to come from the range
    // that was loaded.
    expect(root.viewState.curr_sura).toBe(2)
    expect(wrapper.find('.goto-aya input').attributes('placeholder')).toBe('转至****节 (1-286)')
  })

  it.each([
    ['1', true, true, 'a range covering its whole sura'],
    ['2', true, false, 'the first range of sura 2'],
    ['3', false, false, 'a range inside sura 2'],
  ])('range %s: previous disabled %s, next disabled %s (%s)', async (key, prevOff, nextOff) => {
    const { button } = await openRange(key)
    // A disabled button carries the attribute with an empty value, so its presence is tested, not
    // its truthiness.
    expect(button('previous').attributes('disabled') !== undefined).toBe(prevOff)
    expect(button('next').attributes('disabled') !== undefined).toBe(nextOff)
  })

  it('steps through a sura with the arrows by forced navigation', async () => {
    const { path, click, stops } = await openRange('2')
    await click('.arrows .next')
    expect(path()).toBe('/range/3')
    await click('.arrows .previous')
    expect(path()).toBe('/range/2')
    // each step built a page of its own
    expect(stops).toHaveBeenCalledTimes(3)
  })

  it('reads a juz-start key and shows the whole range holding that aya', async () => {
    const { wrapper, path, button, root, click } = await openRange('sura2-aya7')
    expect(path()).toBe('/range/sura2-aya7')
    expect(wrapper.find('.subject-button').text()).toContain('第2章第6至20节')
    expect(root.viewState.curr_sura).toBe(2)
    expect(button('previous').attributes('disabled')).toBeUndefined()
    // the subject button leads to the range's own id address, which builds the page again
    await click('.subject-button')
    expect(path()).toBe('/range/3')
  })

  it('the subject button changes nothing on a page opened by range id', async () => {
    const { path, click, stops } = await openRange('3')
    await click('.subject-button')
    expect(path()).toBe('/range/3')
    expect(stops).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['an id no range has', '99'],
    ['a juz start the content lacks', 'sura2-aya142'],
    ['a key with no numbers', 'sura-aya'],
  ])('shows no card for %s, keeps the marked sura and disables both arrows', async (_case, key) => {
    const { wrapper, button, root, typeAya, path } = await openRange(key)
    expect(wrapper.findAll('.range-card')).toHaveLength(0)
    expect(root.viewState.curr_sura).toBe(1)
    expect(button('previous').attributes('disabled')).toBeDefined()
    expect(button('next').attributes('disabled')).toBeDefined()
    expect(wrapper.find('.goto-aya input').attributes('placeholder')).toBe('转至****节 (1-)')
    // With no range loaded there is no sura to look the aya up in, so even a small number leaves
    // the address alone.
    await typeAya('3')
    expect(path()).toBe(`/range/${key}`)
  })

  it.each([
    ['3', '/range/2'],
    ['7', '/range/3'],
    ['20', '/range/3'],
    ['0', '/range/3'],
    ['300', '/range/3'],
    ['', '/range/3'],
    ['三', '/range/3'],
  ])('go to aya %j on range 3 leads to %s', async (typed, target) => {
    // Range 3 holds ayas 6 to 20 of sura 2, so 3 leads back to range 2, while 7 and 20 stay. 0 and
    // 300 lie outside 1 to 286.
    const { typeAya, path, stops } = await openRange('3')
    await typeAya(typed)
    expect(path()).toBe(target)
    // an aya of the range shown builds the page again
    if (typed === '7') expect(stops).toHaveBeenCalledTimes(2)
  })

  it('changes nothing when its rows come after it has been left', async () => {
    shell = await startShell()
    const { router, root, wrapper } = shell
    const rows = deferred<ContentRow[]>()
    // Only the first call gets the held promise; the later direct call for range 3 falls through
    // to the real method and fetches the rows to release.
    vi.spyOn(contentService, 'loadSingleRange').mockReturnValueOnce(rows.promise)
    await router.push('/range/3')
    await settle(router)
    await router.push('/sura/1')
    await settle(router)
    rows.resolve(await contentService.loadSingleRange(3))
    await settle(router)
    // Range 3 belongs to sura 2, so a late write by the abandoned page would show here as 2.
    expect(root.viewState.curr_sura).toBe(1)
    expect(wrapper.find('.arrows').exists()).toBe(false)
  })

  it('closes the search results when it is built', async () => {
    shell = await startShell()
    shell.root.viewState.showSearchRes = true
    await shell.router.push('/range/2')
    await settle(shell.router)
    expect(shell.root.viewState.showSearchRes).toBe(false)
  })
})
