import type { RootStore } from '@/app/rootStore'
import { viewStateDefaults } from '@/app/viewState'
import { createPlayback } from '@/audio/playback'
import { QuranData } from '@/reference/QuranData'
import { locale } from '@/reference/locale'

/**
 * The shared state that every page and dialog reads from the root, installed once by the
 * shell while it is created, before its first draw.
 */
export function installRootState(root: RootStore): void {
  // the juz starts without the empty first row: row k - 1 is juz k, and row 30 the end marker
  const juz = QuranData.Juz.slice(1)
  root.QuranData = { ...QuranData, Juz: juz }
  root.Juz = juz.map((row) => [...row] as number[])
  root.viewState = viewStateDefaults()
  root.locale = locale
  root.playback = createPlayback(root)
}
