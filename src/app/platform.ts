import { config } from '@/config'
import { setPlatform, type Platform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { pictureLook } from './looks'

/**
 * Picks and installs the device services of this build. Every platform id runs the web
 * implementation so far: the browser preview ("browser"), the installable web app ("web")
 * and the web previews of the phone builds ("android", "ios"). A device shell adds its own
 * implementation here, with its events, its folders and its router history.
 */
export function installPlatform(): Platform {
  const platform = createWebPlatform(config, pictureLook)
  setPlatform(platform)
  return platform
}
