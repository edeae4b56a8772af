import { config } from '@/config'
import { dropFailure, type Row, type SqlDatabase } from '@/platform'
import { ContentProvisioning } from './ContentProvisioning'
import { JuzQueries, RangeQueries, SEARCH_PAGE_SIZE, SuraQueries } from './queries'
import { SearchScans, type SearchMatch } from './SearchScans'
import type { ContentRow, RangeRecord, SearchCount } from './types'

export type { SearchMatch }

/** The backend's offer of a newer content file; other fields are ignored. */
export interface UpdateAnswer {
  download_link: unknown
  version: unknown
  [field: string]: unknown
}

export type UpdateCompletion = (answer?: UpdateAnswer) => void

/**
 * The online operations the content service offers its callers. The online services
 * carry them out; they are handed in at start, as the online services read the content
 * and not the other way round.
 */
export interface OnlineOperations {
  share(range: Pick<RangeRecord, 'range_id'>): void
  checkForUpdates(baseUrl: string, done: UpdateCompletion): Promise<void>
  downloadUpdate(link: unknown, version: unknown): Promise<void>
}

const notConnected = (): never => {
  throw new Error('online services not connected')
}

const withEmptyNulls = (rows: Row[]): ContentRow[] =>
  rows.map((row) => {
    const out: ContentRow = {}
    for (const [key, value] of Object.entries(row)) out[key] = value == null ? '' : (value as string | number)
    return out
  })

/**
 * The one object through which every screen reads the content database. A failed
 * statement rejects; each caller decides what it shows then.
 */
export class ContentService {
  db: SqlDatabase | undefined
  private readonly provisioning = new ContentProvisioning(this)
  private readonly scans = new SearchScans(
    () => this.db,
    (sql, params) => this.query(sql, params),
  )
  private online: OnlineOperations = {
    share: notConnected,
    checkForUpdates: notConnected,
    downloadUpdate: notConnected,
  }

  /** Hands the update and share operations to the online services that carry them out. */
  connect(online: OnlineOperations): void {
    this.online = online
  }

  /** Chooses, provisions and opens the content database; runs once, on device-ready. */
  initApp(): void {
    this.provisioning.initApp()
  }

  openContentDatabase(version: string | null): void {
    this.provisioning.openContentDatabase(version)
  }

  getData(key: string): string | null {
    return this.provisioning.getData(key)
  }

  storeData(key: string, value: string): void {
    this.provisioning.storeData(key, value)
  }

  /** Answers of statements sent ahead of their callers, each kept for the first that asks the same. */
  private readonly sentAhead = new Map<string, Promise<ContentRow[]>>()
  private sendingAhead = false

  /**
   * Sends the statements that `ask` makes now, with the open, before the page that needs
   * them is built: the page's own calls then take these answers instead of asking again.
   */
  askAhead(ask: (content: this) => void): void {
    // what an earlier start sent ahead and no page took is of no use now
    this.sentAhead.clear()
    this.sendingAhead = true
    try {
      ask(this)
    } finally {
      this.sendingAhead = false
    }
  }

  private query(sql: string, params: readonly unknown[]): Promise<ContentRow[]> {
    const key = `${sql}\u0000${JSON.stringify(params)}`
    const early = this.sendingAhead ? undefined : this.sentAhead.get(key)
    if (early) {
      this.sentAhead.delete(key)
      return early
    }
    const rows =
      this.sendingAhead && this.provisioning.firstContent ? this.runFirst(sql, params) : this.run(sql, params)
    if (this.sendingAhead) {
      // its failure is the page's to handle, when it asks
      rows.catch(dropFailure)
      this.sentAhead.set(key, rows)
    }
    return rows
  }

  /**
   * A statement of the first page on the first content; one it cannot answer (another sura,
   * or a first content that failed to load) waits for the packaged file instead.
   */
  private async runFirst(sql: string, params: readonly unknown[]): Promise<ContentRow[]> {
    const { first } = this.provisioning.firstContent!
    const rows = await first.run(sql, params).catch(() => [])
    return rows.length ? withEmptyNulls(rows) : this.run(sql, params)
  }

  private async run(sql: string, params: readonly unknown[]): Promise<ContentRow[]> {
    if (!this.db) throw new Error('no database')
    return withEmptyNulls(await this.db.run(sql, params))
  }

  getRanges(suraId: number): Promise<ContentRow[]> {
    return this.query(RangeQueries.retrieveBySuraId(), [config.languageCode, suraId])
  }

  getSura(suraId: number): Promise<ContentRow[]> {
    return this.query(SuraQueries.getSingleSura(), [suraId])
  }

  loadSingleRange(rangeId: number | string): Promise<ContentRow[]> {
    return this.query(RangeQueries.getSingleRange(), [config.languageCode, rangeId])
  }

  /** The rows of the range holding the aya; none when no aya has that number. */
  async loadSuraAyaRange(suraId: number | string, aya: number | string): Promise<ContentRow[]> {
    const found = await this.query(JuzQueries.juzStarterRangeId(), [suraId, aya])
    return found.length ? this.loadSingleRange(found[0].range_id) : []
  }

  /** How many ranges the text finds; `match` says how it is compared (as typed unless told). */
  async getSearchTotalPages(text: string, match: SearchMatch = 'asTyped'): Promise<SearchCount> {
    const total = (await this.scans.scanOf(text, match, true)).length
    return { total_ranges: total, total_pages: Math.ceil(total / SEARCH_PAGE_SIZE) }
  }

  async getTranslationsSearchRanges(
    text: string,
    page: number,
    match: SearchMatch = 'asTyped',
  ): Promise<ContentRow[]> {
    // a page before the first is the first, as a negative OFFSET is none
    const offset = Math.max(0, SEARCH_PAGE_SIZE * (page - 1))
    const ids = (await this.scans.scanOf(text, match, false)).slice(offset, offset + SEARCH_PAGE_SIZE)
    return this.retrieveByRangeIdsWithSuras(ids)
  }

  /** The detail rows of the given ranges, bound one parameter per id. */
  retrieveByRangeIdsWithSuras(ids: readonly (string | number)[]): Promise<ContentRow[]> {
    if (!ids.length) return Promise.resolve([])
    return this.query(RangeQueries.retrieveByRangeIdsWithSuras(ids.length), [config.languageCode, ...ids])
  }

  /** Shares a link to the range's own page. */
  share(range: Pick<RangeRecord, 'range_id'>): void {
    this.online.share(range)
  }

  /** Asks the backend for a newer content file; `done` gets its answer, or nothing when there is none. */
  checkForUpdates(baseUrl: string, done: UpdateCompletion): Promise<void> {
    return this.online.checkForUpdates(baseUrl, done)
  }

  /** Downloads, checks and switches to the content file of that version. */
  downloadUpdate(link: unknown, version: unknown): Promise<void> {
    return this.online.downloadUpdate(link, version)
  }
}
