import mushafUrl from '@/assets/mushaf.sqlite?url'
import type { Config } from '@/config'
import { DB_VERSION_KEY, PACKAGED_DATABASE, PACKAGED_VERSION } from '#server/contentFiles.mjs'
import { databaseFolder } from '../databaseFolder'
import { answersDatabase } from '../firstAnswers'
import { dropFailure } from '../dropFailure'
import { createAppEvents } from '../events'
import type { PictureLook, Platform, StartFailureTexts } from '../types'
import { createWebAppearance } from './appearance'
import { createWebAudio } from './audio'
import { createFirstScreen } from './firstScreen'
import { createWebMediaSession } from './mediaSession'
import { installOffline } from './offline'
import { FILE_SCHEME, exists, moveFile, readFile, removeFile, toPath, writeComplete } from './opfs'
import { splash } from './splash'
import { SqliteWorkerClient } from './sqlite'
import { showStartFailure } from './startFailure'

const PACKAGED: Record<string, string> = { [PACKAGED_DATABASE]: mushafUrl }
/** The packaged files' own sizes, for the progress of the first start's copy. */
const PACKAGED_BYTES: Record<string, number> = { [PACKAGED_DATABASE]: __PACKAGED_DATABASE_BYTES__ }

/** How long the first start's copy waits at most for the live page to stand before it starts. */
const COPY_DEFERRAL_MS = 2500

/** The build settings the web platform reads. */
export type WebSettings = Pick<Config, 'platformId' | 'analyticsId' | 'analyticsCollectUrl'>

/** "?platform=" on the first address selects a platform for previews and tests. */
function platformId(buildId: string): string {
  return new URLSearchParams(location.search).get('platform') ?? buildId
}

async function fetchOk(url: string, init?: RequestInit): Promise<Response> {
  const response = await fetch(url, init)
  if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`)
  return response
}

/** A queue that carries out requests in the order they were made. */
function inOrder() {
  let last: Promise<unknown> = Promise.resolve()
  return <T>(task: () => Promise<T>): Promise<T> => {
    const next = last.then(task, task)
    // the caller gets the failure; the queue goes on with the next request
    last = next.catch(() => undefined)
    return next
  }
}

/** The platform of a browser, and of a web view that runs the app as a page. */
export function createWebPlatform(
  settings: WebSettings,
  /** The reader's look, for the first screen painted before the app has drawn. */
  pictureLook?: () => PictureLook | undefined,
): Platform {
  const id = platformId(settings.platformId)
  const startAddress = location.pathname + location.search
  const events = createAppEvents()
  const sqlite = new SqliteWorkerClient()
  const storageDirectory = `${FILE_SCHEME}/storage/`
  const databaseDirectory = databaseFolder(storageDirectory, id)
  const dbPath = (name: string) => toPath(databaseDirectory + name)
  const copyQueue = inOrder()
  const storage = {
    getItem: (key: string) => localStorage.getItem(key),
    setItem: (key: string, value: string) => localStorage.setItem(key, value),
  }
  // a picture is of one build (named by this entry module's path) and one content version
  const edition = `${new URL(import.meta.url).pathname}@${storage.getItem(DB_VERSION_KEY) ?? PACKAGED_VERSION}`
  const appearance = createWebAppearance()
  const media = createWebMediaSession()
  const firstScreen = createFirstScreen(storage, edition, pictureLook)
  // the picture gives way once the live page stands, or the start has failed
  let markLive = () => {}
  const liveShown = new Promise<void>((resolve) => (markLive = resolve))
  let needCopy = () => {}
  const copyNeeded = new Promise<void>((resolve) => (needCopy = resolve))
  let live = false
  void liveShown.then(() => (live = true))
  let failure: StartFailureTexts | undefined
  const failStart = (error: unknown) => {
    if (live || !failure) return
    console.error('the start failed:', error)
    firstScreen.remove()
    splash.progress(1)
    showStartFailure(failure)
  }

  return {
    start(texts) {
      failure = texts
      // an error of the interface before it stands would leave a screen that never comes alive
      window.addEventListener('error', (event) => failStart(event.error ?? event.message))
      window.addEventListener('unhandledrejection', (event) => failStart(event.reason))
      firstScreen.paint()
      installOffline(liveShown)
      // a hidden page may be ended without another word, so what must last is written then
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') events.emit('pause')
      })
      window.addEventListener('pagehide', () => events.emit('pause'))
      // a browser is ready as soon as the page has loaded, and has no back button of its own
      events.emit('deviceready')
    },
    failStart,
    routerHistory: async () => (await import('vue-router')).createWebHistory(),
    app: {
      platformId: id,
      closeWindow: () => window.close(),
      historyLength: () => history.length,
      webViewBack: () => history.back(),
      publicUrl: () => new URL(import.meta.env.BASE_URL, location.origin).href.replace(/\/$/, ''),
      startAddress: () => startAddress,
    },
    events,
    storage,
    sqlite: {
      open: (name) => sqlite.open(dbPath(name), PACKAGED[name]),
      openFile: (url) => {
        const file = sqlite.open(toPath(url))
        return { ...file, saveAs: (target) => file.saveAs(toPath(target)) }
      },
      // a small module of its own, fetched at once: it needs neither the worker nor its engine
      // a page they do not answer (a shared link) needs the packaged file at once
      openFirst: () => answersDatabase(async () => (await import('virtual:first-answers')).default, needCopy),
    },
    databaseCopy: {
      copy: (name) => {
        const packaged = PACKAGED[name]
        // the worker fetches the file, writes it and opens it from memory meanwhile; the start
        // screen shows the share received
        // shown from the request on: the first bytes may be long in coming
        if (packaged) splash.progress(0)
        const copied = packaged
          ? copyQueue(async () => {
              // the file is large: on a slow network it would hold back what the live page
              // needs, which on a first start comes from the build's answers
              const deferral = new Promise((resolve) => setTimeout(resolve, COPY_DEFERRAL_MS))
              await Promise.race([liveShown, copyNeeded, deferral])
              return sqlite.copy(dbPath(name), packaged, PACKAGED_BYTES[name], splash.progress)
            })
          : Promise.reject(new Error(`no packaged file ${name}`))
        return copied.catch((error) => {
          // no content comes after a failed copy: no picture of a page stands for it
          splash.progress(1)
          firstScreen.remove()
          throw error
        })
      },
      remove: (name) => copyQueue(() => removeFile(dbPath(name))),
    },
    browserSql: { openDatabase: () => sqlite.open() },
    files: {
      cacheDirectory: async () => `${FILE_SCHEME}/cache/`,
      storageDirectory: async () => storageDirectory,
      databaseDirectory: async () => databaseDirectory,
      exists: (folderUrl, name) => exists(toPath(folderUrl + name)),
      read: (url) => readFile(toPath(url)),
      move: (from, to) => moveFile(toPath(from), toPath(to)),
      remove: (url) => removeFile(toPath(url)),
    },
    downloader: {
      download: async (url, target) => writeComplete(toPath(target), await (await fetchOk(url)).blob()),
    },
    audio: createWebAudio(media),
    media,
    appearance,
    http: {
      getJson: async (url) => (await fetchOk(url, { credentials: 'omit' })).json(),
      // the backend learns only the body: no cookies or other credentials go with it, and
      // only the status of the answer counts
      postJson: async (url, body) => {
        await fetchOk(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
          credentials: 'omit',
        })
      },
    },
    openExternal: (url) => {
      window.open(url, '_blank', 'noopener,noreferrer')
    },
    // without a share sheet the text goes to the clipboard, and the app tells the reader so
    share: async ({ message, subject }) => {
      if (navigator.share) {
        navigator.share({ title: subject, text: message }).catch(dropFailure)
        return 'sheet'
      }
      try {
        await navigator.clipboard.writeText(message)
        return 'copied'
      } catch {
        return 'unavailable'
      }
    },
    analytics: {
      start: async () => undefined,
      trackView: (name) => {
        if (settings.analyticsCollectUrl) {
          navigator.sendBeacon(
            settings.analyticsCollectUrl,
            JSON.stringify({ id: settings.analyticsId, view: name }),
          )
        }
      },
    },
    splash,
    firstScreen: {
      keep: () => firstScreen.keep(),
      remove: () => {
        // the live page stands: a tap the picture held is the live page's now
        firstScreen.remove(true)
        markLive()
      },
    },
    dialogs: {
      alert: (message) => new Promise((resolve) => setTimeout(() => resolve(window.alert(message)))),
      confirm: (message) => new Promise((resolve) => setTimeout(() => resolve(window.confirm(message)))),
    },
  }
}
