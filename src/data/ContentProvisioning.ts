import { config } from '@/config'
import { dropFailure, platform, type SqlDatabase } from '@/platform'
import { DOWNLOADED_CONTENT_FAILED } from '@/reference/fallbackText'
import {
  APP_VERSION_KEY,
  DB_VERSION_KEY,
  PACKAGED_DATABASE,
  databaseFileName,
  failedFileName,
} from './databaseFile'
import { opensFirstScreen } from './verifyContent'

/** A failure value as JSON text, also for Error objects, whose fields JSON leaves out. */
const failureText = (error: unknown) =>
  JSON.stringify(error instanceof Error ? { name: error.name, message: error.message } : error)

/**
 * Makes the right content database file available and opens it: the packaged file copied
 * into place on the first run of an app version, a downloaded one checked as it opens, the
 * browser mode's sample seeded. The handle goes to the content it is given.
 */
export class ContentProvisioning {
  constructor(private readonly content: { db: SqlDatabase | undefined }) {}

  /** Chooses, provisions and opens the content database; runs once, on device-ready. */
  initApp(): void {
    const firstRun = this.getData(APP_VERSION_KEY) !== config.appVersion
    this.storeData(APP_VERSION_KEY, config.appVersion)
    const { app, browserSql, databaseCopy, dialogs } = platform()
    if (app.platformId === 'browser') {
      const db = browserSql.openDatabase('MyDatabase', '1.0', 'Data', 2097152)
      this.content.db = db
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
      // no content comes in this run: the page that stands gives way to the way on
      platform().failContent(error)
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
  firstContent: { first: SqlDatabase; full: Promise<SqlDatabase> } | undefined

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
    this.content.db = { run: async (sql, params, budgetMs) => (await full).run(sql, params, budgetMs) }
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
    this.content.db = name === PACKAGED_DATABASE ? platform().sqlite.open(name) : this.openDownloaded(name)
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
    } catch (error) {
      // a file that is not there needs no setting aside; any other failure is logged
      dropFailure(error)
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
}
