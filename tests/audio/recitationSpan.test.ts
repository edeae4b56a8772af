/*
 * Checks the recitation of a chosen run of ayas that may cross passages. One table tests the step
 * rule, which turns the aya heard, its repeats and the rounds done into the next step. The other
 * tests start a run with root.reciteSpan on a page of two passages: the page is asked for the
 * passage holding an aya, and the mark and root.prevRange move to that record, so the page must
 * make its offer before a run starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { RangeRecord } from '@/data'
import type { AyaSpan } from '@/stores/ayaSpan'
import type { RecitationSettings } from '@/stores/readingSettings'
import { nextStep } from '@/audio/recitationSteps'
import { flush } from '../memoryPlatform'
import { ayaFiles, BASE, cardState, rangeRecord, recitationSetup } from './recitation'

afterEach(() => {
  vi.useRealTimers()
})

/** The page of sura 1 in two passages, ayas 1-3 and 4-7, offering the passage of an aya. */
function fatihaPage(setup: ReturnType<typeof recitationSetup>) {
  const passages = [rangeRecord(1, 1, 1, 3), rangeRecord(2, 1, 4, 7)]
  const revealed: number[] = []
  // Answers with the record whose ayas include the one asked for and notes each hit in order, so
  // revealed lists the passage found at each step of a run.
  setup.root.offerPassageHolding((sura, aya) => {
    const held = passages.find((p) => sura === 1 && p.ayas.some((line) => line.index === aya))
    if (held) revealed.push(held.range_id)
    return held
  })
  setup.serve(...ayaFiles(1, 1, 7))
  return { passages, revealed }
}

/** Each aya heard with the card that marks it and the range that holds the playback. */
async function hear(setup: ReturnType<typeof recitationSetup>, passages: RangeRecord[], atMost = 40) {
  const heard: string[] = []
  // The held range tells when the run is over; atMost bounds the endless ones.
  while (setup.root.prevRange !== undefined && heard.length < atMost) {
    const marking = passages.filter((p) => p.playingAudio)
    // '1:3@1' reads as card 1 marking aya 3 while range 1 holds the playback. Two marked cards
    // would show as '1+2', so a mark left behind fails the comparison.
    heard.push(
      `${marking.map((p) => p.range_id).join('+')}:${marking[0]?.currentActiveAya}@${setup.root.prevRange}`,
    )
    await setup.finish()
  }
  return heard
}

describe('the step rule of a run of ayas', () => {
  const run = { first: 2, last: 5 }
  // The counts are of what was done before this aya. With 10 rounds asked, 8 before means the
  // ninth ends here and another follows, while 9 before ends the run. A setting of 0 has no end:
  // 99 rounds become 100, and 4 hearings become 5.
  it.each([
    // aya heard, times heard before, rounds before, each aya, the run's times → the step
    [3, 0, 0, 1, 2, { kind: 'aya', aya: 4, heard: 0, rounds: 0 }],
    [5, 0, 0, 1, 2, { kind: 'aya', aya: 2, heard: 0, rounds: 1 }],
    [5, 0, 1, 1, 2, { kind: 'end' }],
    [5, 0, 9, 1, 10, { kind: 'end' }],
    [5, 0, 8, 1, 10, { kind: 'aya', aya: 2, heard: 0, rounds: 9 }],
    [5, 0, 4, 1, 5, { kind: 'end' }],
    [5, 0, 99, 1, 0, { kind: 'aya', aya: 2, heard: 0, rounds: 100 }],
    [4, 0, 0, 3, 1, { kind: 'aya', aya: 4, heard: 1, rounds: 0 }],
    [4, 2, 0, 3, 1, { kind: 'aya', aya: 5, heard: 0, rounds: 0 }],
    [5, 2, 0, 3, 2, { kind: 'aya', aya: 2, heard: 0, rounds: 1 }],
    [5, 4, 0, 0, 1, { kind: 'aya', aya: 5, heard: 5, rounds: 0 }],
  ] as const)(
    'after aya %i heard %i times, round %i, each aya %i×, the run %i×',
    (aya, heard, rounds, ayaRepeat, times, step) => {
      const repeats = { ayaRepeat, passageRepeat: times, continuous: false }
      expect(nextStep({ ...run, aya, heard, rounds }, repeats, true)).toEqual(step)
    },
  )
})

describe('a run of ayas across passages', () => {
  const span = (first: number, last: number, times: AyaSpan['times']): AyaSpan => ({
    sura: 1,
    first,
    last,
    times,
  })
  const cases: [string, AyaSpan, Partial<RecitationSettings>, string[]][] = [
    [
      'from the middle of one passage to the middle of the next, twice',
      span(2, 5, 2),
      {},
      ['1:2@1', '1:3@1', '2:4@2', '2:5@2', '1:2@1', '1:3@1', '2:4@2', '2:5@2'],
    ],
    ['each aya twice inside, once', span(3, 4, 1), { ayaRepeat: 2 }, ['1:3@1', '1:3@1', '2:4@2', '2:4@2']],
    ['one aya three times', span(6, 6, 3), {}, ['2:6@2', '2:6@2', '2:6@2']],
    [
      'inside one passage, the passage repeat left aside',
      span(5, 7, 1),
      { passageRepeat: 3, continuous: true },
      ['2:5@2', '2:6@2', '2:7@2'],
    ],
  ]
  it.each(cases)(
    '%s: the mark and the playback follow the aya heard',
    async (_case, chosen, settings, heard) => {
      const setup = recitationSetup(settings)
      const { passages } = fatihaPage(setup)
      // A next passage is on offer in each case, yet a run stops at its own last aya, even with
      // continuous on.
      setup.root.offerNextPassage(() => passages[1])
      setup.root.reciteSpan(chosen)
      await flush()
      expect(await hear(setup, passages)).toEqual(heard)
      expect(passages.map(cardState)).toEqual(['idle', 'idle'])
      expect([setup.root.prevRange, setup.root.signature]).toEqual([undefined, undefined])
      // each aya fetched once, the repeats from the cache
      const names = [...new Set(heard.map((h) => Number(/:(\d+)@/.exec(h)![1])))].map(
        (aya) => `00100${aya}.mp3`,
      )
      expect(setup.memory.downloads.map((d) => d.url)).toEqual(names.map((name) => `${BASE}/${name}`))
    },
  )

  it('endless until the stop of the card that holds it, which ends it at once', async () => {
    const setup = recitationSetup()
    const { passages, revealed } = fatihaPage(setup)
    setup.root.reciteSpan(span(3, 4, 0))
    await flush()
    const heard = await hear(setup, passages, 8)
    expect(heard).toEqual(['1:3@1', '2:4@2', '1:3@1', '2:4@2', '1:3@1', '2:4@2', '1:3@1', '2:4@2'])
    // Nine entries for eight ayas heard, because the eighth finish has already moved the run back
    // to aya 3.
    expect(revealed).toEqual([1, 2, 1, 2, 1, 2, 1, 2, 1])
    const sounding = setup.sounding()!
    // the other card's button is not obeyed; the holder's stops
    await setup.tap(passages[1])
    expect(cardState(passages[0])).toBe('on 3')
    await setup.tap(passages[0])
    expect([sounding.stopped, passages.map(cardState), setup.root.prevRange]).toEqual([
      true,
      ['idle', 'idle'],
      undefined,
    ])
  })

  it('pauses after each aya, and not after the last of the last round', async () => {
    vi.useFakeTimers()
    const setup = recitationSetup({ pause: 'aya' })
    const { passages } = fatihaPage(setup)
    setup.root.reciteSpan(span(3, 4, 1))
    // Aya 3 sounds for 800 ms, so its pause lasts 800: at 799 the mark is still on it, and at 800
    // the other card takes over.
    await vi.advanceTimersByTimeAsync(800)
    setup.sounding()!.complete()
    await vi.advanceTimersByTimeAsync(799)
    expect([setup.memory.playbacks.length, passages.map(cardState)]).toEqual([1, ['on 3', 'idle']])
    await vi.advanceTimersByTimeAsync(1)
    expect([setup.memory.playbacks.length, passages.map(cardState)]).toEqual([2, ['idle', 'on 4']])
    await vi.advanceTimersByTimeAsync(800)
    setup.sounding()!.complete()
    await vi.advanceTimersByTimeAsync(0)
    expect([passages.map(cardState), setup.root.prevRange]).toEqual([['idle', 'idle'], undefined])
  })

  it('takes the place of a recitation that runs, and asks nothing of a page that offers no passage', async () => {
    const setup = recitationSetup()
    const { passages } = fatihaPage(setup)
    await setup.tap(passages[1])
    const before = setup.sounding()!
    setup.root.reciteSpan(span(1, 2, 1))
    // Read without a flush: reciteSpan stops the old sound and marks the first aya before it
    // returns.
    expect([before.stopped, passages.map(cardState)]).toEqual([true, ['fetching 1', 'idle']])
    setup.root.stopAudio()
    // With the offer withdrawn no card can be found for aya 1, so the run holds no range and marks
    // nothing.
    setup.root.offerPassageHolding(undefined)
    setup.root.reciteSpan(span(1, 2, 1))
    expect([passages.map(cardState), setup.root.prevRange]).toEqual([['idle', 'idle'], undefined])
  })
})
