import { dropFailure } from '@/platform'
import type { PlaybackOperations } from '@/stores/root'

/**
 * The root's playback operations, with the player loaded on the reader's first tap of play
 * rather than with the first page. What is asked for while it loads is carried out in the
 * order asked once it is in; a stop before any play has nothing to stop. A player that
 * failed to load is asked for again on the next tap.
 */
export function playbackOnDemand(load: () => Promise<PlaybackOperations>): PlaybackOperations {
  let player: PlaybackOperations | undefined
  let loading: Promise<PlaybackOperations> | undefined
  const whenLoaded = (operation: (loaded: PlaybackOperations) => void) =>
    void loading?.then(operation, dropFailure)

  return {
    toggleAudio(range) {
      if (player) return player.toggleAudio(range)
      loading ??= load().then(
        (loaded) => (player = loaded),
        (error: unknown) => {
          loading = undefined
          throw error
        },
      )
      whenLoaded((loaded) => loaded.toggleAudio(range))
    },
    stopAudio() {
      if (player) player.stopAudio()
      else whenLoaded((loaded) => loaded.stopAudio())
    },
  }
}
