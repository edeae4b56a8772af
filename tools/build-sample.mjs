/**
 * Writes the verses of the browser-mode sample (sura 1, and sura 2 ayas 1 to 20) from
 * quran-json to src/data/sampleVerses.json, so that no Arabic text or translation is ever
 * typed by hand. The unit suite checks that the file is what this writes.
 *
 *   npm run sample:verses
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { isMainModule } from './mainModule.mjs'

const require = createRequire(import.meta.url)
/** @typedef {{ id: number, text: string, translation: string }} Verse */

export const SAMPLE_VERSES = new URL('../src/data/sampleVerses.json', import.meta.url)

/** @returns {{ verses: Verse[] }} */
const chapter = (/** @type {number} */ n) =>
  JSON.parse(readFileSync(require.resolve(`quran-json/dist/chapters/zh/${n}.json`), 'utf8'))

const pick = (/** @type {number} */ n, /** @type {number} */ last) =>
  chapter(n)
    .verses.filter((v) => v.id <= last)
    .map((v) => ({ sura: n, index: v.id, text: v.text, translation: v.translation }))

/** The file's text, as the formatter leaves it. */
export const sampleVerses = () => JSON.stringify([...pick(1, 7), ...pick(2, 20)], null, 2) + '\n'

if (isMainModule(import.meta.url)) {
  const text = sampleVerses()
  writeFileSync(SAMPLE_VERSES, text)
  console.log(`sample verses: ${JSON.parse(text).length}`)
}
