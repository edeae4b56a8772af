import { suraName } from '@/reference/recitationTexts'

const threeDigits = (n: number) => String(n).padStart(3, '0')

/** The name of an aya's recitation file, on the server and in the cache: SSSAAA.mp3. */
export const audioFileName = (sura: number, aya: number) => `${threeDigits(sura)}${threeDigits(aya)}.mp3`

/** What the system's media controls show for an aya: "山洞章 第 10 节". */
export const audioTitle = (sura: number, aya: number) => `${suraName(sura)} 第 ${aya} 节`
