import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createAppServer } from '../server/app.mjs'
import { settled } from './startup.mjs'
import { summary } from './stats.mjs'

/**
 * The first taps after the first card: from the tap on the overflow menu's button, the
 * drawer's button, the about button and a card's note button to the painted frame that
 * shows the menu's entries, the drawer with its sura entries, the about dialog and the note
 * dialog. Each run is a fresh start on a phone whose reader reads the first card for a
 * moment (READING_MS, once the page has settled) before the one tap, or taps early: a
 * moment (EARLY_MS) after the first card, whatever the page is still doing.
 */
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true }
const RUNS = 5
/** How long the reader reads the first card before the tap. */
const READING_MS = 2000
/** How soon after the first card the early tap comes. */
const EARLY_MS = 300

/** What each tap should bring: its button and what must be on screen for it to count as open. */
const TAPS = {
  'overflow menu': { button: '#app .menu-button', shown: '.overflow-menu .v-list-item' },
  drawer: { button: '#app .drawer-button', shown: '.shell-drawer.v-navigation-drawer--active .sura-entry' },
  'about dialog': { button: '#app .info-button', shown: '.info-dialog' },
  'note dialog': { button: '#app .range-card .note-button', shown: '.note-dialog' },
}

// Put in the page just before the tap, never while it starts: the time of the last pointer
// press, and a watch that notes the frame in which a selector first stands on screen. The
// kit's transitions keep what they open hidden for a frame or two, which does not count;
// one that fades in counts from its first frame.
const WATCH = () => {
  addEventListener('pointerdown', (event) => (window.__tapAt = event.timeStamp), true)
  window.__shownAt = (selector) =>
    new Promise((resolve) => {
      const check = () => {
        const el = document.querySelector(selector)
        const box = el?.getBoundingClientRect()
        if (el && box.width > 0 && box.right > 0 && el.checkVisibility({ visibilityProperty: true }))
          requestAnimationFrame(() => resolve(performance.now() - window.__tapAt))
        else if (performance.now() - window.__tapAt > 10_000) resolve(NaN)
        else requestAnimationFrame(check)
      }
      check()
    })
}

async function tapTime(browser, url, { button, shown }, cpu, early = false) {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    if (cpu > 1)
      await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpu })
    await page.goto(url)
    await page.locator('#app .range-card .ayas').first().waitFor({ timeout: 60_000 })
    if (early) {
      // the painted picture has given way to the live page (watched from outside the page's world)
      await page.locator('#first-screen').waitFor({ state: 'detached', timeout: 60_000 })
      await page.waitForTimeout(EARLY_MS)
    } else {
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(READING_MS)
      await settled(page)
    }
    const target = page.locator(button).first()
    // a card's note button lies below the fold: the reader scrolls to it first
    await target.scrollIntoViewIfNeeded()
    if (!early) await settled(page)
    const box = await target.boundingBox()
    await page.evaluate(WATCH)
    const opened = page.evaluate((selector) => window.__shownAt(selector), shown)
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    return await opened
  } finally {
    await context.close()
  }
}

export async function tapBench({ browser, distDir, cpu = [1, 4] }) {
  const scratch = mkdtempSync(join(tmpdir(), 'tap-bench-'))
  const app = createAppServer({
    port: 0,
    distDir,
    logLevel: 'silent',
    notesDb: join(scratch, 'notes.sqlite'),
  })
  const url = `http://127.0.0.1:${await app.listen()}/`
  try {
    const moments = [
      ...cpu.map((rate) => [rate, false]),
      // the reader who taps as soon as the live page stands, on a slow phone
      [Math.max(...cpu), true],
    ]
    for (const [rate, early] of moments) {
      const when = early ? `${EARLY_MS} ms after the live card` : `after ${READING_MS} ms of reading`
      console.log(`\nFirst taps ${when}, phone, CPU ${rate}x, median of ${RUNS} fresh starts:`)
      for (const [what, tap] of Object.entries(TAPS)) {
        const samples = []
        for (let run = 0; run < RUNS; run++) samples.push(await tapTime(browser, url, tap, rate, early))
        const { median, p95 } = summary(samples)
        console.log(
          `  ${what.padEnd(16)} ${median.toFixed(0).padStart(5)} ms  p95 ${p95.toFixed(0)} ms  (target ≤ 100 ms)`,
        )
      }
    }
  } finally {
    await app.close()
    rmSync(scratch, { recursive: true, force: true })
  }
}
