// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { withPageRevision } from '../../tools/prerender-first-screen.mjs'

describe('the build steps, run from a folder whose name holds a space and Chinese', () => {
  // the tools are copied there, so that their own paths hold it too
  const project = mkdtempSync(join(tmpdir(), '经文 工具-'))
  afterAll(() => rmSync(project, { recursive: true, force: true }))
  // Relative paths here and below resolve against the working directory, so the suite has to run
  // from the project's root.
  cpSync('tools', join(project, 'tools'), { recursive: true })
  // Linked, not copied. The clean-up removes the links themselves and leaves the real folders in
  // place.
  for (const linked of ['node_modules', 'server']) symlinkSync(resolve(linked), join(project, linked))
  mkdirSync(join(project, 'src/platform/web'), { recursive: true })
  mkdirSync(join(project, 'src/assets'))
  // the page's names and first script, which the prerender shares with the app
  for (const shared of ['firstScreenNames.mjs', 'firstScreenGate.mjs', 'pictureStyle.mjs'])
    cpSync(`src/platform/web/${shared}`, join(project, 'src/platform/web', shared))
  // the module paths (#server/…) they import by
  cpSync('package.json', join(project, 'package.json'))
  writeFileSync(join(project, 'src/Page.vue'), '<template><v-icon>home</v-icon></template>\n')
  mkdirSync(join(project, 'dist'))
  // The only file in dist when the first tool runs, hence 'precompressed 1 files' below.
  writeFileSync(join(project, 'dist/app.js'), 'console.log("الفاتحة 开端章")\n'.repeat(200))

  const run = (tool: string, env: NodeJS.ProcessEnv = process.env) => {
    // `process.execPath` is an absolute path, so Node starts even in the case that empties PATH.
    // That case replaces the whole environment, not just the one variable.
    const done = spawnSync(process.execPath, [join(project, 'tools', tool), join(project, 'dist')], {
      cwd: project,
      env,
      encoding: 'utf8',
    })
    // Both streams are joined, so a case need not know which of them a tool writes its message to.
    return { status: done.status, said: done.stdout + done.stderr }
  }

  it.each([
    ['precompress.mjs', undefined, /precompressed 1 files/, 'dist/app.js.br'],
    [
      'kit/build-icon-font.mjs',
      undefined,
      /material-icons\.woff2: \d+ icons/,
      'src/assets/material-icons.woff2',
    ],
    // without Chromium it says so and leaves the page: it ran
    [
      'prerender-first-screen.mjs',
      { PATH: '' },
      /first screen not prerendered: Chromium not found/,
      undefined,
    ],
  ])('%s does its work', { timeout: 60_000 }, (tool, env, said, wrote) => {
    const result = run(tool, env)
    // Status 0 is expected without Chromium too: a missing browser skips the prerender but does
    // not fail the build.
    expect(result).toEqual({ status: 0, said: expect.stringMatching(said) })
    if (wrote) expect(existsSync(join(project, wrote))).toBe(true)
  })
})

describe('the page revision in the service worker', () => {
  // The app.js entry has a null revision and stands beside the page's entry, to show that patching
  // leaves its neighbours alone.
  const worker = (entry: string) =>
    `define(["./workbox"],function(e){e.precacheAndRoute([${entry},{url:"app.js",revision:null}],{})});`

  it('becomes the MD5 of the prerendered page', () => {
    const patched = withPageRevision(worker('{url:"index.html",revision:"0123abcd"}'), '<p>开端章</p>')
    // The whole worker text is compared, so nothing but the page's revision may change: the eight
    // old digits give way to the 32 hex digits of an MD5.
    expect(patched).toBe(worker('{url:"index.html",revision:"3134c90cb1d2eb0157af39c38f74abd0"}'))
  })

  // The revision is replaced only when exactly one entry has the form url, then revision. The
  // first two cases give no match and the third gives two; all must throw, since a stale revision
  // would let the service worker go on serving an old cached page.
  it.each([
    ['in another form', '{revision:"0123abcd",url:"index.html"}'],
    ['not at all', '{url:"other.html",revision:"0123abcd"}'],
    ['twice', '{url:"index.html",revision:"0123abcd"},{url:"index.html",revision:"4567ef01"}'],
  ])('stops the build when the worker names the page %s', (_how, entry) => {
    expect(() => withPageRevision(worker(entry), '<p>开端章</p>')).toThrow(
      /sw\.js names index\.html's revision/,
    )
  })
})

describe('the content step', { timeout: 30_000 }, () => {
  it.each([
    ['a misspelt flag', ['--froce'], /Unknown option '--froce'/],
    ['--out without a file', ['--out'], /argument missing/],
    ['a stray argument', ['mushaf.sqlite'], /Unexpected argument/],
  ])('refuses %s and builds nothing', (_what, args, said) => {
    const done = spawnSync(process.execPath, ['tools/build-content.mjs', ...args], { encoding: 'utf8' })
    // Status 2 tells a refused command line from a crash, as Node exits with 1 on an uncaught
    // error. The message is expected on stderr.
    expect([done.status, done.stderr]).toEqual([2, expect.stringMatching(said)])
  })
})
