import { ms, ratio, summary } from './stats.mjs'
import { startApp } from './typingBench.mjs'

const CPU_SLOWDOWN = 4
const RUNS = 7

/**
 * Each text as typed beside the form of it the content holds: the plain form finds its
 * ranges at once, the other finds nothing as typed and is tried again in its normalised form.
 */
const PAIRS = [
  { plain: '穆萨', retried: '穆薩' },
  { plain: 'موسى', retried: 'مُوسَىٰ' },
]

// In the page before the app: each statement the page posts to its SQLite worker.
const OBSERVE = () => {
  window.__posted = 0
  const post = Worker.prototype.postMessage
  Worker.prototype.postMessage = function (message, ...rest) {
    if (typeof message?.sql === 'string') window.__posted++
    return post.call(this, message, ...rest)
  }
}

/**
 * Resolves, once the results stand for the text (the count, no spinner, the line of a
 * second try exactly when one is expected), with the time from the text's input and the
 * statements posted since it was armed (`ARM`).
 */
/** Before the text goes in: the time, and the statements posted so far. */
const ARM = () => {
  window.__armedAt = performance.now()
  window.__postedAtArm = window.__posted
}
const SETTLED = ({ count, retried }) =>
  new Promise((resolve, reject) => {
    const { __armedAt: armedAt, __postedAtArm: postedBefore } = window
    const check = () => {
      const dialog = document.querySelector('.search-results')
      const done =
        window.__inputAt > armedAt &&
        !dialog?.querySelector('.v-progress-circular')?.checkVisibility() &&
        dialog?.querySelector('.v-chip')?.textContent?.trim() === `搜索结果: ${count}` &&
        !!dialog?.querySelector('.retried') === retried &&
        !!dialog?.querySelector('.range-card')?.checkVisibility()
      if (done)
        resolve({ took: performance.now() - window.__inputAt, posted: window.__posted - postedBefore })
      else if (performance.now() - armedAt > 15_000) reject(new Error(`no settled results for ${count}`))
      else requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })

/** Benchmark: the cost of the second try beside the plain search, each text pasted whole into the bar. */
export async function secondTryBench({ browser, native, distDir }) {
  const { page, close } = await startApp(browser, distDir, CPU_SLOWDOWN, [OBSERVE])
  try {
    const field = page.locator('.search-field input')
    await page.locator('.search-button').click()
    await field.click()
    await page.keyboard.type('安')
    await page.keyboard.press('Enter')
    await page.locator('.search-results .range-card').first().waitFor()
    const all = (await native.settled('')).count
    const enter = async (text, expected) => {
      await page.keyboard.press('Control+A')
      await page.evaluate(ARM)
      const cleared = page.evaluate(SETTLED, { count: all, retried: false })
      await page.keyboard.press('Backspace')
      await cleared
      await page.evaluate(ARM)
      const settled = page.evaluate(SETTLED, expected)
      await page.keyboard.insertText(text)
      return settled
    }
    const rows = []
    for (const { plain, retried } of PAIRS) {
      const count = (await native.settled(plain)).count
      // the first traditional text also loads the converter, once per run
      const first = await enter(retried, { count, retried: true })
      const samples = { plain: [], retried: [] }
      for (let i = 0; i < RUNS; i++) {
        samples.plain.push(await enter(plain, { count, retried: false }))
        samples.retried.push(await enter(retried, { count, retried: true }))
      }
      rows.push({ plain, retried, count, first, samples })
    }
    report(rows)
  } finally {
    await close()
  }
}

function report(rows) {
  console.log(
    `\n== The second try beside the plain search (built app, ${CPU_SLOWDOWN}× CPU, text to settled results) ==`,
  )
  console.log('  plain / retried              found   plain      retried    ratio  statements  first retried')
  for (const { plain, retried, count, first, samples } of rows) {
    const median = (list) => summary(list.map((s) => s.took)).median
    const posted = (list) => Math.max(...list.map((s) => s.posted))
    console.log(
      `  ${`${plain} / ${retried}`.padEnd(28)}${String(count).padStart(5)} ${ms(median(samples.plain))} ${ms(median(samples.retried))} ${ratio(median(samples.retried) / median(samples.plain))}` +
        `  ${posted(samples.plain)} vs ${posted(samples.retried)}  ${ms(first.took)}`,
    )
  }
  console.log(
    '  (medians of 7; statements: those posted to the worker for one text, at most; target: one more for the second try)',
  )
}
