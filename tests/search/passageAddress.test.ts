/*
 * Checks that passageAddress reads a sura, by number or by name, and an aya out of typed text, and
 * gives undefined where they name no place.
 */
import { describe, expect, it } from 'vitest'
import { passageAddress } from '@/search/passageAddress'

describe('a passage by its address', () => {
  it.each([
    ['2:255', { sura: 2, aya: 255 }],
    ['2 255', { sura: 2, aya: 255 }],
    [' 2：255 ', { sura: 2, aya: 255 }],
    ['18:10', { sura: 18, aya: 10 }],
    ['山洞章 10', { sura: 18, aya: 10 }],
    ['山洞 10', { sura: 18, aya: 10 }],
    ['黄牛章255', { sura: 2, aya: 255 }],
    ['第十八章 10', { sura: 18, aya: 10 }],
    ['114:6', { sura: 114, aya: 6 }],
  ])('%j names %j', (text, place) => {
    expect(passageAddress(text)).toEqual(place)
  })

  // Sura 2 has 286 ayas and the last sura is 114, so 2:287 and 115:1 miss by one.
  it.each([
    '2:287',
    '0:1',
    '115:1',
    '2:0',
    '易卜拉欣',
    '2',
    '255',
    '山洞章',
    'موسى 10',
    '2:255:1',
    '山洞章 11 12',
  ])('%j names no aya of the book', (text) => {
    expect(passageAddress(text)).toBeUndefined()
  })
})
