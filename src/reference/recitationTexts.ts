import { SuraTitles_zh } from './QuranData'

/** The texts of the recitation's own extensions: a run of ayas, the sleep timer, offline suras. */
export const recitationTexts = {
  span: '复诵一段',
  spanTitle: '复诵一段经文',
  spanFirst: '从第几节',
  spanLast: '到第几节',
  spanTimes: '整段次数',
  spanInside: '每节重复与停顿依照阅读设置',
  spanStart: '开始诵读',
  spanWrong: (count: number) => `请填写 1 至 ${count} 之间的节数，起始节不可在结束节之后`,
  cancel: '取消',
  sleep: '定时停止',
  sleepChoices: {
    aya: '本节结束',
    passage: '本段结束',
    sura: '本章结束',
  },
  minutes: (count: number) => `${count} 分钟`,
  sleepCancel: '取消定时',
  /** What the bar shows while a sleep timer runs. */
  sleepAt: {
    aya: '本节结束后停止',
    passage: '本段结束后停止',
    sura: '本章结束后停止',
  },
  timeLeft: (ms: number) => {
    const seconds = Math.max(0, Math.ceil(ms / 1000))
    return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')} 后停止`
  },
  follow: '跟随诵读滚动',
  nextSura: '本章结束后接续下一章',
} as const

/** A sura's own name, as a listener calls it: "山洞章", "开端章". */
export function suraName(sura: number): string {
  const title = (SuraTitles_zh[sura] ?? String(sura)).trim().split(/\s+/).pop() ?? ''
  return title.endsWith('章') ? title : `${title}章`
}
