/*
 * Supplies the Chinese wording for reciting a run of ayas, stopping on a timer and keeping suras
 * offline. Fixed labels are plain strings, while wording that depends on counts, times or sizes
 * comes from functions that take the numbers. The offline messages turn sura numbers into names
 * through suraName and byte counts into sizes through megabytes.
 */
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
    // Rounds up, so 0:00 appears only once no time is left, and a late negative value stays at
    // zero. 61500 ms gives 62 seconds, shown as 1:02.
    const seconds = Math.max(0, Math.ceil(ms / 1000))
    return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')} 后停止`
  },
  follow: '跟随诵读滚动',
  nextSura: '本章结束后接续下一章',
} as const

/** A sura's own name, as a listener calls it: "山洞章", "开端章". */
export function suraName(sura: number): string {
  // Keeps the part after the last run of spaces, dropping the ordinal: "第十八章 山洞" leaves "山洞". A
  // number outside the table stands for itself.
  const title = (SuraTitles_zh[sura] ?? String(sura)).trim().split(/\s+/).pop() ?? ''
  return title.endsWith('章') ? title : `${title}章`
}

/**
 * Decimal megabytes, not 1024-based: 1550000 bytes are about 1.6 MB.
 */
const megabytes = (bytes: number) => `${(bytes / 1_000_000).toFixed(1)} MB`

/** The texts of the suras held offline. */
export const offlineTexts = {
  title: '离线诵读',
  open: '离线诵读…',
  choose: '选择章',
  download: '下载所选',
  downloadAll: '下载全部 114 章',
  cancel: '取消下载',
  resume: '继续下载',
  pending: (count: number) => `尚有 ${count} 章待下载`,
  progress: (sura: number, done: number, total: number, bytes: number) =>
    `正在下载${suraName(sura)}：${done}/${total} 节，${megabytes(bytes)}`,
  held: '已离线的章',
  none: '尚无离线的章',
  heldSura: (sura: number, bytes: number) => `${suraName(sura)} · ${megabytes(bytes)}`,
  total: (bytes: number) => `共 ${megabytes(bytes)}`,
  remove: '移除',
  removeAll: '全部移除',
  room: (usage: number, quota: number) => `已用 ${megabytes(usage)}，可用 ${megabytes(quota - usage)}`,
  roomShort: (needed: number, free: number, held: number) =>
    `存储空间不足：约需 ${megabytes(needed)}，只剩 ${megabytes(free)}。未开始下载，已离线的 ${held} 章保留不变。`,
  missing: (sura: number, aya: number, kept: number) =>
    `服务器上没有${suraName(sura)}第 ${aya} 节的音频：本章未能完整下载，已保留已下载的 ${kept} 节。`,
  networkLost: (sura: number, kept: number) =>
    `网络中断：${suraName(sura)}已保留已下载的 ${kept} 节，可稍后继续下载。`,
  cancelled: (kept: number) => `已取消下载，已下载的 ${kept} 节保留在设备上。`,
} as const
