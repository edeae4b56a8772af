/*
 * Checks a database that has no engine behind it and answers from a prepared table of results,
 * keyed by statement and parameters. What the table lacks is rejected and reported to a callback.
 */
import { describe, expect, it, vi } from 'vitest'
import { answerKey, answersDatabase } from '@/platform/firstAnswers'

const SURA = 'select name from suras where id = ?'
const answers = { [answerKey(SURA, [1])]: [{ name: 'الفاتحة' }] }

describe('the first answers as a database', () => {
  it('answers what it holds, a fresh copy each time, and fails the rest, telling of each miss', async () => {
    const missed = vi.fn()
    const db = answersDatabase(async () => answers, missed)
    const rows = await db.run(SURA, [1])
    expect(rows).toEqual([{ name: 'الفاتحة' }])
    // Changes the row it was given; the same statement has to answer with the old name afterwards,
    // so callers cannot spoil the shared answers.
    rows[0].name = '开端章'
    expect(await db.run(SURA, [1])).toEqual([{ name: 'الفاتحة' }])
    expect(missed).not.toHaveBeenCalled()
    // another sura, and the same parameter as text, are other statements
    for (const params of [[2], ['1']]) await expect(db.run(SURA, params)).rejects.toThrow()
    expect(missed).toHaveBeenCalledTimes(2)
  })

  // Answers that failed to load and answers that were never built end alike: the statement is
  // rejected and counts as one miss.
  it.each([
    ['did not load', () => Promise.reject(new Error('offline'))],
    ['were not built', async () => undefined],
  ])('fails every statement when the answers %s', async (_case, load) => {
    const missed = vi.fn()
    await expect(answersDatabase(load, missed).run(SURA, [1])).rejects.toThrow()
    expect(missed).toHaveBeenCalledOnce()
  })
})
