import { config } from '@/config'
import { dropFailure, platform, type Row, type SqlDatabase } from '@/platform'
import {
  APP_VERSION_KEY,
  DB_VERSION_KEY,
  PACKAGED_DATABASE,
  databaseFileName,
  failedFileName,
} from './databaseFile'
import {
  JuzQueries,
  RangeQueries,
  SEARCH_PAGE_SIZE,
  SuraQueries,
  searchForm,
  searchParameter,
  type SearchForm,
} from './queries'
import { DOWNLOADED_CONTENT_FAILED } from '@/reference/fallbackText'
import { searchIndexPresence, searchIndexQuery, searchTermsRange, searchTermsStatement } from './searchIndex'
import { opensFirstScreen } from './verifyContent'
import type { ContentRow, RangeRecord, SearchCount } from './types'

/** The backend's offer of a newer content file; other fields are ignored. */
export interface UpdateAnswer {
  download_link: unknown
  version: unknown
  [field: string]: unknown
}

type RangeId = ContentRow['range_id']

/**
 * How a search compares its text: as typed, or (a second try) with the ayas' letters folded
 * as the folded text's are.
 */
export type SearchMatch = 'asTyped' | 'folded'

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

/** A failure value as JSON text, also for Error objects, whose fields JSON leaves out. */
const failureText = (error: unknown) =>
  JSON.stringify(error instanceof Error ? { name: error.name, message: error.message } : error)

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
    const firstRun = this.getData(APP_VERSION_KEY) !== config.appVersion
    this.storeData(APP_VERSION_KEY, config.appVersion)
    const { app, browserSql, databaseCopy, dialogs } = platform()
    if (app.platformId === 'browser') {
      const db = browserSql.openDatabase('MyDatabase', '1.0', 'Data', 2097152)
      this.db = db
      // the sample and its seeder are loaded only in browser mode
      void import('./SampleSeeder').then(({ SampleSeeder }) => SampleSeeder.mock(db))
      return
    }
    if (!firstRun) {
      this.openContentDatabase(this.getData(DB_VERSION_KEY))
      return
    }
    this.storeData(DB_VERSION_KEY, '1')
    databaseCopy.remove(PACKAGED_DATABASE).catch(dropFailure)
    const copied = databaseCopy.copy(PACKAGED_DATABASE)
    const failed = (error: unknown) => {
      this.storeData(APP_VERSION_KEY, '0')
      void dialogs.alert(failureText(error))
    }
    const first = platform().sqlite.openFirst?.()
    if (!first) {
      copied.then(() => this.openContentDatabase('1'), failed)
      return
    }
    this.goLiveOnFirstContent(first, copied, failed)
  }

  /** The first content and the packaged file that takes over from it, on a first start. */
  private firstContent: { first: SqlDatabase; full: Promise<SqlDatabase> } | undefined

  /**
   * A first start reads the first page from the first content, sura 1 alone, while the
   * packaged file is copied: the database is ready at once, with the first page's answers
   * from the first content and every other statement waiting for the packaged file, which
   * is opened once copied, as without the first content.
   */
  private goLiveOnFirstContent(first: SqlDatabase, copied: Promise<void>, failed: (error: unknown) => void) {
    const full = copied.then(() => platform().sqlite.open(PACKAGED_DATABASE))
    full.catch(failed)
    this.firstContent = { first, full }
    this.db = { run: async (sql, params, budgetMs) => (await full).run(sql, params, budgetMs) }
    // once the packaged file has taken over, or cannot, the first content is done with
    const done = () => {
      if (this.firstContent?.first === first) this.firstContent = undefined
      first.close?.().catch(dropFailure)
    }
    full.then(done, done)
    platform().events.emit('sqlite-db-ready')
  }

  openContentDatabase(version: string | null): void {
    const name = databaseFileName(version)
    this.db = name === PACKAGED_DATABASE ? platform().sqlite.open(name) : this.openDownloaded(name)
    platform().events.emit('sqlite-db-ready')
  }

  /**
   * A downloaded file that cannot be opened, or on which the first screen gets nothing,
   * gives way to the packaged content: statements wait until that is settled and then
   * run on whichever file is in use.
   */
  private openDownloaded(name: string): SqlDatabase {
    const downloaded = platform().sqlite.open(name)
    const inUse = opensFirstScreen(downloaded).then((opens) =>
      opens ? downloaded : this.fallBack(name, downloaded),
    )
    return { run: async (sql, params, budgetMs) => (await inUse).run(sql, params, budgetMs) }
  }

  /**
   * Back to version 1. The failed file is kept aside under another name, so that a
   * later update downloads its version afresh and the file is there to be looked at.
   */
  private async fallBack(name: string, failed: SqlDatabase): Promise<SqlDatabase> {
    const { dialogs, files, sqlite } = platform()
    void failed.close?.().catch(dropFailure)
    this.storeData(DB_VERSION_KEY, '1')
    try {
      const folder = await files.databaseDirectory()
      await files.move(folder + name, folder + failedFileName(name))
    } catch {
      // a file that is not there needs no setting aside
    }
    void dialogs.alert(DOWNLOADED_CONTENT_FAILED)
    return sqlite.open(PACKAGED_DATABASE)
  }

  getData(key: string): string | null {
    return platform().storage.getItem(key)
  }

  storeData(key: string, value: string): void {
    platform().storage.setItem(key, value)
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
    const rows = this.sendingAhead && this.firstContent ? this.runFirst(sql, params) : this.run(sql, params)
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
    const { first } = this.firstContent!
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
      })().catch(() => false)
      this.searchIndexes.set(db, present)
    }
    return present
  }

  /** The statement's form for the text, and what it binds for the search index. */
  private async searchPlan(text: string, match: SearchMatch): Promise<{ form: SearchForm; index: string[] }> {
    const folded = match === 'folded'
    const query = searchIndexQuery(text)
    const terms = query === undefined ? searchTermsRange(text) : undefined
    if ((query !== undefined || terms) && this.db && (await this.hasSearchIndex(this.db)))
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

  private scanOf(text: string, match: SearchMatch, forCount: boolean): Promise<RangeId[]> {
    const { db, scan } = this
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

  /** How many ranges the text finds; `match` says how it is compared (as typed unless told). */
  async getSearchTotalPages(text: string, match: SearchMatch = 'asTyped'): Promise<SearchCount> {
    const total = (await this.scanOf(text, match, true)).length
    return { total_ranges: total, total_pages: Math.ceil(total / SEARCH_PAGE_SIZE) }
  }

  async getTranslationsSearchRanges(
    text: string,
    page: number,
    match: SearchMatch = 'asTyped',
  ): Promise<ContentRow[]> {
    // a page before the first is the first, as a negative OFFSET is none
    const offset = Math.max(0, SEARCH_PAGE_SIZE * (page - 1))
    const ids = (await this.scanOf(text, match, false)).slice(offset, offset + SEARCH_PAGE_SIZE)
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
