/*
 * Checks what the reading place and the bookmarks accept from storage, and what they write there.
 * The table cases store raw text on an in-memory platform and read it back through the two stores,
 * where unusable text must give null or an empty list. The later bookmark tests follow one mark
 * through being set, recut and cleared, calling reload() in between to tell what was stored from
 * what is merely held in memory.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { bookmarks } from '@/stores/bookmarks'
import { readingPlace } from '@/stores/readingPlace'
import { createMemoryPlatform } from '../memoryPlatform'

let memory: ReturnType<typeof createMemoryPlatform>

beforeEach(() => {
  memory = createMemoryPlatform()
  setPlatform(memory.platform)
  // The bookmarks are shared between tests, so whatever they hold is dropped here. The text is
  // read later, on use: the cases below store theirs after this call and still see it in list().
  bookmarks.reload()
})

const stored = (key: string, text: string) => memory.platform.storage.setItem(key, text)

describe('the reading place as stored', () => {
  // The aya is checked against the length of its own sura: 2:286 is taken, 2:287 is not. Numbers
  // are not converted or rounded, so "18" and 4.5 are refused as well.
  it.each([
    ['nothing', undefined, null],
    ['a place', '{"version":1,"value":{"sura":18,"aya":45}}', { sura: 18, aya: 45 }],
    ['the last aya of sura 2', '{"version":1,"value":{"sura":2,"aya":286}}', { sura: 2, aya: 286 }],
    ['an aya beyond the sura', '{"version":1,"value":{"sura":2,"aya":287}}', null],
    ['sura 115', '{"version":1,"value":{"sura":115,"aya":1}}', null],
    ['numbers as text', '{"version":1,"value":{"sura":"18","aya":"45"}}', null],
    ['a fraction', '{"version":1,"value":{"sura":18,"aya":4.5}}', null],
    ['a bare place of no version', '{"sura":18,"aya":45}', null],
    ['a later form', '{"version":2,"value":{"sura":18,"aya":45}}', null],
    ['broken JSON', '{"version":1,"value":{"sura":18', null],
    ['text of another app', 'الكهف', null],
  ])('reads %s', (_case, text, expected) => {
    if (text !== undefined) stored('readingPlace', text)
    expect(readingPlace.read()).toEqual(expected)
  })

  it('keeps a place under its own key, beside the content version', () => {
    stored('currentDBVersion', '3')
    readingPlace.write({ sura: 18, aya: 45 })
    expect(JSON.parse(memory.platform.storage.getItem('readingPlace')!)).toEqual({
      version: 1,
      value: { sura: 18, aya: 45 },
    })
    // The content version is plain text without an envelope, and writing a place must leave it as
    // it was.
    expect(memory.platform.storage.getItem('currentDBVersion')).toBe('3')
  })
})

/**
 * `firstAya` defaults to `aya`, as a newly set mark stands on the first aya of its passage. Given
 * last, it places the mark further in: mark(18, 49, 49, …, 7, 45) is aya 49 in the passage 45–49.
 */
const mark = (
  sura: number,
  aya: number,
  lastAya: number,
  subject: string,
  added: number,
  firstAya = aya,
) => ({
  sura,
  aya,
  firstAya,
  lastAya,
  subject,
  added,
})

describe('the bookmarks as stored', () => {
  // Entries are judged singly. In the last case 50–40 runs backwards, aya 44 lies outside 45–49,
  // and sura 2 ends at 286, before 290. Of the two marks on 18:45, the one added at 30 stays and
  // the one added at 10 goes.
  it.each([
    ['nothing', undefined, []],
    ['an object in place of the list', '{"version":1,"value":{"sura":18}}', []],
    ['broken JSON', '{"version":1,"value":[{"sura":18,', []],
    ['a later form', `{"version":2,"value":[${JSON.stringify(mark(18, 45, 49, '摩西与黑德尔', 1))}]}`, []],
    [
      'a list, shown newest first',
      JSON.stringify({
        version: 1,
        value: [mark(2, 1, 5, '敬畏者的特征', 10), mark(18, 45, 49, '今世生活的比喻', 30)],
      }),
      [mark(18, 45, 49, '今世生活的比喻', 30), mark(2, 1, 5, '敬畏者的特征', 10)],
    ],
    [
      'a passage of one aya',
      JSON.stringify({ version: 1, value: [mark(108, 2, 2, '拜主与献牲', 7)] }),
      [mark(108, 2, 2, '拜主与献牲', 7)],
    ],
    [
      'a mark on the last aya of its passage as cut anew',
      JSON.stringify({ version: 1, value: [mark(18, 49, 49, '新的分段', 7, 45)] }),
      [mark(18, 49, 49, '新的分段', 7, 45)],
    ],
    [
      'a list with broken entries, which alone are dropped',
      JSON.stringify({
        version: 1,
        value: [
          mark(18, 45, 49, '今世生活的比喻', 30),
          mark(18, 50, 40, '倒置的段落', 20),
          mark(18, 44, 49, '书签之节不在其段落中', 20, 45),
          mark(2, 290, 291, '不存在的节', 20),
          { sura: 2, aya: 1, lastAya: 5, added: 5 },
          null,
          'الكهف',
          mark(18, 45, 49, '同一段落的旧书签', 10),
        ],
      }),
      [mark(18, 45, 49, '今世生活的比喻', 30)],
    ],
  ])('reads %s', (_case, text, expected) => {
    if (text !== undefined) stored('bookmarks', text)
    expect(bookmarks.list()).toEqual(expected)
  })

  it('sets and clears a passage, kept by its sura and first aya', () => {
    const passage = { sura: 18, firstAya: 45, lastAya: 49, subject: '今世生活的比喻' }
    // The second argument becomes `added`, so the expected time is fixed instead of read from a
    // clock.
    expect(bookmarks.toggle(passage, 100)).toBe('added')
    expect(JSON.parse(memory.platform.storage.getItem('bookmarks')!)).toEqual({
      version: 1,
      value: [mark(18, 45, 49, '今世生活的比喻', 100)],
    })
    // cut anew, the passage that now holds aya 45 counts as marked, and a tap clears the mark
    const recut = { sura: 18, firstAya: 43, lastAya: 46, subject: '新的分段' }
    // What counts is whether the passage holds the marked aya, not whether it overlaps the old
    // one: 45 lies in 43–46 but not in 46–49, although the latter shares four ayas with the
    // original passage 45–49.
    expect(bookmarks.isMarked(recut)).toBe(true)
    expect(bookmarks.isMarked({ ...recut, firstAya: 46, lastAya: 49 })).toBe(false)
    // shown, the new cut describes the bookmark, which still leads to aya 45
    bookmarks.describe({ ...recut, firstAya: 46, lastAya: 49 })
    // This cut holds aya 45, so the mark takes over its bounds and subject, while its own aya and
    // its time of 100 stay.
    bookmarks.describe(recut)
    expect(bookmarks.list()).toEqual([mark(18, 45, 46, '新的分段', 100, 43)])
    // Reading again from storage shows that the new description was written, not only kept in
    // memory.
    bookmarks.reload()
    expect(bookmarks.list()).toEqual([mark(18, 45, 46, '新的分段', 100, 43)])
    // The recut passage starts at 43 and the mark was set from 45, so the mark is found by the aya
    // it stands on. It is cleared, and no second one is added at 200.
    expect(bookmarks.toggle(recut, 200)).toBe('removed')
    expect(bookmarks.list()).toEqual([])
    bookmarks.reload()
    expect(bookmarks.list()).toEqual([])
  })

  it('marks a passage of one aya, which only the passages holding that aya count as marked', () => {
    const kawthar = { sura: 108, firstAya: 2, lastAya: 2, subject: '拜主与献牲' }
    expect(bookmarks.toggle(kawthar, 100)).toBe('added')
    // First and last aya are equal here, and the check on reading must let such a passage through.
    bookmarks.reload()
    expect(bookmarks.list()).toEqual([mark(108, 2, 2, '拜主与献牲', 100)])
    // Both bounds are inclusive: 1–1 ends before aya 2, 1–2 and 2–3 touch it at one end, and 3–3
    // starts after it.
    expect(
      [
        [1, 1],
        [1, 2],
        [2, 3],
        [3, 3],
      ].map(([firstAya, lastAya]) => bookmarks.isMarked({ ...kawthar, firstAya, lastAya })),
    ).toEqual([false, true, true, false])
    expect(bookmarks.toggle(kawthar, 200)).toBe('removed')
    expect(bookmarks.list()).toEqual([])
  })
})
