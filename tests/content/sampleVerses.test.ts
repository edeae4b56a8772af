// @vitest-environment node
import { readFileSync } from 'node:fs'
import { expect, it } from 'vitest'
import { SAMPLE_VERSES, sampleVerses } from '../../tools/build-sample.mjs'

// Compared as whole text, so a changed verse or even a changed line end makes it fail.
it("holds the browser-mode sample's verses as quran-json gives them (npm run sample:verses writes them)", () => {
  expect(readFileSync(SAMPLE_VERSES, 'utf8')).toBe(sampleVerses())
})
