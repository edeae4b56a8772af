import { SURA_COUNT, SuraTitles_zh } from '@/reference/QuranData'
import { isAyaOfBook, type ReadingPlace } from '@/stores/readingPlace'

/** "2:255", "2 255", "2：255": a sura's number and an aya's. */
const BY_NUMBER = /^\s*(\d{1,3})\s*[:：.\s]\s*(\d{1,3})\s*$/
/** "山洞章 10", "黄牛章255", "第十八章 10": a sura's Chinese name and an aya's number. */
const BY_NAME = /^\s*(.+?)\s*[:：]?\s*(\d{1,3})\s*$/

/** A title's forms a reader may type: "第十八章", "山洞", with or without a closing "章". */
function namesOf(title: string): string[] {
  const [ordinal, ...rest] = title.trim().split(/\s+/)
  const name = rest.join('')
  return [ordinal, name, name.replace(/章$/, ''), `${name.replace(/章$/, '')}章`, ordinal + name].filter(
    Boolean,
  )
}

let byName: Map<string, number> | undefined
function suraNamed(text: string): number | undefined {
  byName ??= new Map(
    Array.from({ length: SURA_COUNT }, (_, i) => i + 1).flatMap((sura) =>
      namesOf(SuraTitles_zh[sura] ?? '').map((name) => [name, sura] as const),
    ),
  )
  return byName.get(text.replace(/\s+/g, ''))
}

/** The aya a search text names by its address, if it names one of the book. */
export function passageAddress(text: string): ReadingPlace | undefined {
  const number = BY_NUMBER.exec(text)
  const named = number ? undefined : BY_NAME.exec(text)
  const sura = number ? Number(number[1]) : named ? suraNamed(named[1]) : undefined
  const aya = Number((number ?? named)?.[2])
  return sura !== undefined && isAyaOfBook(sura, aya) ? { sura, aya } : undefined
}
