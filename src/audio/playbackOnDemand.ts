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

  /** Carries out a request that plays: at once when the player is in, else once it has loaded. */
  const asked = (operation: (loaded: PlaybackOperations) => void) => {
    if (player) return operation(player)
    loading ??= load().then(
      (loaded) => (player = loaded),
      (error: unknown) => {
        loading = undefined
        throw error
      },
    )
    whenLoaded(operation)
  }

  return {
    toggleAudio: (range) => asked((loaded) => loaded.toggleAudio(range)),
    reciteSpan: (span) => asked((loaded) => loaded.reciteSpan?.(span)),
    // a timer is set only while a recitation runs, so the player is in by then
    setSleep: (choice) => player?.setSleep?.(choice),
    stopAudio() {
      if (player) player.stopAudio()
      else whenLoaded((loaded) => loaded.stopAudio())
    },
  }
}
