/**
 * The texts of the about dialog's details, which list the failures the app dropped, for a
 * reader to copy into a report.
 */
export const failureTexts = {
  /** The details' summary, with how many failures were dropped on this device. */
  summary: (count: number) => `诊断信息（已忽略的错误：${count}）`,
  /** The lead of the list of the latest ones. */
  latest: '最近的错误：',
} as const
