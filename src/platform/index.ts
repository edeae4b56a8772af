import { droppedFailures } from './droppedFailures'
import type { Platform } from './types'

export type * from './types'
export { dropFailure, logFailure } from './dropFailure'
export { droppedFailures, type DroppedFailure, type DroppedFailures } from './droppedFailures'
export { shownAt } from './shownAt'

let current: Platform | undefined

/** Installs the platform of this run; done once at load, or by a test. */
export function setPlatform(platform: Platform): void {
  current = platform
  droppedFailures.keepIn(platform.storage)
}

/** Android is told by its platform id in any case ("Android" counts); other ids are exact. */
export const isAndroid = (platformId: string = platform().app.platformId) =>
  platformId.toLowerCase() === 'android'

export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}
