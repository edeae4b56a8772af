import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { createAppServer } from '../server/app.mjs'
import { ms } from './stats.mjs'
import { longestMainThreadTask } from './trace.mjs'

const PHONE = { width: 390, height: 844 }
const WORD = '长文末尾词'

/** Text of `length` characters: Chinese in lines of 400, or one run with no break opportunity. */
const chinese = (length) => {
  const line = '这是很长的注释文字，用来测量显示所需的时间。'.repeat(20).slice(0, 400)
  return `${`${line}<br />`.repeat(Math.ceil(length / 406))}`.slice(0, length - WORD.length) + WORD
}
const unbroken = (length) => 'Pellimor'.repeat(Math.ceil(length / 8)).slice(0, length - WORD.length) + WORD

const CASES = [
  { label: 'packaged content (baseline)', change: undefined },
  { label: 'subject, 100,000 chars, unbroken', change: { column: 'ayas_subject', text: unbroken(100_000) } },
  { label: 'explanation, 2 MB of Chinese', change: { column: 'ayas_explaination', text: chinese(7e5) } },
  {
    label: 'explanation, 2,000,000 chars Chinese (6 MB)',
    change: { column: 'ayas_explaination', text: chinese(2e6) },
  },
  { label: 'explanation, 2 MB unbroken', change: { column: 'ayas_explaination', text: unbroken(2e6) } },
  {
    label: 'the same, as a search result, marked',
    change: { column: 'ayas_explaination', text: unbroken(2e6) },
    search: true,
  },
]

/** The packaged file with one text of range 1 replaced, its search index rebuilt to match. */
function withText(packaged, { column, text }, { indexTable, indexStatements }) {
  const db = new Database(readFileSync(packaged))
  try {
    db.prepare(`update language_range set ${column} = ? where range_id = 1`).run(text)
    db.exec(`drop table ${indexTable}`)
    for (const statement of indexStatements) db.exec(statement)
    return db.serialize()
  } finally {
    db.close()
  }
}

/** Waits for the card with the long text, and a little longer for whatever it sets off. */
async function shown(page, selector) {
  await page.locator(selector).first().waitFor({ timeout: 120_000 })
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  await page.waitForTimeout(300)
}

async function measure(browser, url, body, search) {
  const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' })
  try {
    if (body)
      await context.route(/\/assets\/mushaf[^/]*\.sqlite$/, (route) =>
        route.fulfill({ body, contentType: 'application/vnd.sqlite3' }),
      )
    const page = await context.newPage()
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
    })
    const started = Date.now()
    await page.goto(url)
    await shown(page, '.range-card .ayas')
    if (search) {
      await page.locator('.search-button').click()
      await page.locator('.search-field input').fill(WORD)
      await page.locator('.search-field input').press('Enter')
      await shown(page, '.search-results .range-card mark')
    }
    const took = Date.now() - started
    const longest = longestMainThreadTask(await browser.stopTracing())
    const widest = await page.evaluate(() =>
      Math.max(...[...document.querySelectorAll('.range-card')].map((card) => card.scrollWidth)),
    )
    return { longest, took, fits: widest <= PHONE.width }
  } finally {
    await context.close()
  }
}

/**
 * Benchmark 4: a range card with very long texts in the built app, on a phone viewport:
 * the longest main-thread task from navigation until the card is drawn, beside the same
 * start on the packaged content, and whether the card stays within the screen's width.
 */
export async function longTextBench({ browser, distDir, packaged, indexTable, indexStatements }) {
  const data = mkdtempSync(join(tmpdir(), 'bench-long-'))
  const server = createAppServer({
    port: 0,
    host: '127.0.0.1',
    distDir,
    releasesDir: data,
    notesDb: join(data, 'n'),
  })
  const port = await server.listen()
  try {
    console.log('\n== 4. Long texts: range 1 of sura 1 (headless Chromium, 390 px) ==')
    console.log('                                          longest task   to drawn   within 390 px')
    for (const { label, change, search } of CASES) {
      const body = change && withText(packaged, change, { indexTable, indexStatements })
      const { longest, took, fits } = await measure(browser, `http://127.0.0.1:${port}/`, body, search)
      console.log(`  ${label.padEnd(40)}${ms(longest)}  ${`${took} ms`.padStart(9)}   ${fits ? 'yes' : 'no'}`)
    }
    console.log('  (target: no task over 200 ms for a field up to 2 MB)')
  } finally {
    await server.close()
    rmSync(data, { recursive: true, force: true })
  }
}
