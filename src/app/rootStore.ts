import { defineStore } from 'pinia'
import type { RangeRecord } from '@/data'
import type { QuranData as QuranDataRecord } from '@/reference/QuranData'
import type { locale as Locale } from '@/reference/locale'
import { config } from './config'
import type { ViewState } from './viewState'

export interface PlaybackOperations {
  toggleAudio(range: RangeRecord): void
  stopAudio(): void
}

/**
 * The root state. It starts nearly empty; the app shell installs the reference tables,
 * the view state's defaults and the playback operations when it is created.
 */
export const useRoot = defineStore('root', {
  state: () => ({
    apiUrl: config.apiUrl,
    audioBasePath: config.audioBasePath,
    viewState: {} as ViewState,
    QuranData: undefined as unknown as typeof QuranDataRecord,
    /** The juz starts, indexed from 0, with the end marker last. */
    Juz: [] as number[][],
    locale: {} as typeof Locale,
    /** The range that holds the playback. */
    prevRange: undefined as number | undefined,
    /** The number of the current recitation. */
    signature: undefined as number | undefined,
    userName: '',
    userEmail: '',
    playback: { toggleAudio: () => undefined, stopAudio: () => undefined } as PlaybackOperations,
  }),
  actions: {
    toggleAudio(range: RangeRecord) {
      this.playback.toggleAudio(range)
    },
    stopAudio() {
      this.playback.stopAudio()
    },
  },
})

export type RootStore = ReturnType<typeof useRoot>
