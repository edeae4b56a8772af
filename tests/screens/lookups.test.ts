/*
 * Checks the pure lookups behind going to an aya and addressing a range: typed text becomes an aya
 * number, the number becomes a range id, and address keys are read, built and matched against juz
 * rows. The cases are tables of plain values with no page mounted, except that the juz rows come
 * from the real reference data. The arrow cases feed in range records made on the spot, whose ayas
 * carry just an index and a text.
 */
import { describe, expect, it } from 'vitest'
import type { RangeWithSura } from '@/data'
import { JuzList } from '@/reference/QuranData'
import { getRangeOfAya, parseAyaNumber, prepareArrows } from '@/screens/gotoAya'
import { isJuzStartKeyOf, juzStartKey, readRangeKey } from '@/screens/rangeKey'

describe('getRangeOfAya', () => {
  // three ranges of sura 2, starting at ayas 1, 6 and 21
  const begins = [1, 6, 21]
  // Parallel to begins: the id at a position belongs to the start at that position. Aya 20 is past
  // 6 but short of 21, so position 1 wins and gives id 3.
  const ids = [2, 3, 4]
  it.each([
    [1, 2, 'the first start'],
    [5, 2, 'inside the first range'],
    [6, 3, 'an exact start wins'],
    [7, 3, 'between two starts'],
    [20, 3, 'the last aya before a start'],
    [21, 4, 'the last start'],
    [286, 4, 'the sura’s last aya'],
    [300, 4, 'beyond the sura'],
  ])('aya %i opens range %i (%s)', (aya, range) => {
    expect(getRangeOfAya(aya, begins, ids)).toBe(range)
  })

  it('finds nothing without ranges', () => {
    expect(getRangeOfAya(3, [], [])).toBeUndefined()
  })
})

describe('parseAyaNumber', () => {
  // Surrounding spaces and leading zeros are accepted. The upper end is not checked here: 300
  // passes, and getRangeOfAya then settles on the last range.
  it.each([
    ['6', 6],
    [' 21 ', 21],
    ['300', 300],
    ['007', 7],
    ['', undefined],
    [null, undefined],
    ['0', undefined],
    ['-3', undefined],
    ['1.5', undefined],
    ['6a', undefined],
    ['六', undefined],
    ['1e2', undefined],
  ])('%j reads as %j', (typed, aya) => {
    expect(parseAyaNumber(typed)).toBe(aya)
  })
})

describe('RangeKey', () => {
  it.each([
    ['28', { kind: 'range', id: '28' }],
    ['sura2-aya142', { kind: 'juzStart', sura: '2', aya: '142' }],
    ['sura114-aya1', { kind: 'juzStart', sura: '114', aya: '1' }],
    // "sura" anywhere makes a juz-start key; only the first "sura" and "aya" are removed
    ['xsura2-aya5', { kind: 'juzStart', sura: 'x2', aya: '5' }],
    ['sura2-142', { kind: 'juzStart', sura: '2', aya: '142' }],
    ['sura3', { kind: 'juzStart', sura: '3', aya: '' }],
    ['aya5', { kind: 'range', id: 'aya5' }],
  ])('%s', (key, read) => {
    expect(readRangeKey(key)).toEqual(read)
  })

  it('builds the start key of every juz from its row', () => {
    expect(JuzList.slice(0, 30).map(juzStartKey).slice(0, 3)).toEqual([
      'sura1-aya1',
      'sura2-aya142',
      'sura2-aya253',
    ])
  })
})

// Matching is numeric but stricter than readRangeKey: zero-padded parts still match, while
// "sura2-142", which readRangeKey does read as sura 2, aya 142, does not. A parameter that is an
// array never matches here, even when its one element would.
describe('isCurrentActiveJuz', () => {
  const juz2 = [2, 142]
  it.each([
    ['sura2-aya142', juz2, true],
    ['sura02-aya0142', juz2, true],
    ['sura2-aya143', juz2, false],
    ['sura3-aya142', juz2, false],
    ['sura2-142', juz2, false],
    ['18', juz2, false],
    [undefined, juz2, false],
    [['sura2-aya142'], juz2, false],
    ['sura1-aya1', [1, 1], true],
  ])('%j against juz row %j: %s', (param, row, active) => {
    expect(isJuzStartKeyOf(param, row)).toBe(active)
  })

  // Guards against two drawer entries being marked at once: each row's own key must select that
  // row and no other of the thirty.
  it('marks exactly one juz for each start key', () => {
    const rows = JuzList.slice(0, 30)
    for (const [k, row] of rows.entries()) {
      expect(rows.filter((other) => isJuzStartKeyOf(juzStartKey(row), other))).toEqual([rows[k]])
    }
  })
})

// An arrow of 0 means there is no neighbour to go to. Otherwise the neighbours are range_id minus
// and plus one, cut off where the ayas reach the sura's first or last one.
describe('prepareArrows', () => {
  // Both ends are included, so from 6 to 20 makes 15 ayas.
  const record = (range_id: number, sura: number, from: number, to: number): RangeWithSura => ({
    range_id,
    sura_id: sura,
    sura: { id: sura, name: '', decorated_name: '', intro: { title: '' } },
    ayas_subject: '主题',
    ayas_translation: '',
    ayas_explaination: '',
    total_ayas_meaning: '',
    ayas: Array.from({ length: to - from + 1 }, (_, i) => ({ index: from + i, text: 'آية' })),
  })
  it.each([
    ['the first range of a sura', record(2, 2, 1, 5), { prevRange: 0, nextRange: 3 }],
    ['a middle range', record(3, 2, 6, 20), { prevRange: 2, nextRange: 4 }],
    ['the range ending on aya 286', record(40, 2, 284, 286), { prevRange: 39, nextRange: 0 }],
    ['a range covering sura 1', record(1, 1, 1, 7), { prevRange: 0, nextRange: 0 }],
    ['a range covering sura 114', record(556, 114, 1, 6), { prevRange: 0, nextRange: 0 }],
    ['a juz start inside a range', record(18, 2, 142, 147), { prevRange: 17, nextRange: 19 }],
  ])('%s', (_case, range, arrows) => {
    expect(prepareArrows(range)).toEqual(arrows)
  })
})
