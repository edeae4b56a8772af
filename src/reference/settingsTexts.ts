/**
 * The texts of the reading settings, the reader's own choices beside the interface texts
 * of the locale table, which they do not join.
 */
export const settingsTexts = {
  title: '阅读设置',
  arabicSize: '阿拉伯文字号',
  chineseSize: '中文字号',
  sizeSteps: ['小', '标准', '大', '较大', '最大'],
  preview: '预览',
  look: '外观',
  looks: { light: '浅色', sepia: '米黄', dark: '深色', system: '跟随系统' },
  recitation: '诵读',
  ayaRepeat: '每节重复',
  passageRepeat: '整段重复',
  /** A count of times; 0 stands for endless. */
  times: (count: number) => (count === 0 ? '无限' : `${count}次`),
  pause: '每节之后停顿',
  pauses: { none: '不停顿', aya: '与该节等长' },
  continuous: '连续播放本章后续段落',
  speed: '语速',
  rate: (speed: number) => `${speed}×`,
  backup: '备份',
  /** What the backup holds, beside its buttons. */
  backupHolds: '书签、阅读位置、最近搜索和设置',
  exportBackup: '导出',
  importBackup: '导入',
  exported: '已导出备份文件',
  imported: (added: number) => `已导入备份，新增书签 ${added} 个`,
  importForeign: '这不是本应用的备份文件，未导入任何内容',
  importNewer: '这份备份来自较新的版本，请先更新应用；未导入任何内容',
  importBroken: '备份文件已损坏，未导入任何内容',
} as const

/**
 * What the preview shows: the second aya of the opening sura and its Chinese rendering,
 * the text every reader knows.
 */
export const previewText = {
  arabic: 'ٱلْحَمْدُ لِلَّهِ رَبِّ ٱلْعَٰلَمِينَ',
  chinese: '一切赞颂，全归安拉，众世界的主。',
} as const
