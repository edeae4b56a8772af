import type { Dialogs } from '../types'

/** The browser's own modal dialogs, each opened from a task of its own. */
export const webDialogs: Dialogs = {
  alert: (message) => new Promise((resolve) => setTimeout(() => resolve(window.alert(message)))),
  confirm: (message) => new Promise((resolve) => setTimeout(() => resolve(window.confirm(message)))),
}
