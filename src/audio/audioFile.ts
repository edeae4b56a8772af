import { SuraTitles_zh } from '@/reference/QuranData'

const threeDigits = (n: number) => String(n).padStart(3, '0')

/** The name of an aya's recitation file, on the server and in the cache: SSSAAA.mp3. */
export const audioFileName = (sura: number, aya: number) => `${threeDigits(sura)}${threeDigits(aya)}.mp3`

/** What the system's media controls show for an aya: the sura's title and the aya's number. */
export const audioTitle = (sura: number, aya: number) =>
  `${(SuraTitles_zh[sura] ?? String(sura)).replace(/\s+/g, ' ')} (${aya})`
