import { defineStore } from 'pinia'
import { config } from '@/config'
import type { RangeRecord } from '@/data'
import { JuzList, QuranData, type QuranDataRecord } from '@/reference/QuranData'
import { locale, type LocaleKey } from '@/reference/locale'
import { viewStateDefaults, type DialogFlag, type ViewState } from './viewState'

export interface PlaybackOperations {
  toggleAudio(range: RangeRecord): void
  stopAudio(): void
}

/** The state every page and dialog reads from the root. */
export interface RootState {
  apiUrl: string
  audioBasePath: string
  viewState: ViewState
  /** The reference tables, with the juz starts from position 0. */
  QuranData: QuranDataRecord
  /** The juz starts, indexed from 0, with the end marker last. */
  Juz: number[][]
  locale: Readonly<Record<LocaleKey, string>>
  /** The range that holds the playback. */
  prevRange: number | undefined
  /** The number of the current recitation. */
  signature: number | undefined
  /** The note sender, remembered in memory for the run. */
  userName: string
  userEmail: string
  playback: PlaybackOperations
}

/** Until the shell installs the player, playing does nothing. */
const noPlayback: PlaybackOperations = { toggleAudio: () => {}, stopAudio: () => {} }

/**
 * The root state. Reading is direct; writing goes through the actions, so that each change
 * of shared state has a name to look for.
 */
export const useRoot = defineStore('root', {
  state: (): RootState => ({
    apiUrl: config.apiUrl,
    audioBasePath: config.audioBasePath,
    viewState: viewStateDefaults(),
    QuranData: { ...QuranData, Juz: JuzList },
    Juz: JuzList.map((row) => [...row]),
    locale,
    prevRange: undefined,
    signature: undefined,
    userName: '',
    userEmail: '',
    playback: noPlayback,
  }),
  actions: {
    /** The shell's start: the view state's defaults and its recitation player. */
    install(playback: PlaybackOperations) {
      this.viewState = viewStateDefaults()
      this.playback = playback
    },
    setDialog(flag: DialogFlag, open: boolean) {
      this.viewState[flag] = open
    },
    openDialog(flag: DialogFlag) {
      this.setDialog(flag, true)
    },
    closeDialog(flag: DialogFlag) {
      this.setDialog(flag, false)
    },
    /** The sura the drawer marks as current. */
    setCurrentSura(suraId: number) {
      this.viewState.curr_sura = suraId
    },
    /** Opens the note dialog about the range. */
    openNote(rangeId: number) {
      this.viewState.curr_range = rangeId
      this.openDialog('showNoteDialog')
    },
    rememberSender(userName: string, userEmail: string) {
      this.userName = userName
      this.userEmail = userEmail
    },
    /** Marks the recitation that holds the playback, or none. */
    markPlayback(rangeId: number | undefined, signature: number | undefined) {
      this.prevRange = rangeId
      this.signature = signature
    },
    toggleAudio(range: RangeRecord) {
      this.playback.toggleAudio(range)
    },
    stopAudio() {
      this.playback.stopAudio()
    },
  },
})

export type RootStore = ReturnType<typeof useRoot>
