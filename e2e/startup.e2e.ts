import { describe, expect, it } from 'vitest'
import { SEED_LOG } from '../tests/fixtures/seedLog'
import { baseUrl, launch, openApp, PHONE } from './browser'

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
    expect(console.filter((line) => /deleted|seeded|db loaded/.test(line))).toEqual(SEED_LOG)
    expect(await page.evaluate(() => localStorage.getItem('currentDBVersion'))).toBeNull()
    await context.close()
  })

  it('copies the packaged database into the OPFS folder on the first start only', async () => {
    const { page, console, context } = await openApp('/')
    await expect.poll(() => console.includes('db loaded')).toBe(true)
    const folder = 'storage/Library/LocalDatabase'
    await expect.poll(() => page.evaluate(listDatabases(folder))).toEqual(['mushaf.sqlite'])
    const firstWrite = await page.evaluate(`(async () => {
      let dir = await navigator.storage.getDirectory()
      for (const part of ${JSON.stringify(folder)}.split('/')) dir = await dir.getDirectoryHandle(part)
      return (await (await dir.getFileHandle('mushaf.sqlite')).getFile()).lastModified
    })()`)
    expect(
      await page.evaluate(() => [localStorage.getItem('app_ver'), localStorage.getItem('currentDBVersion')]),
    ).toEqual(['1.0.0', '1'])
    const requests: string[] = []
    page.on('request', (request) => requests.push(request.url()))
    await page.reload()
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

  it('shows the failure of the first start’s copy in an alert, and stays on the start screen', async () => {
    const context = await (await launch()).newContext({ viewport: PHONE, baseURL: baseUrl() })
    await context.route(/\/assets\/mushaf-[\w-]+\.sqlite$/, (route) => route.fulfill({ status: 503 }))
    const page = await context.newPage()
    const lines: string[] = []
    page.on('console', (message) => lines.push(message.text()))
    const alerts: string[] = []
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message())
      void dialog.dismiss()
    })
    await page.goto('/')
    await expect.poll(() => alerts).toHaveLength(1)
    expect(JSON.parse(alerts[0])).toEqual({ name: 'Error', message: 'packaged database: HTTP 503' })
    expect(await page.evaluate(() => localStorage.getItem('app_ver'))).toBe('0')
    expect(lines).not.toContain('db loaded')
    // no picture of a page stands over the start screen, and no progress is left on it
    expect(await page.locator('#first-screen').count()).toBe(0)
    expect(await page.locator('#splash').isVisible()).toBe(true)
    expect(await page.locator('#start-progress').isHidden()).toBe(true)
    await context.close()
  })

  it('opens the file of a stored version 3', async () => {
    const { page, console, context } = await openApp('/')
    await expect.poll(() => console.includes('db loaded')).toBe(true)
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
    expect(opened).toEqual(['mushaf_3.sqlite'])
    expect(workerFetches.filter((url) => url.endsWith('.sqlite'))).toEqual([])
    await context.close()
  })
})
