import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

export interface Chapter {
  id: number
  name: string
  translation: string
  total_verses: number
  verses: { id: number; text: string; translation: string }[]
}

// Read at run time rather than imported, so the type checker never infers a type for the whole book.
const file = createRequire(import.meta.url).resolve('quran-json/dist/quran_zh.json')

/** quran-json's 114 chapters with the Uthmani text and the Chinese translation. */
export const chapters: readonly Chapter[] = JSON.parse(readFileSync(file, 'utf8'))
