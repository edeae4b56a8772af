import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createAppServer } from '../server/app.mjs'
import { framesDrawn, framesWithoutText } from './frames.mjs'

const WINDOWS = [
  ['phone', { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true }],
  ['desk', { viewport: { width: 1280, height: 800 } }],
]
const RUNS = 3

/**
 * The hand-over from the painted first screen to the live page, frame by frame (a trace's
 * screenshots; nothing runs in the page): how many frames after the first with text show
 * none, from the build's picture (a first visit) and from a kept one (the next start).
 */
export async function handOverBench({ browser, distDir }) {
  const scratch = mkdtempSync(join(tmpdir(), 'bench-handover-'))
  const app = createAppServer({
    port: 0,
    distDir,
    logLevel: 'silent',
    notesDb: join(scratch, 'notes.sqlite'),
  })
  const base = `http://127.0.0.1:${await app.listen()}/`
  try {
    console.log(
      `\nThe hand-over from the painted first screen, frames without text (target 0), ${RUNS} runs each:`,
    )
    for (const [name, window] of WINDOWS)
      for (const slowdown of [1, 4]) {
        const counts = { built: [], kept: [] }
        for (let run = 0; run < RUNS; run++) {
          const context = await browser.newContext(window)
          const page = await context.newPage()
          const cdp = await context.newCDPSession(page)
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
          for (const start of ['built', 'kept']) {
            await page.goto('about:blank')
            const inks = await framesDrawn(browser, page, async () => {
              await page.goto(base)
              await page.waitForFunction(
                () =>
                  !document.getElementById('first-screen') &&
                  document.querySelector('#app .range-card .ayas'),
                null,
                { timeout: 60_000 },
              )
              await page.waitForTimeout(600)
            })
            counts[start].push(framesWithoutText(inks))
            await page.waitForFunction(() => localStorage.getItem('first_screen'))
          }
          await context.close()
        }
        console.log(
          `  ${name.padEnd(5)} ${slowdown}x CPU: the build's picture ${counts.built.join(', ')}; a kept picture ${counts.kept.join(', ')}`,
        )
      }
  } finally {
    await app.close()
    rmSync(scratch, { recursive: true, force: true })
  }
}
