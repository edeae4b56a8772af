// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { EngineDatabase, StatementTimeout } from '@/platform/sqliteEngine'
import { sampleDatabase } from '../fixtures/contentDb'

const ENDLESS = 'with recursive n(i) as (select 1 union all select i + 1 from n) select count(*) from n'

describe('the statement budget', () => {
  it('stops an endless statement within its budget and answers the next one', async () => {
    const db = await sampleDatabase()
    const started = performance.now()
    expect(() => db.run(ENDLESS, [], 200)).toThrow(StatementTimeout)
    const took = performance.now() - started
    expect(took).toBeGreaterThanOrEqual(200)
    expect(took).toBeLessThan(2000)
    expect(db.run('select name from suras where id = ?', [1])).toEqual([{ name: 'الفاتحة' }])
  })

  it('stops an endless view that stands in for a content table', async () => {
    const db = await sampleDatabase(
      'drop table language_range',
      `create view language_range as with recursive n(i) as (select 1 union all select i + 1 from n)
         select i as id, 1 as language_id, i as range_id, '' as ayas_subject, '' as ayas_translation,
           '' as ayas_explaination, null as total_ayas_meaning from n`,
    )
    expect(() => db.run('select count(*) from language_range where range_id = 0', [], 100)).toThrow(
      StatementTimeout,
    )
    expect(db.run('select count(*) as n from ranges')).toEqual([{ n: 3 }])
  })

  it('keeps an ordinary failure as it is', async () => {
    const db = await EngineDatabase.empty()
    expect(() => db.run('select * from nowhere')).toThrow(/no such table/)
  })
})
