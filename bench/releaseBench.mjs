import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { readContent } from '../tools/content/content.mjs'
import { writeSheets } from '../tools/content/writeSheets.mjs'
import { buildRelease } from '../tools/content-release.mjs'

/** Runs of each release, taking the best: the machine is shared. */
const RUNS = 3

/**
 * The time of a release, from reading the workbook to the checked file under its name. The
 * whole book cut into one passage per aya (6,236), each with its aya's translation and an
 * explanation of it: once as text and line breaks only, which the sanitiser never sees,
 * and once with markup in every explanation, which it checks. The markup should cost at
 * most as much again as the rest of the release (a ratio of 2 at most); the packaged
 * content's 556 passages with markup show that the check grows with the rows.
 */
export async function releaseBench({ packaged }) {
  const content = readContent(packaged)
  const plain = (/** @type {string} */ text) => `${text}<br />注释`
  const marked = (/** @type {string} */ text) => `${text}<br /><strong>注释</strong>`
  const perAya = (/** @type {(text: string) => string} */ explained) =>
    content.ranges.flatMap((r) =>
      r.translation.split('<br />').map((line, i) => ({
        ...r,
        from: r.from + i,
        to: r.from + i,
        subject: `${r.subject}（${r.from + i}）`,
        translation: line,
        explanation: explained(line),
      })),
    )
  const cases = [
    {
      label: '556 passages, with markup',
      ranges: content.ranges.map((r) => ({ ...r, explanation: marked(r.translation) })),
    },
    { label: '6,236 passages, text and line breaks', ranges: perAya(plain) },
    { label: '6,236 passages, with markup', ranges: perAya(marked) },
  ]
  const dir = mkdtempSync(join(tmpdir(), 'release-bench-'))
  console.log(`\nRelease of a workbook (npm run content:release), best of ${RUNS}, taken in turns`)
  try {
    const workbooks = []
    for (const { ranges } of cases) {
      const workbook = join(dir, `${workbooks.length}.xlsx`)
      await writeSheets({ ranges, introductions: content.introductions }, workbook)
      workbooks.push(workbook)
    }
    const best = cases.map(() => Infinity)
    // in turns, so that a busy spell of the machine falls on every case alike
    for (let run = 0; run < RUNS; run++) {
      for (const [i, workbook] of workbooks.entries()) {
        const releases = mkdtempSync(join(dir, 'releases-'))
        const start = performance.now()
        const result = await buildRelease({ source: workbook, releases })
        if (!result.ok) throw new Error(result.report.slice(0, 3).join('\n'))
        best[i] = Math.min(best[i], performance.now() - start)
      }
    }
    cases.forEach(({ label, ranges }, i) => {
      const each = `${(best[i] / ranges.length).toFixed(2)} ms a passage`
      console.log(`  ${label.padEnd(38)} ${(best[i] / 1000).toFixed(2).padStart(6)} s  ${each}`)
    })
    console.log(`  with markup against without (at most 2)  ${(best[2] / best[1]).toFixed(2)}`)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await releaseBench({ packaged: fileURLToPath(new URL('../src/assets/mushaf.sqlite', import.meta.url)) })
}
