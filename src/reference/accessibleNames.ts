/**
 * Names read out for controls that show only an icon and have no interface text of
 * their own; the others are named by their interface texts.
 */
export const accessibleNames = {
  drawer: '目录',
  menu: '更多',
  play: '播放',
  stop: '停止',
  loading: '加载中',
  morePassages: '正在加载更多段落',
  searching: '正在搜索',
  gotoAya: '转至',
} as const
