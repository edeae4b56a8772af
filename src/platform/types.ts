import type { RouterHistory } from 'vue-router'

/**
 * The one interface through which the app reaches device services. Each platform
 * (the web build, the tests' in-memory platform, later the native shells) implements it.
 */

/** A row of a statement, its columns by result name. */
export type Row = Record<string, unknown>

/**
 * An open (or opening) SQLite database. Statements are accepted at once and run in the
 * order they were issued, each in a transaction of its own, once the file is open.
 */
export interface SqlDatabase {
  /**
   * Runs one statement with bound parameters; rejects when it fails, also when it runs
   * past its time budget (the engine's own unless given).
   */
  run(sql: string, params?: readonly unknown[], budgetMs?: number): Promise<Row[]>
  /** Frees the database; statements issued later fail. */
  close?(): Promise<void>
}

/** A file opened apart from the content in use, changed in memory only until it is saved. */
export interface SqlFile extends SqlDatabase {
  /** Writes the database as it now stands to a file, which takes its name only once complete. */
  saveAs(fileUrl: string): Promise<void>
  close(): Promise<void>
}

/** "pause": the app's page is hidden (another app, the home screen, a closed tab) and may be ended. */
export type AppEventName = 'deviceready' | 'backbutton' | 'sqlite-db-ready' | 'audioEnded' | 'pause'

export interface AppEvents {
  on(name: AppEventName, handler: (detail?: unknown) => void): () => void
  emit(name: AppEventName, detail?: unknown): void
}

export interface KeyValueStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
}

/** The on-device SQLite facility: opens a named file of the database folder. */
export interface SqliteFacility {
  /** Creates the file from the packaged file of the same name when it is missing. */
  open(name: string): SqlDatabase
  /** Opens any file by its URL without creating it; writes never reach the file. */
  openFile(fileUrl: string): SqlFile
  /**
   * The first content, where the build ships one: the rows of sura 1's page, read on a
   * first start while the packaged file is still being copied; it fails every statement it
   * has no answer for.
   */
  openFirst?(): SqlDatabase | undefined
}

/** Copies the packaged database into the database folder and removes such copies, in request order. */
export interface DatabaseCopy {
  copy(name: string): Promise<void>
  remove(name: string): Promise<void>
}

/** The browser-side SQL database of browser mode. */
export interface BrowserSql {
  openDatabase(name: string, version: string, displayName: string, size: number): SqlDatabase
}

export interface FileSystem {
  /** URL of the app's cache folder, ending with "/". */
  cacheDirectory(): Promise<string>
  /** URL of the app's storage folder, ending with "/". */
  storageDirectory(): Promise<string>
  /** The device's database folder, ending with "/". */
  databaseDirectory(): Promise<string>
  /** Whether a file of that name is directly in the folder; never creates it. */
  exists(folderUrl: string, name: string): Promise<boolean>
  /** Reads a whole file. */
  read(fileUrl: string): Promise<Uint8Array>
  /** Moves a file to another name (in the same or another folder), replacing what is there. */
  move(fromUrl: string, toUrl: string): Promise<void>
  remove(fileUrl: string): Promise<void>
}

export interface Downloader {
  /** Downloads to the target; a failed download leaves no file under the target's name. */
  download(url: string, targetUrl: string): Promise<void>
}

export interface Playback {
  play(): void
  stop(): void
  /** Holds the sound where it is, and goes on from there; where the platform can. */
  pause?(): void
  resume?(): void
  /** Lets the sound fade out over the last seconds before its end; where the platform can. */
  fadeOut?(seconds: number): void
}

/** What the system's media controls (lock screen, headphones, a car) ask of the recitation. */
export interface MediaActions {
  play(): void
  pause(): void
  stop(): void
  next(): void
  previous(): void
}

/** The room the app's files take and may take, in bytes. */
export interface StorageRoom {
  usage: number
  quota: number
}

/** Files fetched ahead of their use (the recitation of whole suras), with what such downloads need. */
export interface OfflineFiles {
  /** The platform's estimate of the room for files; undefined where it gives none. */
  estimate(): Promise<StorageRoom | undefined>
  /** A file's size, or undefined when there is none under the name. */
  size(fileUrl: string): Promise<number | undefined>
  /**
   * Downloads to the target, which holds the file only once it is complete; answers its size,
   * or "missing" when the server has no such file. Rejects when the network fails or the
   * signal aborts it.
   */
  download(url: string, targetUrl: string, signal?: AbortSignal): Promise<number | 'missing'>
}

/** The system's media controls, where the platform has them. */
export interface MediaControls {
  /** Hands the controls' requests to the actions until the detach it hands back is called. */
  handle(actions: MediaActions): () => void
}

export interface AudioFacility {
  /**
   * A playback of a local file; `onComplete` also comes after a stop. `rate` speeds it up
   * or slows it down, keeping its pitch; at 1 when not given.
   */
  create(
    path: string,
    onComplete: () => void,
    onError: (error: unknown) => void,
    title?: string,
    rate?: number,
  ): Playback
}

/** The reader's look as the painted first screen wears it, before the app has drawn. */
export interface PictureLook {
  /** The kit's theme to paint the page's own parts in. */
  theme: string
  /** Every theme of the page's own parts, each of which gives way to `theme`. */
  themes: readonly string[]
  /** The colour behind the page. */
  background: string
  /** Custom properties the page's sheets read (the text sizes), set on the whole page. */
  properties: Readonly<Record<string, string>>
}

/** How the device wants the app to look, and the page-wide settings of the reader's look. */
export interface Appearance {
  /** Whether the system's colour scheme is dark now. */
  prefersDark(): boolean
  /** Calls back at each change of the system's colour scheme; hands back the detach. */
  onSchemeChange(handler: () => void): () => void
  /** Sets the custom properties on the whole page, in place of those set before. */
  setProperties(properties: Readonly<Record<string, string>>): void
  /** Gives the whole page the kit's theme of this name, in place of the one given before. */
  setTheme(name: string): void
}

export interface ShareMessage {
  message: string
  subject?: string
}

/** How a share was handed on: to a share sheet, to the clipboard (the app tells the reader), or not at all. */
export type ShareOutcome = 'sheet' | 'copied' | 'unavailable'

export interface Analytics {
  start(propertyId: string, dispatchPeriodSeconds: number): Promise<void>
  trackView(screenName: string): void
}

/**
 * A picture of the first screen that the platform paints at start, before the app has
 * drawn anything, from what it kept from the last start.
 */
export interface FirstScreen {
  /** Keeps the screen now shown, once it is drawn, for the next start at the same address. */
  keep(): void
  /** Takes the picture down: the live page stands in its place. */
  remove(): void
  /**
   * Calls back with the classes of the picture's control the reader tapped, a tap the live
   * page is handed once it stands: for the tap held now, and for each one until then, so
   * that what that control opens is asked for first.
   */
  onTapHeld(handler: (control: DOMTokenList) => void): void
  /**
   * What the reader asked for at the start (on the picture, or on the live page before the
   * first card's later parts), loading: the start's later fetches wait for it, so that a
   * slow link brings first what the reader tapped.
   */
  fetchFirst(loading: Promise<unknown>): void
  /**
   * Settles once what `fetchFirst` was given has come or failed, a tap the page has still to
   * handle included.
   */
  fetchedFirst(): Promise<void>
}

export interface Dialogs {
  alert(message: string): Promise<void>
  confirm(message: string): Promise<boolean>
}

export interface AppControl {
  /** Lower-case comparisons are the caller's: "android", "browser", "web", "ios". */
  platformId: string
  exitApp?: () => void
  exitDevice?: () => void
  closeWindow(): void
  /** Entries of the web view's history: the current one and all before and after it. */
  historyLength(): number
  /** The web view's own step back. */
  webViewBack(): void
  /** The app's own public address, without a trailing slash. */
  publicUrl(): string
  /** The address, path and query, that the start was asked for. */
  startAddress(): string
}

/** Conversions of Chinese text, off the page's thread where the platform has another. */
export interface ChineseScript {
  /** The text with its traditional characters written as simplified ones. */
  simplified(text: string): Promise<string>
}

export interface HttpClient {
  getJson(url: string): Promise<unknown>
  /** Posts the body as JSON, with the extra request headers given (names as HTTP spells them). */
  postJson(url: string, body: unknown, headers?: Record<string, string>): Promise<unknown>
}

/** What a start that has failed for good shows: a plain text and the label of a button that reloads. */
export interface StartFailureTexts {
  message: string
  reload: string
}

export interface Platform {
  /**
   * Starts the platform's own life once the app's handlers are registered: "deviceready"
   * when the device is ready, and "backbutton" on each press where the device has the button.
   * Until the live page stands, an error or an unhandled rejection fails the start, which
   * then shows `failure`.
   */
  start(failure: StartFailureTexts): void
  /**
   * The start cannot go on (a module of the interface did not load): the picture and the
   * start screen give way to the failure's text and its reload button. Once the live page
   * stands, this does nothing.
   */
  failStart(error: unknown): void
  /**
   * No content can be read in this run (the content file did not arrive, the database
   * engine did not load): whatever stands, the live page too, gives way to the start
   * failure's text and its reload button.
   */
  failContent(error: unknown): void
  /**
   * The history the router keeps its entries in; it comes with the router's own module,
   * which the interface loads, not the platform.
   */
  routerHistory(): Promise<RouterHistory>
  app: AppControl
  events: AppEvents
  storage: KeyValueStorage
  sqlite: SqliteFacility
  databaseCopy: DatabaseCopy
  browserSql: BrowserSql
  files: FileSystem
  downloader: Downloader
  audio: AudioFacility
  /** The system's media controls; missing where the platform has none. */
  media?: MediaControls
  /** Downloads ahead of use; missing where the platform offers none. */
  offlineFiles?: OfflineFiles
  appearance: Appearance
  http: HttpClient
  chineseScript: ChineseScript
  /** Opens an address outside the app: the system browser, or a mail client for "mailto:". */
  openExternal(url: string, target: string, options: string): void
  share(message: ShareMessage): Promise<ShareOutcome>
  analytics: Analytics
  splash: { hide(): void }
  firstScreen: FirstScreen
  dialogs: Dialogs
  /** Files the reader keeps outside the app, such as a backup of their own things. */
  documents: Documents
}

export interface Documents {
  /** Hands a text to the reader as a file of that name (a download, or the system's save sheet). */
  save(name: string, text: string, type: string): Promise<void>
  /** Lets the reader choose a file and reads it as text; nothing when none was chosen. */
  open(accept: string): Promise<string | undefined>
}
