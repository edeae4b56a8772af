export interface AyaLine {
  index: number
  text: string
}

export interface SuraRef {
  id: number
  name: string
  decorated_name: string
  intro: { title: string }
}

export interface SuraRecord {
  id: number
  name: string
  decorated_name: string
  intro: { title: string; intro: string }
}

/** What a range card shows; the recitation player sets the three playback fields. */
export interface RangeRecord {
  range_id: number
  ayas_subject: string
  ayas_translation: string
  ayas_explaination: string
  total_ayas_meaning: string
  sura_id: number
  sura?: SuraRef
  ayas: AyaLine[]
  playingAudio?: boolean
  loadingAudio?: boolean
  currentActiveAya?: number
}

/** A range record with its sura, as the single range page and the search results show it. */
export interface RangeWithSura extends RangeRecord {
  sura: SuraRef
}

export interface SearchCount {
  total_ranges: number
  total_pages: number
}

/** A row with every null column turned into the empty text. */
export type ContentRow = Record<string, string | number>
