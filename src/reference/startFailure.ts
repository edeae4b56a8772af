/** Shown when the interface itself could not load, in place of the first screen. */
export const START_FAILURE = {
  message: '应用未能载入，请检查网络连接后重新载入。',
  reload: '重新载入',
} as const

/** Shown when a part of the app the reader asked for did not load, a second time in a row. */
export const LOAD_FAILURE = '这一部分未能载入，请检查网络连接后再点一次。'
