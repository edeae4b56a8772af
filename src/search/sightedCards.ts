import { shallowRef, watch, type Ref } from 'vue'
import type { RangeWithSura } from '@/data'

/**
 * The ranges whose cards have come into sight, or stood first: the others wait as empty
 * frames until the reader scrolls to them, so a keystroke builds only the cards it shows.
 * A range that comes again keeps its place in sight.
 */
export function sightedCards(ranges: Ref<readonly RangeWithSura[]>) {
  const sighted = shallowRef(new Set<number>())
  const inSight = (record: RangeWithSura) => sighted.value.has(record.range_id)
  function sight(record: RangeWithSura): void {
    if (!inSight(record)) sighted.value = new Set(sighted.value).add(record.range_id)
  }
  watch(ranges, (records) => {
    const kept = records.filter(inSight).map((record) => record.range_id)
    sighted.value = new Set(records.length ? [...kept, records[0].range_id] : [])
  })
  return { inSight, sight }
}
