import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { readContent } from '../tools/content/content.mjs'
import { writeSheets } from '../tools/content/writeSheets.mjs'
import { buildRelease } from '../tools/content-release.mjs'

/**
 * The time of a release, from reading the workbook to the checked file under its name: the
 * packaged content's 556 passages, and the whole book cut into one passage per aya
 * (6,236). Both carry the same text: each aya's translation, with an explanation of it in
 * markup that goes through the sanitiser. The check's cost should grow with the rows, so
 * the second takes about 11 times the first, not its square.
 */
export async function releaseBench({ packaged }) {
  const content = readContent(packaged)
  const explained = (/** @type {string} */ translation) => `${translation}<br /><strong>注释</strong>`
  const cuts = content.ranges.map((r) => ({ ...r, explanation: explained(r.translation) }))
  const ayas = content.ranges.flatMap((r) =>
    r.translation.split('<br />').map((line, i) => ({
      ...r,
      from: r.from + i,
      to: r.from + i,
      subject: `${r.subject}（${r.from + i}）`,
      translation: line,
      explanation: explained(line),
    })),
  )
  const dir = mkdtempSync(join(tmpdir(), 'release-bench-'))
  console.log('\nRelease of a workbook (npm run content:release), best of 2')
  try {
    for (const [label, ranges] of [
      ['556 passages (the packaged cuts)', cuts],
      ['6,236 passages (one per aya)', ayas],
    ]) {
      const workbook = join(dir, `${ranges.length}.xlsx`)
      await writeSheets({ ranges, introductions: content.introductions }, workbook)
      let best = Infinity
      for (let i = 0; i < 2; i++) {
        const releases = mkdtempSync(join(dir, 'releases-'))
        const start = performance.now()
        const result = await buildRelease({ source: workbook, releases })
        if (!result.ok) throw new Error(result.report.slice(0, 3).join('\n'))
        best = Math.min(best, performance.now() - start)
      }
      const each = `${(best / ranges.length).toFixed(2)} ms a passage`
      console.log(`  ${label.padEnd(36)} ${(best / 1000).toFixed(1).padStart(6)} s  ${each}`)
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await releaseBench({ packaged: fileURLToPath(new URL('../src/assets/mushaf.sqlite', import.meta.url)) })
}
