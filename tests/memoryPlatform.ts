/*
 * Gives the unit tests a whole platform in memory, whose calls write to maps, arrays and flags
 * that a test can read. A test hands `platform` to the app, steers its answers through `control`,
 * and then checks the logs returned beside it. The databases, the copy step, the file calls and
 * both downloaders share the `files` map, so what one writes the others find. Statements and
 * copies run through promise queues, while downloads wait on deferred promises that are answered
 * at once or by the test.
 */
import { createMemoryHistory } from 'vue-router'
import { databaseFolder } from '@/platform/databaseFolder'
import { createAppEvents } from '@/platform/events'
import { toSimplified } from '@/platform/simplified'
import { EngineDatabase } from '@/platform/sqliteEngine'
import { createFetchFirst } from '@/platform/web/fetchFirst'
import type { MediaActions, Platform, Row, ShareOutcome, SqlDatabase } from '@/platform/types'

/** A download or request the test answers itself, in any order. */
export interface Deferred<T = void> {
  promise: Promise<T>
  resolve(value: T): void
  reject(error: unknown): void
}

export function deferred<T = void>(): Deferred<T> {
  // The promise constructor runs its callback synchronously, so both functions are assigned before
  // the return; the `!` tells the type checker so.
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** A database of the engine behind a queue, so statements wait for the open like on a device. */
export function queuedDatabase(opening: Promise<EngineDatabase>): SqlDatabase {
  // The tail of the queue starts as the open with its failure swallowed. A failed open therefore
  // causes no unhandled rejection before the first statement asks for it.
  let last: Promise<unknown> = opening.catch(() => undefined)
  return {
    run(sql, params = [], budgetMs) {
      // A statement starts once the one before it has settled. Awaiting `opening` again hands a
      // failed open to each statement, since the tail no longer carries that error.
      const next = last.then(async () => (await opening).run(sql, params, budgetMs) as Row[])
      // The caller gets the failure through `next`, but the tail forgets it, so one bad statement
      // does not reject those queued behind it.
      last = next.catch(() => undefined)
      return next
    },
  }
}

/**
 * The record of one created player. The app's side sets the flags through the returned controls,
 * and the test plays the platform's side by calling `complete` or `fail`. Stopping sets only
 * `stopped`; a test that wants the notice after a stop must call `complete` itself.
 */
export interface MemoryPlayback {
  path: string
  title?: string
  rate?: number
  started: boolean
  stopped: boolean
  /** Held by the media controls (set once asked), and the fade asked for, in seconds. */
  paused?: boolean
  fadeOut?: number
  /** The platform's completion notice; it also comes after a stop. */
  complete(): void
  fail(error?: unknown): void
}

/**
 * Resolving a request does not deliver bytes by itself. It lets the download go on, which then
 * looks the URL up in `control.remote`.
 */
export interface DownloadRequest extends Deferred {
  url: string
  target: string
}

/**
 * The in-memory platform of the unit tests. Files live in one map by URL; the
 * database folder holds real SQLite files opened with the real engine.
 */
export function createMemoryPlatform(
  options: { platformId?: string; packaged?: Record<string, Uint8Array> } = {},
) {
  const files = new Map<string, Uint8Array>()
  const store = new Map<string, string>()
  const packaged = options.packaged ?? {}
  const platformId = options.platformId ?? 'ios'
  const databaseDirectory = databaseFolder('file:///storage/', platformId)
  const opened: string[] = []
  /** Files opened apart, once they are closed. */
  const closed: string[] = []
  // A line is written when a task's turn comes and before its outcome is known, so failed copies
  // and removals appear as well, in the order they ran.
  const copyLog: string[] = []
  const alerts: string[] = []
  const confirms: string[] = []
  const external: { url: string; target: string; options: string }[] = []
  const shared: { message: string; subject?: string }[] = []
  const views: string[] = []
  const playbacks: MemoryPlayback[] = []
  const downloads: DownloadRequest[] = []
  const requests: {
    method: 'GET' | 'POST'
    url: string
    body?: unknown
    headers?: Record<string, string>
  }[] = []
  /** The actions the system's media controls call, while the app hands them some. */
  const media: { actions?: MediaActions } = {}

  // The platform reads these values at the moment of each call, so a test may change them between
  // two steps of the app.
  const control = {
    historyLength: 2,
    copyFails: undefined as unknown,
    confirmAnswer: true,
    /** Answers downloads at once from `remote`, or leaves them to the test when false. */
    autoDownload: true,
    remote: new Map<string, Uint8Array>(),
    // Requests fail as if offline until a test replaces this function. They are logged before it
    // is called, so a failed one still shows in `requests`.
    http: (_method: 'GET' | 'POST', _url: string, _body?: unknown): Promise<unknown> =>
      Promise.reject(new Error('offline')),
    webViewBacks: 0,
    exits: 0,
    closes: 0,
    /** The files the app handed the reader, and the text of the one the reader chooses next. */
    saved: [] as { name: string; text: string; type: string }[],
    toOpen: undefined as string | undefined,
    /** What `failContent` was told: the content could not be read in this run. */
    contentFailures: [] as unknown[],
    splashHidden: false,
    /** What became of the first screen's picture: kept for the next start, taken down. */
    firstScreen: { kept: 0, removed: 0 },
    analyticsStarts: 0,
    analyticsFails: false,
    shareOutcome: 'sheet' as ShareOutcome,
    /** The system's colour scheme; `schemeChanged` tells the app of a change. */
    systemDark: false,
    /** The room for files the platform reports, or none. */
    room: undefined as { usage: number; quota: number } | undefined,
    /** The custom properties the app set on the whole page. */
    pageProperties: {} as Readonly<Record<string, string>>,
    /** The kit's theme the whole page was given last. */
    pageTheme: undefined as string | undefined,
  }
  const schemeHandlers = new Set<() => void>()
  // The new value is stored before the handlers run, so a handler that asks `prefersDark` already
  // gets it.
  const schemeChanged = (dark: boolean) => {
    control.systemDark = dark
    for (const handler of schemeHandlers) handler()
  }

  let copyQueue: Promise<unknown> = Promise.resolve()
  // Runs copy and remove tasks one at a time in call order. Because a task runs inside `then`,
  // whatever it throws becomes the rejection of the returned promise, while the queue itself
  // carries on.
  const inOrder = (task: () => void) => {
    const next = copyQueue.then(task)
    copyQueue = next.catch(() => undefined)
    return next
  }

  const events = createAppEvents()
  const platform: Platform = {
    start: () => events.emit('deviceready'),
    // Thrown on, so a failed start surfaces in the test that caused it; a content failure is only
    // recorded.
    failStart: (error) => {
      throw error
    },
    failContent: (error) => void control.contentFailures.push(error),
    routerHistory: async () => createMemoryHistory(),
    app: {
      platformId,
      closeWindow: () => void control.closes++,
      historyLength: () => control.historyLength,
      webViewBack: () => void control.webViewBacks++,
      publicUrl: () => 'https://reader.example',
      startAddress: () => '/',
    },
    events,
    storage: {
      getItem: (key) => store.get(key) ?? null,
      setItem: (key, value) => void store.set(key, value),
    },
    sqlite: {
      open(name) {
        opened.push(name)
        const url = databaseDirectory + name
        // Packaged bytes are put in place only when the folder has no file of that name, so a
        // database a test stored earlier is kept.
        if (!files.has(url) && packaged[name]) files.set(url, packaged[name])
        const bytes = files.get(url)
        // A missing file does not make `open` throw. The database is returned at once and the
        // error arrives with its first statement.
        return queuedDatabase(bytes ? EngineDatabase.fromBytes(bytes) : Promise.reject(new Error('no file')))
      },
      // Opens by full URL and takes nothing from `packaged`, unlike `open`; it leaves `opened`
      // untouched too.
      openFile(url) {
        const bytes = files.get(url)
        const opening = bytes ? EngineDatabase.fromBytes(bytes) : Promise.reject(new Error('no file'))
        const db = queuedDatabase(opening)
        return {
          run: db.run,
          // This waits for the open but not for statements still in the queue, so await those
          // before saving.
          saveAs: async (target) => void files.set(target, (await opening).export()),
          // Closing a file that could not be opened still resolves and is still logged; there is
          // simply no engine to close.
          close: async () => {
            closed.push(url)
            ;(await opening.catch(() => undefined))?.close()
          },
        }
      },
    },
    databaseCopy: {
      copy: (name) =>
        inOrder(() => {
          copyLog.push(`copy ${name}`)
          // `undefined` means the copy works. Any other value is thrown as it is, before the map
          // changes, so it need not be an Error.
          if (control.copyFails !== undefined) throw control.copyFails
          files.set(databaseDirectory + name, packaged[name])
        }),
      remove: (name) =>
        inOrder(() => {
          copyLog.push(`remove ${name}`)
          // Removing a missing database rejects, whereas `files.remove` below accepts a missing
          // file quietly.
          if (!files.delete(databaseDirectory + name)) throw new Error('not found')
        }),
    },
    browserSql: { openDatabase: () => queuedDatabase(EngineDatabase.empty()) },
    files: {
      cacheDirectory: async () => 'file:///cache/',
      storageDirectory: async () => 'file:///storage/',
      // The folder is asked from `platform.files` at call time, so a test that replaces
      // `storageDirectory` moves this answer; the `sqlite` and `databaseCopy` calls keep the
      // folder computed at the start.
      databaseDirectory: async () => databaseFolder(await platform.files.storageDirectory(), platformId),
      exists: async (folder, name) => files.has(folder + name),
      read: async (url) => {
        const bytes = files.get(url)
        if (!bytes) throw new Error(`${url} not found`)
        return bytes
      },
      // An existing target is overwritten. Deleting before setting matters when both URLs are
      // equal: the other order would lose the file.
      move: async (from, to) => {
        const bytes = files.get(from)
        if (!bytes) throw new Error(`${from} not found`)
        files.delete(from)
        files.set(to, bytes)
      },
      remove: async (url) => void files.delete(url),
    },
    downloader: {
      download(url, target) {
        const request: DownloadRequest = { ...deferred(), url, target }
        downloads.push(request)
        // The bytes are looked up when the request is answered, so a test may fill `remote` after
        // the download began. A URL without bytes rejects and leaves the target as it was.
        const done = request.promise.then(() => {
          const bytes = control.remote.get(url)
          if (!bytes) throw new Error(`404 ${url}`)
          files.set(target, bytes)
        })
        if (control.autoDownload) request.resolve()
        return done
      },
    },
    offlineFiles: {
      estimate: async () => control.room,
      size: async (url) => files.get(url)?.length,
      download(url, target, signal) {
        const request: DownloadRequest = { ...deferred(), url, target }
        downloads.push(request)
        const done = request.promise.then(() => {
          // Catches a signal that was aborted before the call, which fires no event any more, and
          // an abort just after the request was resolved, when a reject has no effect.
          if (signal?.aborted) throw new DOMException('aborted', 'AbortError')
          const bytes = control.remote.get(url)
          // A file the server lacks is an ordinary answer here, not an error as in `downloader`;
          // success gives the length in bytes.
          if (!bytes) return 'missing' as const
          files.set(target, bytes)
          return bytes.length
        })
        // Ends a download that is still waiting for the test's answer. On a request already
        // settled this does nothing.
        signal?.addEventListener('abort', () => request.reject(new DOMException('aborted', 'AbortError')))
        if (control.autoDownload) request.resolve()
        return done
      },
    },
    audio: {
      create(path, onComplete, onError, title, rate) {
        // `rate` becomes a key only when one was given, so a strict comparison of a plain playback
        // sees no `rate: undefined`; `title` is there either way.
        const playback: MemoryPlayback = {
          path,
          title,
          ...(rate === undefined ? {} : { rate }),
          started: false,
          stopped: false,
          complete: onComplete,
          fail: (error) => onError(error),
        }
        playbacks.push(playback)
        return {
          play: () => void (playback.started = true),
          stop: () => void (playback.stopped = true),
          pause: () => void (playback.paused = true),
          resume: () => void (playback.paused = false),
          fadeOut: (seconds) => void (playback.fadeOut = seconds),
        }
      },
    },
    media: {
      handle: (actions) => {
        media.actions = actions
        return () => {
          // Only the current holder may clear the actions. If a second caller has taken over, the
          // first one's late release leaves the new actions in place.
          if (media.actions === actions) media.actions = undefined
        }
      },
    },
    appearance: {
      prefersDark: () => control.systemDark,
      onSchemeChange: (handler) => {
        schemeHandlers.add(handler)
        return () => void schemeHandlers.delete(handler)
      },
      // Each call replaces the whole set, so a property missing from the new one is gone. The copy
      // keeps later changes to the caller's object out.
      setProperties: (properties) => void (control.pageProperties = { ...properties }),
      setTheme: (name) => void (control.pageTheme = name),
    },
    chineseScript: { simplified: toSimplified },
    http: {
      getJson: (url) => {
        requests.push({ method: 'GET', url })
        return control.http('GET', url)
      },
      // Headers are kept in the log alone; `control.http` gets just the method, the URL and the
      // body to decide on its answer.
      postJson: (url, body, headers) => {
        requests.push({ method: 'POST', url, body, headers })
        return control.http('POST', url, body)
      },
    },
    openExternal: (url, target, opts) => void external.push({ url, target, options: opts }),
    share: async (message) => {
      shared.push(message)
      return control.shareOutcome
    },
    analytics: {
      start: async () => {
        // Thrown before the count, so `analyticsStarts` holds successful starts only.
        if (control.analyticsFails) throw new Error('no tracker')
        control.analyticsStarts++
      },
      trackView: (name) => void views.push(name),
    },
    splash: { hide: () => void (control.splashHidden = true) },
    firstScreen: {
      keep: () => void control.firstScreen.kept++,
      remove: () => void control.firstScreen.removed++,
      onTapHeld: () => undefined,
      ...createFetchFirst(),
    },
    documents: {
      save: async (name, text, type) => void control.saved.push({ name, text, type }),
      open: async () => control.toOpen,
    },
    dialogs: {
      alert: async (message) => void alerts.push(message),
      confirm: async (message) => {
        confirms.push(message)
        return control.confirmAnswer
      },
    },
  }

  return {
    platform,
    control,
    schemeChanged,
    files,
    store,
    databaseDirectory,
    opened,
    closed,
    copyLog,
    alerts,
    confirms,
    external,
    shared,
    views,
    playbacks,
    downloads,
    requests,
    media,
  }
}

/**
 * Derived from the factory, so a log or control added there reaches the tests' types without a
 * second edit.
 */
export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>

/** Lets every pending promise chain run. */
export const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
