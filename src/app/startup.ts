import type { Router } from 'vue-router'
import { contentService } from '@/data'
import { dropFailure, isAndroid, platform, shownAt } from '@/platform'
import { readRangeKey } from '@/screens/rangeKey'
import { opensOwnAddress } from './firstAddress'

/** Set once the root exists; the back button steps through its history. */
let router: Router | undefined

export function setRouter(value: Router): void {
  router = value
}

/** The hardware back button: exits from the first screen on Android, else steps back. */
export function onBackButton(): void {
  const { app } = platform()
  if (isAndroid(app.platformId) && app.historyLength() === 2) {
    if (app.exitApp) app.exitApp()
    else if (app.exitDevice) app.exitDevice()
    else app.closeWindow()
    return
  }
  router?.go(-2)
  app.webViewBack()
}

/** The page address of the start's first page, and the one parameter of its path. */
const FIRST_PAGES = /^\/(sura|range)\/([^/?]+)(?:\?|$)/

/**
 * The statements of the page the start shows, sent with the open: the worker answers them
 * while the interface loads and mounts, and the page takes the answers when it is built.
 */
function askFirstPage(): void {
  const { app } = platform()
  const page = FIRST_PAGES.exec(shownAt(opensOwnAddress(app.platformId) ? app.startAddress() : '/'))
  if (!page) return
  const [, kind, encoded] = page
  let parameter: string
  try {
    parameter = decodeURIComponent(encoded)
  } catch {
    return
  }
  contentService.askAhead((content) => {
    if (kind === 'sura') {
      const suraId = Number(parameter)
      content.getRanges(suraId).catch(dropFailure)
      content.getSura(suraId).catch(dropFailure)
      return
    }
    const key = readRangeKey(parameter)
    const rows =
      key.kind === 'juzStart' ? content.loadSuraAyaRange(key.sura, key.aya) : content.loadSingleRange(key.id)
    rows.catch(dropFailure)
  })
}

/**
 * Registers the three start-up handlers. The root is created on "sqlite-db-ready",
 * which comes once per start.
 */
export function registerStartHandlers(createRoot: () => void): void {
  const { events } = platform()
  events.on('backbutton', onBackButton)
  events.on('deviceready', () => contentService.initApp())
  const off = events.on('sqlite-db-ready', () => {
    off()
    console.log('db loaded')
    askFirstPage()
    createRoot()
  })
}
