import type { Platform } from './types'

export type * from './types'

let current: Platform | undefined

/** Installs the platform of this run; done once at load, or by a test. */
export function setPlatform(platform: Platform): void {
  current = platform
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}
