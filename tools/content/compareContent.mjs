/**
 * What a release changes against the one before it, as the publisher's report says it:
 * ranges added and removed, the suras cut anew, and the texts that changed.
 *
 * @typedef {import('./content.mjs').Content} Content
 * @typedef {import('./content.mjs').RangeContent} RangeContent
 */

const TEXTS = /** @type {const} */ (['subject', 'translation', 'hint', 'explanation'])

const spanKey = (/** @type {RangeContent} */ r) => `${r.sura}:${r.from}-${r.to}`
const byKey = (/** @type {RangeContent[]} */ ranges) => new Map(ranges.map((r) => [spanKey(r), r]))
const cutsBySura = (/** @type {RangeContent[]} */ ranges) => {
  /** @type {Map<number, string[]>} */
  const cuts = new Map()
  for (const r of ranges) cuts.set(r.sura, [...(cuts.get(r.sura) ?? []), spanKey(r)])
  return cuts
}

/**
 * @param {Content} before
 * @param {Content} after
 */
export function compareContent(before, after) {
  const old = byKey(before.ranges)
  const now = byKey(after.ranges)
  const oldCuts = cutsBySura(before.ranges)
  const recut = [...cutsBySura(after.ranges)]
    .filter(([sura, cuts]) => oldCuts.has(sura) && oldCuts.get(sura)?.join() !== cuts.join())
    .map(([sura]) => sura)
  const oldIntros = new Map(before.introductions.map((i) => [i.sura, i]))
  return {
    added: after.ranges.filter((r) => !old.has(spanKey(r))).length,
    removed: before.ranges.filter((r) => !now.has(spanKey(r))).length,
    recut,
    textsChanged: after.ranges.filter((r) => {
      const was = old.get(spanKey(r))
      return was && TEXTS.some((text) => was[text] !== r[text])
    }).length,
    introductionsChanged: after.introductions.filter((i) => {
      const was = oldIntros.get(i.sura)
      return !was || was.title !== i.title || was.text !== i.text
    }).length,
  }
}
