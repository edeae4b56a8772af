/**
 * The few fixed texts of the online services that are not interface texts of the
 * locale table: they are sent or shown exactly as written here.
 */
export const onlineTexts = {
  /** The alert when the update check gets no answer. */
  networkError: 'Network Error',
  /** Title of the app share. */
  shareTitle: 'Share',
  /** Start of the app share text; the space before the line break belongs to it. */
  shareLead: 'Share Veloran App ',
  /** Notice where the text went to the clipboard for want of a share sheet. */
  copied: '已复制到剪贴板',
  /** Notice where neither a share sheet nor the clipboard took the text: it is shown to be copied by hand. */
  notShared: '未能分享或复制。请选中下面的文字自行复制：',
} as const
