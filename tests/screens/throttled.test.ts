// @vitest-environment node
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { throttled } from '@/screens/throttled'

// The clock is faked along with the timers, because the tests read performance.now(): advancing
// the timers has to move both together.
beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] }))
afterEach(() => void vi.useRealTimers())

// Calls at the given times (ms from the first); the task's runs come at the times listed.
it.each([
  ['a lone call, at once and with no timer left', [0], [0]],
  ['calls within the period, folded into one run at its end', [0, 10, 150, 299], [0, 300]],
  ['a call once the period is over, at once', [0, 300], [0, 300]],
  ['a call late in the next period, at that period’s end', [0, 100, 450], [0, 300, 600]],
  ['calls well apart, each at once', [0, 1000, 5000], [0, 1000, 5000]],
])('runs %s', (_case, calls, runs) => {
  // For calls at 0, 100 and 450 the second waits until 300; that run opens a new period, so the
  // third waits until 600.
  const ran: number[] = []
  const start = performance.now()
  const { call } = throttled(() => ran.push(performance.now() - start), 300)
  for (const at of calls) {
    // Moves on by the difference only: times 0, 10, 150, 299 become steps of 0, 10, 140 and 149.
    vi.advanceTimersByTime(at - (performance.now() - start))
    call()
  }
  if (calls.length === 1) expect(vi.getTimerCount()).toBe(0)
  vi.runAllTimers()
  expect(ran).toEqual(runs)
})

it('drops the run that waits when cancelled, and runs at once after', () => {
  const ran: number[] = []
  const { call, cancel } = throttled(() => ran.push(performance.now()), 300)
  call()
  vi.advanceTimersByTime(50)
  call()
  cancel()
  vi.runAllTimers()
  expect([ran.length, vi.getTimerCount()]).toEqual([1, 0])
  // The clock now stands at 350, past the period begun at 0, so the next call runs without
  // waiting.
  vi.advanceTimersByTime(300)
  call()
  expect(ran).toHaveLength(2)
})
