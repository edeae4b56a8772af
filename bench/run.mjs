import { fileURLToPath } from 'node:url'
import { loadavg } from 'node:os'
import { join } from 'node:path'
import { runnerImport } from 'vite'
import { launchChromium } from '../tools/chromium.mjs'
import { engineBench } from './engineBench.mjs'
import { handOverBench } from './handOverBench.mjs'
import { lighthouseBench } from './lighthouse.mjs'
import { longTextBench } from './longTextBench.mjs'
import { proxyBench } from './proxyBench.mjs'
import { recitationBench } from './recitationBench.mjs'
import { releaseBench } from './releaseBench.mjs'
import { secondTryBench } from './secondTryBench.mjs'
import { serverBench } from './serverBench.mjs'
import { startupBench } from './startup.mjs'
import { tapBench } from './tapBench.mjs'
import { typingBench } from './typingBench.mjs'
import { updateCheckBench } from './updateCheckBench.mjs'

/**
 * Prints the speed figures of the content engine, of typing a search, of start-up and of the
 * server under load: run after a build (`npm run bench`). Figures only; nothing here passes or
 * fails.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const alias = { '@': join(root, 'src') }
const packaged = join(root, 'src/assets/mushaf.sqlite')

// The typing texts: six Chinese keystrokes and four Arabic ones, ever rarer as they grow.
export const CHINESE = '易卜拉欣的主'
export const ARABIC = 'موسى'
/** Five keys typed with the results open, as a reader searching for a phrase. */
const PEOPLE_OF_MUSA = '穆萨的人民'
const prefixes = (text) => [...text].map((_, i) => [...text].slice(0, i + 1).join(''))
/** Texts the content holds nowhere, of one, two and four characters. */
const NOWHERE = ['丒', '丒丒', '丒丒丒丒', 'ڭڭ']

const { module } = await runnerImport(join(root, 'bench/nativeBench.ts'), {
  configFile: false,
  logLevel: 'warn',
  resolve: { alias },
})
const native = module.nativeBench(packaged)
const { module: searchIndex } = await runnerImport(join(root, 'src/data/searchIndex.ts'), {
  configFile: false,
  logLevel: 'warn',
  resolve: { alias },
})
const browser = await launchChromium()
const distDir = join(root, 'dist')
const sections = {
  engine: () =>
    engineBench({
      root,
      alias,
      browser,
      native,
      texts: [...prefixes(CHINESE), ...prefixes(ARABIC), ...NOWHERE],
    }),
  typing: () => typingBench({ browser, native, distDir, texts: [CHINESE, ARABIC, PEOPLE_OF_MUSA] }),
  secondTry: () => secondTryBench({ browser, native, distDir }),
  startup: () => startupBench({ distDir, root, alias, native }),
  handOver: () => handOverBench({ browser, distDir }),
  taps: () => tapBench({ browser, distDir }),
  recitation: () => recitationBench({ browser, distDir }),
  server: () => serverBench({ distDir }),
  proxy: () => proxyBench({ distDir }),
  longText: () =>
    longTextBench({
      browser,
      distDir,
      packaged,
      indexTable: searchIndex.SEARCH_INDEX_TABLE,
      indexStatements: searchIndex.SEARCH_INDEX_STATEMENTS,
    }),
  lighthouse: () => lighthouseBench({ distDir }),
  release: () => releaseBench({ packaged }),
  updateCheck: () => updateCheckBench(),
}
// BENCH_ONLY=startup,taps runs only the sections named, for work on one of them
const only = process.env.BENCH_ONLY?.split(',').map((name) => name.trim())
const unknown = only?.filter((name) => !(name in sections)) ?? []
if (unknown.length) {
  throw new Error(
    `BENCH_ONLY names no section ${unknown.join(', ')}; the sections: ${Object.keys(sections).join(', ')}`,
  )
}
const chosen = Object.entries(sections).filter(([name]) => !only || only.includes(name))
const load = () =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(' / ')
console.log(`Load average at the start (1 / 5 / 15 min): ${load()}`)
let failed = 0
try {
  // a section that fails says so, and the others still print their figures
  for (const [, section] of chosen) {
    try {
      await section()
    } catch (error) {
      failed++
      console.log(`\n!! this section failed: ${error instanceof Error ? error.message : error}`)
    }
  }
} finally {
  await browser.close()
  native.close()
}
console.log(`\nLoad average at the end (1 / 5 / 15 min): ${load()}`)
if (failed) process.exitCode = 1
