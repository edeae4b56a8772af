import type { RangeRecord } from '@/data'

declare global {
  /** The app's own first screen, sura 1's introduction and first passage, put in by the build. */
  const __FIRST_SCREEN__: {
    sura: { title: string; name: string; intro: string }
    range: RangeRecord
  }
}
