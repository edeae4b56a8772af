/** The search's own interface texts, beside the table of `locale`. */
export const searchTexts = {
  /** Above the results of a second try: the typed text found nothing, its normalised form did. */
  showingNormalised: (typed: string, shown: string) => `未找到「${typed}」，显示「${shown}」的结果`,
  recentSearches: '最近搜索',
  removeRecent: (text: string) => `删除「${text}」`,
} as const
