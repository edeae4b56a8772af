import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, inject } from 'vitest'
import { launchChromium } from '../bench/chromium.mjs'

let browser: Promise<Browser> | undefined

export function launch(): Promise<Browser> {
  browser ??= launchChromium(['--autoplay-policy=no-user-gesture-required'])
  return browser
}

afterAll(async () => {
  if (browser) await (await browser).close()
})

export const baseUrl = () => inject('baseUrl')

export type Viewport = { width: number; height: number }
export const PHONE: Viewport = { width: 390, height: 844 }
export const DESKTOP: Viewport = { width: 1280, height: 800 }

/** A fresh context (its own storage and OPFS) with the console lines collected. */
export async function openApp(path = '/', viewport: Viewport = PHONE) {
  const context: BrowserContext = await (await launch()).newContext({ viewport, baseURL: baseUrl() })
  const page: Page = await context.newPage()
  const console: string[] = []
  const errors: string[] = []
  page.on('console', (message) => console.push(message.text()))
  page.on('pageerror', (error) => errors.push(error.message))
  await page.goto(path)
  return { context, page, console, errors }
}
