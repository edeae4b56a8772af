import { playbackOnDemand } from '@/audio/playbackOnDemand'
import { useListening } from '@/stores/listening'
import { useReadingSettings } from '@/stores/readingSettings'
import type { RootStore } from '@/stores/root'
import { afterFirstContent } from './firstContent'

const playerModule = () => import('@/audio/playback')

/**
 * The shared state that every page and dialog reads from the root, installed once by the
 * shell while it is created, before its first draw. The recitation player's module comes
 * after the first card, so that a first tap of play seldom waits for it.
 */
export function installRootState(root: RootStore): void {
  const recitation = () => useReadingSettings().recitation
  root.install(
    playbackOnDemand(() =>
      playerModule().then(({ createPlayback }) => createPlayback(root, undefined, recitation, useListening)),
    ),
  )
  afterFirstContent(() => void playerModule())
}
