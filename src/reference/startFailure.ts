/** Shown when the interface itself could not load, in place of the first screen. */
export const START_FAILURE = {
  message: '应用未能载入，请检查网络连接后重新载入。',
  reload: '重新载入',
} as const
