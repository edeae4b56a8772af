import type { PlaybackOperations, RootStore } from '@/app/rootStore'

/** The root's playback operations; a placeholder that plays nothing until the recitation lands. */
export function createPlayback(_root: RootStore): PlaybackOperations {
  return { toggleAudio: () => undefined, stopAudio: () => undefined }
}
