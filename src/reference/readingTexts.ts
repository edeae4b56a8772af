import { SuraTitles_zh } from './QuranData'

/** The texts of the reading place and of the bookmarks, kept apart from `locale`, which holds the core screens' texts. */
export const readingTexts = {
  bookmarks: '书签',
  /** The name of a card's bookmark button, which tells whether it is set by being pressed or not. */
  bookmark: '书签',
  removeBookmark: '移除书签',
  bookmarkAdded: '已加入书签',
  bookmarkRemoved: '已移除书签',
  resume: '继续',
  /** An address that names no sura, or no passage, and the way on from it. */
  noSuchSura: '没有这一章',
  noSuchPage: '没有这一页',
  toFirstSura: '前往第一章',
} as const

/** A sura's Chinese title, its runs of spaces drawn as one. */
export const suraTitle = (sura: number): string => (SuraTitles_zh[sura] ?? '').replace(/\s+/g, ' ').trim()

/** The offer of the place kept from the last reading: "继续阅读：第十八章 山洞 第 45 节". */
export const resumeText = (sura: number, aya: number): string => `继续阅读：${suraTitle(sura)} 第 ${aya} 节`

/** The ayas of a passage: "45" for one aya, "45-49" for a run. */
export const ayaSpan = (first: number, last: number): string =>
  first === last ? `${first}` : `${first}-${last}`
