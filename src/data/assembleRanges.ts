import type { ContentRow, RangeRecord, RangeWithSura, SuraRecord } from './types'

export type AssemblyForm = 'plain' | 'withSura'

const text = (value: unknown) => (value == null ? '' : String(value))

/**
 * Groups flat rows (one per aya) into range records, in the order ranges first occur;
 * 'withSura' also gives each record its sura, from the sura columns of its first row.
 */
export function assembleRanges(rows: readonly ContentRow[], form?: 'plain'): RangeRecord[]
export function assembleRanges(rows: readonly ContentRow[], form: 'withSura'): RangeWithSura[]
export function assembleRanges(rows: readonly ContentRow[], form: AssemblyForm = 'plain'): RangeRecord[] {
  const records: RangeRecord[] = []
  const byId = new Map<number, RangeRecord>()
  for (const row of rows) {
    if (row.range_id === '' || row.range_id == null) continue
    const rangeId = Number(row.range_id)
    const aya = { index: Number(row.aya_index), text: text(row.aya_text) }
    const found = byId.get(rangeId)
    if (found) {
      found.ayas.push(aya)
      continue
    }
    const record: RangeRecord = {
      range_id: rangeId,
      ayas_subject: text(row.ayas_subject),
      ayas_translation: text(row.ayas_translation),
      ayas_explaination: text(row.ayas_explaination),
      total_ayas_meaning: text(row.total_ayas_meaning),
      sura_id: Number(row.sura_id),
      ayas: [aya],
    }
    if (form === 'withSura') {
      record.sura = {
        id: Number(row.sura_id),
        name: text(row.sura_name),
        decorated_name: text(row.sura_decorated_name),
        intro: { title: text(row.intro_title) },
      }
    }
    byId.set(rangeId, record)
    records.push(record)
  }
  return records
}

/** The sura record of the first row of the sura statement, or none when there is no row. */
export function suraRecord(rows: readonly ContentRow[]): SuraRecord | undefined {
  const row = rows[0]
  if (!row) return undefined
  return {
    id: Number(row.id),
    name: text(row.name),
    decorated_name: text(row.decorated_name),
    intro: { title: text(row.title), intro: text(row.intro) },
  }
}
