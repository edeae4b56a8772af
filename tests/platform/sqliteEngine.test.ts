// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  SEARCH_INDEX_STATEMENTS,
  SEARCH_INDEX_TABLE,
  SEARCH_TERMS_TABLE,
  searchTermsStatement,
} from '@/data/searchIndex'
import { EngineDatabase, StatementTimeout, loadEngine } from '@/platform/sqliteEngine'
import { sampleDatabase } from '../fixtures/contentDb'

/**
 * The recursion has no end condition and count(*) has to read all its rows first, so the statement
 * never yields a row and must be stopped from outside.
 */
const ENDLESS = 'with recursive n(i) as (select 1 union all select i + 1 from n) select count(*) from n'

describe('the statement budget', () => {
  it('stops an endless statement within its budget and answers the next one', async () => {
    const db = await sampleDatabase()
    const started = performance.now()
    expect(() => db.run(ENDLESS, [], 200)).toThrow(StatementTimeout)
    const took = performance.now() - started
    // The lower bound shows that the statement got its full 200 ms, and the upper one allows ten
    // times that for a slow machine.
    expect(took).toBeGreaterThanOrEqual(200)
    expect(took).toBeLessThan(2000)
    // The same connection has to work again after the interruption, without being reopened.
    expect(db.run('select name from suras where id = ?', [1])).toEqual([{ name: 'الفاتحة' }])
  })

  it('stops an endless view that stands in for a content table', async () => {
    const db = await sampleDatabase(
      'drop table language_range',
      `create view language_range as with recursive n(i) as (select 1 union all select i + 1 from n)
         select i as id, 1 as language_id, i as range_id, '' as ayas_subject, '' as ayas_translation,
           '' as ayas_explaination, null as total_ayas_meaning from n`,
    )
    // The ids start at 1 and grow, so range_id = 0 matches nothing and the scan goes on without
    // finding a row.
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

describe('the rows', () => {
  it('gives each column its value, texts whole', async () => {
    const db = await EngineDatabase.empty()
    db.run('create table t (a, b, c, d, e, f, g, h, i)')
    // 9007199254740993 is 2 to the power 53 plus 1, which a double cannot hold, so it comes back
    // as a bigint while 7 and -42 stay numbers. The text with char(0) in its middle must not end
    // at that zero.
    db.run(`insert into t values (null, 7, -42, 9007199254740993, 1.5,
      'بِسۡمِ ٱللَّهِ 奉普慈特慈的真主之名', '', 'a' || char(0) || 'b', x'00ff')`)
    expect(db.run('select * from t')).toEqual([
      {
        a: null,
        b: 7,
        c: -42,
        d: 9007199254740993n,
        e: 1.5,
        f: 'بِسۡمِ ٱللَّهِ 奉普慈特慈的真主之名',
        g: '',
        h: 'a\0b',
        i: new Uint8Array([0, 255]),
      },
    ])
  })

  it('names the columns as the statement stands, also after the schema changes', async () => {
    const db = await EngineDatabase.empty()
    db.run('create table t (a)')
    db.run("insert into t values ('易卜拉欣')")
    expect(db.run('select * from t')).toEqual([{ a: '易卜拉欣' }])
    expect(db.run('alter table t add column b')).toEqual([])
    // The statement has the same text as before the change, so column names remembered from its
    // first run would miss b.
    expect(db.run('select * from t')).toEqual([{ a: '易卜拉欣', b: null }])
  })
})

describe('the search index in this engine', () => {
  // a short search reads the trigrams that begin with it; an engine that walks the whole
  // vocabulary instead costs a tenth of a second a key on the packaged file
  it('reads only the trigrams in the range asked, not every one', async () => {
    // Works on the raw engine instead of EngineDatabase, because the step counter belongs to a
    // prepared statement that the test must hold itself.
    const sqlite3 = await loadEngine()
    const db = new sqlite3.oo1.DB(':memory:', 'c')
    try {
      db.exec(SEARCH_INDEX_STATEMENTS[0])
      const han = (code: number) => String.fromCodePoint(0x4e00 + code)
      // Each word is three characters, the first repeating after 500 words and the second
      // differing in all 3000, so the vocabulary grows to thousands of trigrams.
      const body = Array.from({ length: 3000 }, (_, i) => han(i % 500) + han(i) + '的').join(' ')
      db.exec({ sql: `insert into ${SEARCH_INDEX_TABLE} (rowid, body) values (1, ?)`, bind: [body] })
      db.exec(searchTermsStatement())
      const statement = db.prepare(`select count(*) from ${SEARCH_TERMS_TABLE} where term >= ? and term < ?`)
      try {
        statement.bind([han(0), han(1)]).step()
        // Six words begin with han(0), those at 0, 500, 1000, 1500, 2000 and 2500. The seventh
        // trigram starts at the second character of word 0, which is han(0) too.
        expect(statement.get(0)).toBe(7)
        const steps = sqlite3.capi.sqlite3_stmt_status(
          statement.pointer!,
          sqlite3.capi.SQLITE_STMTSTATUS_VM_STEP,
          0,
        )
        // A walk through the whole vocabulary would need at least one step for each of its
        // thousands of trigrams and so break this limit.
        expect(steps).toBeLessThan(1000)
      } finally {
        // The statement has to be finalized before its database is closed, hence the nested
        // blocks.
        statement.finalize()
      }
    } finally {
      db.close()
    }
  })
})
