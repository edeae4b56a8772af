import type { Config } from '@/config'
import { DB_VERSION_KEY, PACKAGED_VERSION } from '#server/contentFiles.mjs'
import { databaseFolder } from '../databaseFolder'
import { createAppEvents } from '../events'
import type { PictureLook, Platform } from '../types'
import { createWebAnalytics } from './analytics'
import { createWebAppControl, platformIdOf } from './appControl'
import { createWebAppearance } from './appearance'
import { createWebAudio } from './audio'
import { createWebDatabaseCopy } from './databaseCopy'
import { webDialogs } from './dialogs'
import { webDocuments } from './documents'
import { webDownloader } from './downloader'
import { createWebFiles } from './files'
import { createFirstScreen } from './firstScreen'
import { createWebMediaSession } from './mediaSession'
import { webOfflineFiles } from './offlineFiles'
import { webHttp } from './http'
import { FILE_SCHEME, toPath } from './opfs'
import { webOpenExternal, webShare } from './share'
import { splash } from './splash'
import { SqliteWorkerClient } from './sqlite'
import { createWebBrowserSql, createWebSqlite } from './sqliteFacility'
import { createStartUp } from './startUp'
import { webStorage } from './storage'

/** The build settings the web platform reads. */
export type WebSettings = Pick<Config, 'platformId' | 'analyticsId' | 'analyticsCollectUrl'>

/** The platform of a browser, and of a web view that runs the app as a page. */
export function createWebPlatform(
  settings: WebSettings,
  /** The reader's look, for the first screen painted before the app has drawn. */
  pictureLook?: () => PictureLook | undefined,
): Platform {
  const id = platformIdOf(settings.platformId)
  const app = createWebAppControl(id)
  const events = createAppEvents()
  const storageDirectory = `${FILE_SCHEME}/storage/`
  const databaseDirectory = databaseFolder(storageDirectory, id)
  const dbPath = (name: string) => toPath(databaseDirectory + name)
  // a picture is of one build (named by this entry module's path) and one content version
  const edition = `${new URL(import.meta.url).pathname}@${webStorage.getItem(DB_VERSION_KEY) ?? PACKAGED_VERSION}`
  const firstScreen = createFirstScreen(webStorage, edition, pictureLook)
  const startUp = createStartUp(events, firstScreen)
  // an engine that does not load reads no content in this run
  const sqlite = new SqliteWorkerClient(startUp.failContent)
  const media = createWebMediaSession()
  let needCopy = () => {}
  const copyNeeded = new Promise<void>((resolve) => (needCopy = resolve))

  return {
    start: startUp.start,
    failStart: startUp.failStart,
    failContent: startUp.failContent,
    routerHistory: async () => (await import('vue-router')).createWebHistory(),
    app,
    events,
    storage: webStorage,
    sqlite: createWebSqlite(sqlite, dbPath, needCopy),
    // no content comes after a failed copy: no picture of a page stands for it
    databaseCopy: createWebDatabaseCopy(sqlite, dbPath, [startUp.laterFetches, copyNeeded], () =>
      firstScreen.remove(),
    ),
    browserSql: createWebBrowserSql(sqlite),
    files: createWebFiles(storageDirectory, databaseDirectory),
    downloader: webDownloader,
    audio: createWebAudio(media),
    media,
    offlineFiles: webOfflineFiles,
    appearance: createWebAppearance(),
    http: webHttp,
    // in the database's worker, which runs the searches that ask for it
    chineseScript: { simplified: (text) => sqlite.simplify(text) },
    openExternal: webOpenExternal,
    share: webShare,
    analytics: createWebAnalytics(settings),
    splash,
    firstScreen: startUp.firstScreen,
    dialogs: webDialogs,
    documents: webDocuments,
  }
}
