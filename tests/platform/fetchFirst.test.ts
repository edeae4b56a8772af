/*
 * Checks the gate that keeps later fetches waiting until what the reader asked for has loaded.
 * Parts are handed in through fetchFirst, and fetchedFirst gives a promise that settles once none
 * of them is still loading, whether they loaded or failed. The tests settle the parts by hand and
 * look after a short pause whether the gate has opened.
 */
import { describe, expect, it } from 'vitest'
import { createFetchFirst } from '@/platform/web/fetchFirst'

/** A load that settles when told. */
function load() {
  // The function given to a promise runs at once, so this empty one is replaced before load
  // returns.
  let settle: (failed: boolean) => void = () => undefined
  const loading = new Promise<void>((resolve, reject) => {
    settle = (failed) => (failed ? reject(new Error('the part did not load')) : resolve())
  })
  return { loading, settle }
}

/** Whether the promise has settled once the timers and jobs queued by now have run. */
async function hasSettled(promise: Promise<unknown>) {
  let settled = false
  void promise.then(() => (settled = true))
  // Timers due earlier run first, so a 5 ms wait lets through those queued without delay, and the
  // promise jobs that follow them.
  await new Promise((resolve) => setTimeout(resolve, 5))
  return settled
}

describe('what the reader asked for first holds the later fetches back', () => {
  // Nothing asked for must open the gate at once, and a failed part must not keep it closed for
  // good.
  it.each([
    { case: 'nothing asked for', loads: 0, settleAll: false, fail: false, expected: true },
    { case: 'a part still loading', loads: 1, settleAll: false, fail: false, expected: false },
    { case: 'two parts, both in', loads: 2, settleAll: true, fail: false, expected: true },
    { case: 'a part that failed to load', loads: 1, settleAll: true, fail: true, expected: true },
  ])('$case: settled $expected', async ({ loads, settleAll, fail, expected }) => {
    const first = createFetchFirst()
    const parts = Array.from({ length: loads }, load)
    for (const part of parts) first.fetchFirst(part.loading)
    if (settleAll) for (const part of parts) part.settle(fail)
    expect(await hasSettled(first.fetchedFirst())).toBe(expected)
  })

  it('waits for a part asked for while the earlier ones load, and for a tap the page has yet to handle', async () => {
    const first = createFetchFirst()
    const menu = load()
    const drawer = load()
    const info = load()
    // a tap queued behind the busy task that asks for the moment
    setTimeout(() => first.fetchFirst(menu.loading))
    const fetched = first.fetchedFirst()
    // The pause inside hasSettled also runs the queued tap, so from here on the menu holds the
    // gate. Had fetchedFirst looked only at the parts known when it was called, it would have
    // settled by now.
    expect(await hasSettled(fetched)).toBe(false)
    first.fetchFirst(drawer.loading)
    menu.settle(false)
    expect(await hasSettled(fetched)).toBe(false)
    // Joins while the drawer is still loading; the gate is thus handed from part to part, and the
    // earlier ones being in is not enough.
    first.fetchFirst(info.loading)
    drawer.settle(false)
    expect(await hasSettled(fetched)).toBe(false)
    info.settle(true)
    expect(await hasSettled(fetched)).toBe(true)
  })
})
