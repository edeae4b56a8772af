import type { Router } from 'vue-router'
import { contentService } from '@/data'
import { isAndroid, platform } from '@/platform'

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
    createRoot()
  })
}
