import type { UpdateAnswer, UpdateCompletion } from '@/data'
import { config } from '@/config'
import { DB_VERSION_KEY, LARGEST_VERSION, PACKAGED_VERSION, downloadedFileName } from '@/data/databaseFile'
import { rebuildSearchIndex } from '@/data/searchIndex'
import { verifyContent } from '@/data/verifyContent'
import { dropFailure, logFailure, platform } from '@/platform'
import { locale } from '@/reference/locale'
import { onlineTexts } from './texts'

/**
 * A positive whole number, as a JSON number or a text of decimal digits, no larger than
 * the largest version a backend offers (whose successor's check it would refuse); else nothing.
 */
export function updateVersion(version: unknown): number | undefined {
  const number =
    typeof version === 'number'
      ? version
      : typeof version === 'string' && /^\d+$/.test(version)
        ? Number(version)
        : NaN
  return Number.isSafeInteger(number) && number > 0 && number <= LARGEST_VERSION ? number : undefined
}

/** Only web addresses are fetched; anything else the backend names is refused. */
function isWebAddress(link: unknown): link is string {
  if (typeof link !== 'string') return false
  try {
    const { protocol } = new URL(link)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/** A link that is a path names a file of the backend: it is resolved against the API's origin. */
function againstOrigin(link: unknown, baseUrl: string): unknown {
  if (typeof link !== 'string' || !link.startsWith('/') || link.startsWith('//')) return link
  try {
    return new URL(link, new URL(baseUrl, globalThis.location?.href).origin).href
  } catch {
    return link
  }
}

/**
 * Asks the backend for a newer content file and downloads it into the database folder.
 * The file is checked before it takes its name and before its version is stored, so a
 * broken download never becomes the content of the next start, and it is stored with a
 * search index built here from its own texts.
 */
export class UpdateService {
  /** The download under way; a second one would write the same file at the same time. */
  private running: Promise<void> | undefined

  /** Settles once the check is over; `done` is not called when the request failed. */
  async checkForUpdates(baseUrl: string, done: UpdateCompletion): Promise<void> {
    const version = platform().storage.getItem(DB_VERSION_KEY)
    // browser mode never stores a version; one left by another mode of the same browser is not its own
    if (version === null || platform().app.platformId === 'browser') return done()
    // the packaged file may be a publisher's release: the backend is asked about that release
    const inUse = version === PACKAGED_VERSION ? String(config.packagedContentVersion) : version
    await this.checkRemoteServer(inUse, baseUrl, done)
  }

  async checkRemoteServer(version: string, baseUrl: string, done: UpdateCompletion): Promise<void> {
    const { http, dialogs } = platform()
    let answer: unknown
    try {
      answer = await http.getJson(
        `${baseUrl}/offline/check-database-updates?version=${encodeURIComponent(version)}`,
      )
    } catch (error) {
      logFailure('update check failed:', error)
      await dialogs.alert(onlineTexts.networkError)
      return
    }
    const offer = typeof answer === 'object' && answer !== null ? (answer as UpdateAnswer) : undefined
    const link = offer?.download_link
    if (link === undefined || link === null || link === '') return done()
    done({ ...offer!, download_link: againstOrigin(link, baseUrl) })
  }

  /** Settles once the download is over and its message dismissed; joins a download under way. */
  downloadUpdate(link: unknown, version: unknown): Promise<void> {
    this.running ??= this.download(link, version).finally(() => (this.running = undefined))
    return this.running
  }

  private async download(link: unknown, version: unknown): Promise<void> {
    const { app, dialogs, downloader, files, sqlite, storage } = platform()
    const number = updateVersion(version)
    if (number === undefined || !isWebAddress(link)) return dialogs.alert(locale.Update_failed)
    let folder: string
    try {
      folder = await files.databaseDirectory()
    } catch (error) {
      // the reader is told nothing: there is nowhere the download could have gone
      logFailure('no database folder for the download:', error)
      return
    }
    const target = folder + downloadedFileName(number)
    const temporary = `${target}.download`
    try {
      await downloader.download(link, temporary)
      const release = sqlite.openFile(temporary)
      try {
        if (!(await verifyContent(release))) throw new Error('not a content database')
        await rebuildSearchIndex(release)
        await release.saveAs(target)
      } finally {
        await release.close().catch(dropFailure)
      }
    } catch (error) {
      logFailure(`download of ${link} failed:`, error)
      return dialogs.alert(locale.Update_failed)
    } finally {
      await files.remove(temporary).catch(dropFailure)
    }
    storage.setItem(DB_VERSION_KEY, String(number))
    await dialogs.alert(locale.Updated)
    app.exitApp?.()
  }
}

export const updateService = new UpdateService()
