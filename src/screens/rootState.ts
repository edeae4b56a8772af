import { createPlayback } from '@/audio/playback'
import type { RootStore } from '@/stores/root'

/**
 * The shared state that every page and dialog reads from the root, installed once by the
 * shell while it is created, before its first draw.
 */
export function installRootState(root: RootStore): void {
  root.install(createPlayback(root))
}
