// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { chineseNumeral } from '@/reference/chineseNumeral'

describe('chineseNumeral', () => {
  // A leading 一 is dropped in 10 to 19 but kept after a hundred, as in 一百一十, and an empty tens
  // place is written 零, as in 一百零一.
  it.each([
    [1, '一'],
    [10, '十'],
    [11, '十一'],
    [20, '二十'],
    [21, '二十一'],
    [99, '九十九'],
    [100, '一百'],
    [101, '一百零一'],
    [109, '一百零九'],
    [110, '一百一十'],
    [111, '一百一十一'],
    [114, '一百一十四'],
  ])('writes %i as %s', (n, text) => {
    expect(chineseNumeral(n)).toBe(text)
  })

  it.each([0, 1.5, 200])('refuses %s', (n) => {
    expect(() => chineseNumeral(n)).toThrow(RangeError)
  })
})
