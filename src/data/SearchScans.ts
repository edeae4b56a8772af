import { config } from '@/config'
import { dropFailure, type SqlDatabase } from '@/platform'
import { RangeQueries, searchForm, searchParameter, type SearchForm } from './queries'
import {
  FOLDED_INDEX,
  UNFOLDED_INDEX,
  searchIndexPresence,
  searchIndexQuery,
  searchTermsRange,
  searchTermsStatement,
  type SearchIndex,
} from './searchIndex'
import type { ContentRow } from './types'

type RangeId = ContentRow['range_id']
type Query = (sql: string, params: readonly unknown[]) => Promise<ContentRow[]>

/**
 * How a search compares its text: as typed, or (a second try) with the ayas' letters folded
 * as the folded text's are.
 */
export type SearchMatch = 'asTyped' | 'folded'

/**
 * The search's scans of the content database: how each text is searched (with the search
 * index where the file has one) and the scan of the latest text, which its count and its
 * pages share.
 */
export class SearchScans {
  constructor(
    private readonly dbInUse: () => SqlDatabase | undefined,
    private readonly query: Query,
  ) {}

  /**
   * The search index each database has, with its trigrams' table made, or none; asked once
   * per database.
   */
  private readonly searchIndexes = new WeakMap<SqlDatabase, Promise<SearchIndex | undefined>>()

  private searchIndexOf(db: SqlDatabase): Promise<SearchIndex | undefined> {
    let present = this.searchIndexes.get(db)
    if (!present) {
      // a file whose index cannot be used is searched by scanning
      present = (async () => {
        for (const index of [FOLDED_INDEX, UNFOLDED_INDEX]) {
          if (!(await this.query(searchIndexPresence(index), [])).length) continue
          await this.query(searchTermsStatement(index), [])
          return index
        }
        return undefined
      })().catch((error: unknown) => {
        dropFailure(error)
        return undefined
      })
      this.searchIndexes.set(db, present)
    }
    return present
  }

  /** The statement's form for the text, the index it asks, and what it binds for that index. */
  private async searchPlan(
    text: string,
    match: SearchMatch,
  ): Promise<{ form: SearchForm; on: SearchIndex; index: string[] }> {
    const folded = match === 'folded'
    const db = this.dbInUse()
    const on = db && (await this.searchIndexOf(db))
    // an index that does not fold its texts cannot narrow a folded comparison down
    if (on && (on.folds || !folded)) {
      const query = searchIndexQuery(text, on.folds)
      const terms = query === undefined ? searchTermsRange(text, on.folds) : undefined
      if (query !== undefined) return { form: searchForm(text, 'query', folded), on, index: [query] }
      if (terms) return { form: searchForm(text, 'terms', folded), on, index: terms }
    }
    return { form: searchForm(text, 'none', folded), on: FOLDED_INDEX, index: [] }
  }

  /**
   * The scan of the latest text: every range it finds, in id order. A search asks for
   * the count and the page together, and both take the one scan; a later page of the
   * same text takes it too. The count of a new search scans afresh, unless the same
   * scan is still under way. The database is part of the key, as an update puts
   * another in its place, and a scan that failed is not kept.
   */
  private scan:
    | { db: SqlDatabase; text: string; match: SearchMatch; ids: Promise<RangeId[]>; running: boolean }
    | undefined

  scanOf(text: string, match: SearchMatch, forCount: boolean): Promise<RangeId[]> {
    const { scan } = this
    const db = this.dbInUse()
    if (db && scan?.db === db && scan.text === text && scan.match === match && (scan.running || !forCount))
      return scan.ids
    const ids = this.searchRangeIds(text, match)
    const kept = db && { db, text, match, ids, running: true }
    this.scan = kept
    ids.then(
      () => {
        if (kept) kept.running = false
      },
      () => {
        if (this.scan === kept) this.scan = undefined
      },
    )
    return ids
  }

  private async searchRangeIds(text: string, match: SearchMatch): Promise<RangeId[]> {
    const { form, on, index } = await this.searchPlan(text, match)
    const sql = RangeQueries.searchRangeIds(form, on)
    const params = [config.languageCode, searchParameter(text, form), ...index]
    let rows: ContentRow[]
    try {
      rows = await this.query(sql, params)
    } catch (error) {
      // a fresh worker opens the file again without the temporary schema: made again, once
      if (form.index !== 'terms') throw error
      await this.query(searchTermsStatement(on), [])
      rows = await this.query(sql, params)
    }
    return rows.map((row) => row.range_id).filter((id) => id !== '')
  }
}
