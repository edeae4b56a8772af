/** The search's own interface texts, beside the table of `locale`. */
export const searchTexts = {
  /**
   * Above the results of a second try: the typed text found nothing, and what was shown
   * instead, in the reader's own words: the simplified characters of a traditional text,
   * and for Arabic that the vowel marks and letter forms were set aside (never the folded
   * form, which nobody typed).
   */
  secondTry: (typed: string, simplified: string | undefined) => {
    const arabic = /\p{Script=Arabic}/u.test(typed)
    if (simplified === undefined) return `未找到「${typed}」，显示忽略元音符号的结果`
    return arabic
      ? `未找到「${typed}」，显示「${simplified}」忽略元音符号的结果`
      : `未找到「${typed}」，显示「${simplified}」的结果`
  },
  /** Above the results of a text that names an aya by its address: the way to it. */
  gotoPassage: (suraTitle: string, aya: number) => `转到 ${suraTitle} 第 ${aya} 节`,
  recentSearches: '最近搜索',
  removeRecent: (text: string) => `删除「${text}」`,
} as const
