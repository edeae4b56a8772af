import { execFile } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import Database from 'better-sqlite3'
import type { BrowserContext } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createAppServer } from '../server/app.mjs'
import { packageRelease } from '../tools/content-package.mjs'
import { launch, PHONE } from './browser'
import { checkForUpdates, dialogsOf } from './reader'

/**
 * A publisher packages a release into a new build. Readers who already had the app, with
 * a download of an older release, and readers who install the new build both read the
 * packaged release, and neither is offered it again.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const run = promisify(execFile)
const work = mkdtempSync(join(tmpdir(), 'e2e-packaged-'))
const releasesDir = join(work, 'releases')
const oldBuild = join(root, 'dist')
const newBuild = join(work, 'dist')
const PACKAGED_SUBJECT = '打包的发布：开端章'
const SLOW = { timeout: 60_000 }

let port = 0
let server: { listen(): Promise<number>; close(): Promise<void> } | undefined
/** The backend on one port throughout, so the reader's storage stays the same origin's. */
async function serve(distDir: string) {
  await server?.close()
  server = createAppServer({
    port,
    host: '127.0.0.1',
    distDir,
    releasesDir,
    notesDb: join(work, 'notes.sqlite'),
    audioDir: work,
    noteRateLimit: 10_000,
    viewRateLimit: 10_000,
  })
  port = await server.listen()
}

async function release() {
  const tool = join(root, 'tools/content-release.mjs')
  const { stdout } = await run(process.execPath, [
    tool,
    join(root, 'tools/sample-content'),
    '--releases',
    releasesDir,
  ])
  return Number(/^mushaf_(\d+)\.sqlite: /.exec(stdout)?.[1])
}

/** Release 3 with a subject of its own, packaged into a build of the app beside the old one. */
async function buildWithPackagedRelease() {
  expect(await release()).toBe(3)
  const db = new Database(join(releasesDir, 'mushaf_3.sqlite'))
  db.prepare('update language_range set ayas_subject = ? where range_id = 1').run(PACKAGED_SUBJECT)
  db.close()
  const output = join(work, 'mushaf.sqlite')
  await packageRelease({ release: '3', releases: releasesDir, into: join(work, 'packaged.sqlite'), output })
  // at a low priority, so that the build slows the other end-to-end files running beside it less
  const vite = [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'e2e', '--outDir', newBuild]
  await run('nice', ['-n', '15', process.execPath, ...vite], {
    cwd: root,
    env: { ...process.env, PACKAGED_CONTENT: output },
  })
}

async function reader(contexts: BrowserContext[]) {
  // the service worker would answer the new build's start with the old build's files
  const context = await (await launch()).newContext({ viewport: PHONE, serviceWorkers: 'block' })
  contexts.push(context)
  const page = await context.newPage()
  const console: string[] = []
  page.on('console', (message) => console.push(message.text()))
  const loads = () => console.filter((line) => line === 'db loaded').length
  const stored = () =>
    page.evaluate(() => [localStorage.getItem('app_ver'), localStorage.getItem('currentDBVersion')])
  return { page, loads, stored }
}

const contexts: BrowserContext[] = []
beforeAll(() => mkdirSync(releasesDir))
afterAll(async () => {
  for (const context of contexts) await context.close()
  await server?.close()
  rmSync(work, { recursive: true, force: true })
})

describe('a release packaged into a new build', () => {
  it('reaches a reader of the old build with a download, who is not offered it again', async () => {
    await serve(oldBuild)
    expect(await release()).toBe(2)
    const { page, loads, stored } = await reader(contexts)
    const messages = dialogsOf(page)
    await page.goto(`http://127.0.0.1:${port}/`)
    await expect.poll(loads).toBe(1)
    await checkForUpdates(page)
    await expect.poll(() => messages, SLOW).toEqual(['有更新可用，现在下载？', '内容已成功更新，请重启应用'])
    expect(await stored()).toEqual(['1.0.0', '2'])

    await buildWithPackagedRelease()
    await serve(newBuild)
    await page.reload()
    await expect.poll(loads, SLOW).toBe(2)
    await page.getByText(PACKAGED_SUBJECT).first().waitFor(SLOW)
    expect(await stored()).toEqual(['1.0.0+content.3', '1'])
    await checkForUpdates(page)
    await expect.poll(() => messages.slice(2)).toEqual(['目前内容无更新'])
  }, 240_000)

  it('reaches a fresh install of the new build, which is not offered it again', async () => {
    const { page, loads, stored } = await reader(contexts)
    const messages = dialogsOf(page)
    await page.goto(`http://127.0.0.1:${port}/`)
    await expect.poll(loads).toBe(1)
    await page.getByText(PACKAGED_SUBJECT).first().waitFor(SLOW)
    expect(await stored()).toEqual(['1.0.0+content.3', '1'])
    await checkForUpdates(page)
    await expect.poll(() => messages).toEqual(['目前内容无更新'])
  }, 60_000)
})
