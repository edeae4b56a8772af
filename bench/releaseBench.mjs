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
 * (6,236), each passage carrying a commentary of its translation's length. The check's
 * cost should grow with the rows, so the second is about 11 times the first.
 */
export async function releaseBench({ packaged }) {
  const content = readContent(packaged)
  const ayas = content.ranges.flatMap((r) =>
    Array.from({ length: r.to - r.from + 1 }, (_, i) => ({
      ...r,
      from: r.from + i,
      to: r.from + i,
      subject: `${r.subject}（${r.from + i}）`,
      explanation: `${r.translation.replace(/<[^>]*>/g, '').slice(0, 200)}<br /><strong>注释</strong>`,
    })),
  )
  const dir = mkdtempSync(join(tmpdir(), 'release-bench-'))
  console.log('\nRelease of a workbook (npm run content:release), best of 2')
  try {
    for (const [label, ranges] of [
      ['556 passages (the packaged cuts)', content.ranges],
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
      console.log(`  ${label.padEnd(36)} ${(best / 1000).toFixed(1).padStart(6)} s`)
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await releaseBench({ packaged: fileURLToPath(new URL('../src/assets/mushaf.sqlite', import.meta.url)) })
}
