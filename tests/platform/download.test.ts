/*
 * Checks that a response body read piece by piece comes back whole while its progress is told as
 * shares of the total.
 */
import { describe, expect, it } from 'vitest'
import { readWithProgress } from '@/platform/web/download'

/**
 * Ten bytes in three pieces, so the running totals are 3, 5 and 10.
 */
const chunks = [new Uint8Array([1, 2, 3]), new Uint8Array([4, 5]), new Uint8Array([6, 7, 8, 9, 10])]

function response(headers: Record<string, string> = {}) {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(chunk)
      controller.close()
    },
  })
  return new Response(body, { headers })
}

describe('reading the packaged database with its progress', () => {
  // An expected size of 0 means unknown. Content-Length counts compressed bytes, so it is of no
  // use for a compressed body and no share is told. With an expected size of 4 the shares are 3/4,
  // then 5/4 and 10/4, both held at 1.
  it.each([
    ['the size known at build time, the body compressed', { 'Content-Encoding': 'br' }, 10, [0.3, 0.5, 1]],
    ['an uncompressed body of its Content-Length', { 'Content-Length': '10' }, 0, [0.3, 0.5, 1]],
    ['a compressed body of unknown size', { 'Content-Encoding': 'br', 'Content-Length': '6' }, 0, []],
    ['a size known short of the body', {}, 4, [0.75, 1, 1]],
  ])('%s', async (_, headers, expected, told) => {
    const shares: number[] = []
    const bytes = await readWithProgress(response(headers), (share) => shares.push(share), expected)
    expect([...bytes]).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(shares).toEqual(told)
  })
})
