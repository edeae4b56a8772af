/*
 * Starts the app in a browser again and again and checks what each start leaves behind: its
 * console lines, the files in the origin private file system (OPFS) and the version keys in
 * localStorage. Tests that only watch a start go through `openApp`. Those that hold, refuse or
 * abort a request build the context themselves, because the route must be in place before the
 * first `goto`. Start-up work goes on after the page has loaded, so results are polled for, and
 * each test closes its context at the end.
 */
import { statSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { SEED_LOG } from '../tests/fixtures/seedLog'
import { baseUrl, launch, openApp, PHONE, tapOn } from './browser'

/**
 * The file in the source tree, used for its size alone: the copy in OPFS must have the same number
 * of bytes.
 */
const packaged = fileURLToPath(new URL('../src/assets/mushaf.sqlite', import.meta.url))
/**
 * The address the page fetches that file from, with a build suffix after the hyphen. A downloaded
 * release such as `mushaf_3.sqlite` has an underscore there and does not match.
 */
const PACKAGED_FILE = /\/assets\/mushaf-[\w-]+\.sqlite$/

/**
 * Gives source text for `page.evaluate`, with the folder written in as a JSON literal.
 * `storage/Library/LocalDatabase` is walked as three nested handles; if one is missing the answer
 * is an empty list, not a rejection, so a poll can begin before the folder exists. Names are
 * sorted so that comparisons do not hang on directory order.
 */
const listDatabases = (folder: string) => `(async () => {
  let dir = await navigator.storage.getDirectory()
  try { for (const part of ${JSON.stringify(folder)}.split('/')) dir = await dir.getDirectoryHandle(part) } catch { return [] }
  const names = []
  for await (const name of dir.keys()) names.push(name)
  return names.sort()
})()`

describe('start-up', () => {
  it('seeds the sample database in browser mode, logging each step in order', async () => {
    const { page, console, context } = await openApp('/?platform=browser')
    await expect.poll(() => console.includes('db loaded')).toBe(true)
    // The filter keeps the order of the lines, so equality checks sequence and count together; a
    // step logged twice fails.
    expect(console.filter((line) => /deleted|seeded|db loaded/.test(line))).toEqual(SEED_LOG)
    // Browser mode leaves no database version behind, unlike the packaged start, which stores `1`.
    expect(await page.evaluate(() => localStorage.getItem('currentDBVersion'))).toBeNull()
    await context.close()
  })

  it('copies the packaged database into the OPFS folder on the first start only', async () => {
    const { page, console, context } = await openApp('/')
    await expect.poll(() => console.includes('db loaded')).toBe(true)
    const folder = 'storage/Library/LocalDatabase'
    // `db loaded` can be logged before the copy has landed, so the folder itself is polled. The
    // exact list also fails if a second file stays beside the database.
    await expect.poll(() => page.evaluate(listDatabases(folder))).toEqual(['mushaf.sqlite'])
    // The modification time stands for the act of writing: a second copy of the same bytes would
    // keep the size but change this value.
    const firstWrite = await page.evaluate(`(async () => {
      let dir = await navigator.storage.getDirectory()
      for (const part of ${JSON.stringify(folder)}.split('/')) dir = await dir.getDirectoryHandle(part)
      return (await (await dir.getFileHandle('mushaf.sqlite')).getFile()).lastModified
    })()`)
    expect(
      await page.evaluate(() => [localStorage.getItem('app_ver'), localStorage.getItem('currentDBVersion')]),
    ).toEqual(['1.0.0', '1'])
    // Listening starts before the reload, so the second start's requests are recorded from the
    // first one on.
    const requests: string[] = []
    page.on('request', (request) => requests.push(request.url()))
    await page.reload()
    // The collected lines outlive the reload, so the second start is known by a count of 2;
    // `includes` would be true at once from the first.
    await expect.poll(() => console.filter((l) => l === 'db loaded').length).toBe(2)
    expect(requests.filter((url) => url.endsWith('.sqlite'))).toEqual([])
    const secondWrite = await page.evaluate(`(async () => {
      let dir = await navigator.storage.getDirectory()
      for (const part of ${JSON.stringify(folder)}.split('/')) dir = await dir.getDirectoryHandle(part)
      return (await (await dir.getFileHandle('mushaf.sqlite')).getFile()).lastModified
    })()`)
    expect(secondWrite).toBe(firstWrite)
    await context.close()
  })

  it.each([
    ['while the file downloads', false],
    ['as the file arrives', true],
  ])('has the whole packaged file in place after a reload %s on the first start', async (_when, arrives) => {
    const context = await (await launch()).newContext({ viewport: PHONE, baseURL: baseUrl() })
    // Assigned inside the promise's executor, which runs synchronously, so it is set before any
    // route handler can call it.
    let asked: () => void
    const firstAsk = new Promise<void>((resolve) => (asked = resolve))
    let held: Route | undefined
    // Holds only the first request for the file. Once `held` is set, later ones pass straight
    // through, so the page after the reload can fetch its own copy.
    await context.route(PACKAGED_FILE, async (route) => {
      if (held) return route.continue()
      held = route
      asked()
    })
    const page = await context.newPage()
    const lines: string[] = []
    page.on('console', (message) => lines.push(message.text()))
    await page.goto('/')
    // Without this wait the reload could come before the first page had asked, and the request
    // held would be the second page's.
    await firstAsk
    // Letting the request go just before the reload makes the arriving bytes race the page's end;
    // in the other case it is still pending when the page goes.
    if (arrives) await held!.continue()
    await page.reload()
    // This request belonged to the page that is gone, so aborting it may reject; that outcome does
    // not matter here.
    if (!arrives) await held!.abort().catch(() => undefined)
    // One line from each of the two page loads.
    await expect.poll(() => lines.filter((line) => line === 'db loaded').length).toBe(2)
    const folder = 'storage/Library/LocalDatabase'
    await expect
      .poll(() => page.evaluate(listDatabases(folder)), { timeout: 15_000 })
      .toEqual(['mushaf.sqlite'])
    const size = await page.evaluate(`(async () => {
      let dir = await navigator.storage.getDirectory()
      for (const part of ${JSON.stringify(folder)}.split('/')) dir = await dir.getDirectoryHandle(part)
      return (await (await dir.getFileHandle('mushaf.sqlite')).getFile()).size
    })()`)
    // A copy cut short by the reload would have the right name but fewer bytes, which the folder
    // listing cannot show.
    expect(size).toBe(statSync(packaged).size)
    expect(
      await page.evaluate(() => [localStorage.getItem('app_ver'), localStorage.getItem('currentDBVersion')]),
    ).toEqual(['1.0.0', '1'])
    await context.close()
  })

  it('shows the failure of the first start’s copy in an alert and the way on, which works once the file comes', async () => {
    const context = await (await launch()).newContext({ viewport: PHONE, baseURL: baseUrl() })
    // Kept in a constant because `unroute` removes a handler by the same function reference.
    const refuse = (route: Route) => route.fulfill({ status: 503 })
    await context.route(/\/assets\/mushaf-[\w-]+\.sqlite$/, refuse)
    const page = await context.newPage()
    const lines: string[] = []
    page.on('console', (message) => lines.push(message.text()))
    const alerts: string[] = []
    // Once a dialog listener is registered, Playwright leaves closing the dialog to it; without
    // the dismissal the page would stay blocked on the alert.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message())
      void dialog.dismiss()
    })
    await page.goto('/')
    await expect.poll(() => alerts).toHaveLength(1)
    expect(JSON.parse(alerts[0])).toEqual({ name: 'Error', message: 'packaged database: HTTP 503' })
    // The failed copy leaves `0`, not `1.0.0`. The start after the reload copies the file and only
    // then is `1.0.0` expected.
    expect(await page.evaluate(() => localStorage.getItem('app_ver'))).toBe('0')
    // The line appears even though the copy failed, so it does not prove that the packaged content
    // is there.
    expect(lines.filter((line) => line === 'db loaded')).toHaveLength(1)
    expect(await page.locator('#first-screen').count()).toBe(0)
    expect(await page.locator('#start-progress').isHidden()).toBe(true)
    // no content comes in this run: the page says so and offers a reload
    const failure = page.locator('#start-failure')
    await expect.poll(() => failure.textContent()).toContain('应用未能载入')
    // Must come before the tap, which reloads the page and asks for the file at once.
    await context.unroute(/\/assets\/mushaf-[\w-]+\.sqlite$/, refuse)
    await tapOn(page, failure.locator('button', { hasText: '重新载入' }))
    await page.locator('#app .range-card .ayas').first().waitFor()
    await expect.poll(() => page.evaluate(() => localStorage.getItem('app_ver'))).toBe('1.0.0')
    expect(await page.locator('#start-failure').count()).toBe(0)
    await context.close()
  })

  // The stored number picks the file name: `3` means `mushaf_3.sqlite`. The test makes that file
  // from the packaged bytes, so only the name and the requests can tell which one was opened.
  it('opens the file of a stored version 3', async () => {
    const { page, console, context } = await openApp('/')
    await expect.poll(() => console.includes('db loaded')).toBe(true)
    await expect
      .poll(() => page.evaluate(listDatabases('storage/Library/LocalDatabase')))
      .toEqual(['mushaf.sqlite'])
    // a version 3 file in the folder where downloads land
    await page.evaluate(`(async () => {
      let dir = await navigator.storage.getDirectory()
      for (const part of ['storage', 'Library', 'LocalDatabase']) dir = await dir.getDirectoryHandle(part, { create: true })
      const bytes = await (await (await dir.getFileHandle('mushaf.sqlite')).getFile()).arrayBuffer()
      const copy = await (await dir.getFileHandle('mushaf_3.sqlite', { create: true })).createWritable()
      await copy.write(bytes)
      await copy.close()
      // were the packaged name opened, the facility would fetch and write it again
      await dir.removeEntry('mushaf.sqlite')
      localStorage.setItem('currentDBVersion', '3')
    })()`)
    const workerFetches: string[] = []
    page.on('request', (request) => workerFetches.push(request.url()))
    await page.reload()
    await expect.poll(() => console.filter((l) => l === 'db loaded').length).toBe(2)
    const opened = await page.evaluate(listDatabases('storage/Library/LocalDatabase'))
    // Had the start gone for the packaged name, `mushaf.sqlite` would be listed again beside it.
    expect(opened).toEqual(['mushaf_3.sqlite'])
    expect(workerFetches.filter((url) => url.endsWith('.sqlite'))).toEqual([])
    await context.close()
  })

  it('keeps a browser-mode preview across the forward to sura 1, later pages and reloads', async () => {
    const { page, console, context } = await openApp('/?platform=browser')
    // The pattern is anchored at its end, so a forward that dropped the query would time out here.
    await page.waitForURL(/\/sura\/1\?platform=browser$/)
    await page.locator('#app .range-card .ayas').first().waitFor()
    await tapOn(page, page.locator('#app .drawer-button'))
    // `nth` counts from zero, so 1 is the second entry; the active class limits the search to the
    // open drawer.
    const sura2 = page.locator('.shell-drawer.v-navigation-drawer--active .sura-entry').nth(1)
    await sura2.waitFor()
    await tapOn(page, sura2)
    await page.waitForURL(/\/sura\/2\?platform=browser$/)
    // This reload starts the app directly on sura 2, so the mode has to be read from that page's
    // own address.
    await page.reload()
    await expect.poll(() => console.filter((line) => line === 'db loaded').length).toBe(2)
    // seeded again: the sample, not the packaged content
    expect(console.filter((line) => line === 'suras seeded successfully')).toHaveLength(2)
    expect(await page.evaluate(() => localStorage.getItem('currentDBVersion'))).toBeNull()
    await context.close()
  })

  it('starts the engine without the file systems it never uses, and without their warning', async () => {
    const context = await (await launch()).newContext({ viewport: PHONE, baseURL: baseUrl() })
    const page = await context.newPage()
    const lines: string[] = []
    page.on('console', (message) => lines.push(message.text()))
    // Worker output joins the same list, so a warning printed there counts too.
    page.on('worker', (worker) => worker.on('console', (message) => lines.push(message.text())))
    await page.goto('/')
    await page.locator('#app .range-card .ayas').first().waitFor({ timeout: 60_000 })
    // Shows that the start got this far; otherwise the empty result below could come from a run
    // that logged nothing.
    expect(lines).toContain('db loaded')
    expect(lines.filter((line) => /OPFS|sqlite3_vfs/i.test(line))).toEqual([])
    await context.close()
  })

  it('shows a plain failure with a reload button when the interface does not load', async () => {
    const context = await (await launch()).newContext({ viewport: PHONE, baseURL: baseUrl() })
    const interfaceModule = /\/assets\/createRoot-[\w-]+\.js$/
    await context.route(interfaceModule, (route) => route.abort())
    const page = await context.newPage()
    await page.goto('/')
    const failure = page.locator('#start-failure')
    await failure.waitFor()
    expect(await failure.textContent()).toContain('应用未能载入')
    // the picture of sura 1 is gone: nothing looks ready that is not
    expect(await page.locator('#first-screen').count()).toBe(0)
    // Lifted before the tap, so that the reload gets the module.
    await context.unroute(interfaceModule)
    await tapOn(page, failure.getByRole('button', { name: '重新载入' }))
    await page.locator('#app .range-card .ayas').first().waitFor({ timeout: 60_000 })
    // The locator is resolved anew on each use, so this counts elements in the reloaded page.
    expect(await failure.count()).toBe(0)
    await context.close()
  })

  it('is live on sura 1 before the packaged database has come, and reads the rest from it once in', async () => {
    const context = await (await launch()).newContext({ viewport: PHONE, baseURL: baseUrl() })
    // A placeholder that the executor on the next line replaces at once with the real `resolve`.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await context.route(/\/assets\/mushaf-[\w-]+\.sqlite$/, async (route) => {
      await held
      await route.continue()
    })
    const page = await context.newPage()
    const lines: string[] = []
    page.on('console', (message) => lines.push(message.text()))
    await page.goto('/')
    // the live page, not a picture: the drawer opens to a tap
    await page.locator('#app .range-card .ayas').first().waitFor({ timeout: 30_000 })
    await expect.poll(() => page.locator('#first-screen').count()).toBe(0)
    await tapOn(page, page.locator('#app .drawer-button'))
    const sura2 = page.locator('.shell-drawer.v-navigation-drawer--active .sura-entry').nth(1)
    await sura2.waitFor()
    // Still one load while the file is held back, so the drawer and its entries work without it.
    expect(lines.filter((line) => line === 'db loaded')).toHaveLength(1)
    release()
    // The tap follows the release directly, so sura 2 may have to wait for the whole file; hence
    // the longer timeout below.
    await tapOn(page, sura2)
    await page.waitForURL(/\/sura\/2$/)
    await page.locator('#app .range-card .ayas').first().waitFor({ timeout: 60_000 })
    expect(
      await page.evaluate(() => [localStorage.getItem('app_ver'), localStorage.getItem('currentDBVersion')]),
    ).toEqual(['1.0.0', '1'])
    // The count stays at 1: the packaged content came in without a second load of the page.
    expect(lines.filter((line) => line === 'db loaded')).toHaveLength(1)
    await context.close()
  })
})
