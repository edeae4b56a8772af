// Writes the verses of the browser-mode sample (sura 1, and sura 2 ayas 1 to 20) from
// quran-json, so that no Arabic text or translation is ever typed by hand.
import { readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'

const require = createRequire(import.meta.url)
/** @typedef {{ id: number, text: string, translation: string }} Verse */

/** @returns {{ verses: Verse[] }} */
const chapter = (/** @type {number} */ n) =>
  JSON.parse(readFileSync(require.resolve(`quran-json/dist/chapters/zh/${n}.json`), 'utf8'))

const pick = (/** @type {number} */ n, /** @type {number} */ last) =>
  chapter(n)
    .verses.filter((v) => v.id <= last)
    .map((v) => ({ sura: n, index: v.id, text: v.text, translation: v.translation }))

const verses = [...pick(1, 7), ...pick(2, 20)]
const out = new URL('../src/data/sampleVerses.json', import.meta.url)
writeFileSync(out, JSON.stringify(verses, null, 1) + '\n')
console.log(`sample verses: ${verses.length}`)
