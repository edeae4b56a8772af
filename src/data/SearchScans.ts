import { config } from '@/config'
import { dropFailure, type SqlDatabase } from '@/platform'
import { RangeQueries, searchForm, searchParameter, type SearchForm } from './queries'
import { searchIndexPresence, searchIndexQuery, searchTermsRange, searchTermsStatement } from './searchIndex'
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
   * Whether each database has the search index, and its trigrams' table is made; asked
   * once per database.
   */
  private readonly searchIndexes = new WeakMap<SqlDatabase, Promise<boolean>>()

  private hasSearchIndex(db: SqlDatabase): Promise<boolean> {
    let present = this.searchIndexes.get(db)
    if (!present) {
      // a file whose index cannot be used is searched by scanning
      present = (async () => {
        if (!(await this.query(searchIndexPresence(), [])).length) return false
        await this.query(searchTermsStatement(), [])
        return true
      })().catch((error: unknown) => {
        dropFailure(error)
        return false
      })
      this.searchIndexes.set(db, present)
    }
    return present
  }

  /** The statement's form for the text, and what it binds for the search index. */
  private async searchPlan(text: string, match: SearchMatch): Promise<{ form: SearchForm; index: string[] }> {
    const folded = match === 'folded'
    const db = this.dbInUse()
    const query = searchIndexQuery(text)
    const terms = query === undefined ? searchTermsRange(text) : undefined
    if ((query !== undefined || terms) && db && (await this.hasSearchIndex(db)))
      return query !== undefined
        ? { form: searchForm(text, 'query', folded), index: [query] }
        : { form: searchForm(text, 'terms', folded), index: terms! }
    return { form: searchForm(text, 'none', folded), index: [] }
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
    const { form, index } = await this.searchPlan(text, match)
    const sql = RangeQueries.searchRangeIds(form)
    const params = [config.languageCode, searchParameter(text, form), ...index]
    let rows: ContentRow[]
    try {
      rows = await this.query(sql, params)
    } catch (error) {
      // a fresh worker opens the file again without the temporary schema: made again, once
      if (form.index !== 'terms') throw error
      await this.query(searchTermsStatement(), [])
      rows = await this.query(sql, params)
    }
    return rows.map((row) => row.range_id).filter((id) => id !== '')
  }
}
