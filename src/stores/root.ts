import { reactive } from 'vue'
import { config } from '@/config'
import type { RangeRecord } from '@/data'
import { InstalledQuranData, JuzList, type QuranDataRecord } from '@/reference/QuranData'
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
  Juz: typeof JuzList
  locale: Readonly<Record<LocaleKey, string>>
  /** The range that holds the playback. */
  prevRange: number | undefined
  /** The number of the current recitation. */
  signature: number | undefined
  /** The note sender, remembered in memory for the run. */
  userName: string
  userEmail: string
  playback: PlaybackOperations
  /**
   * The passage after a range on the page shown, for continuous recitation; the page that
   * offers one also brings it into view, unless only asked whether there is one (`peek`).
   * Unset where no page offers one.
   */
  nextPassage: ((range: RangeRecord, peek?: boolean) => RangeRecord | undefined) | undefined
}

/** Until the shell installs the player, playing does nothing. */
const noPlayback: PlaybackOperations = { toggleAudio: () => {}, stopAudio: () => {} }

const rootState = (): RootState => ({
  apiUrl: config.apiUrl,
  audioBasePath: config.audioBasePath,
  viewState: viewStateDefaults(),
  QuranData: InstalledQuranData,
  Juz: JuzList,
  locale,
  prevRange: undefined,
  signature: undefined,
  userName: '',
  userEmail: '',
  playback: noPlayback,
  nextPassage: undefined,
})

/** Reading the root is direct; writing goes through these, so that each change has a name. */
export interface RootActions {
  /** The shell's start: the view state's defaults and its recitation player. */
  install(playback: PlaybackOperations): void
  setDialog(flag: DialogFlag, open: boolean): void
  openDialog(flag: DialogFlag): void
  closeDialog(flag: DialogFlag): void
  /** The sura the drawer marks as current. */
  setCurrentSura(suraId: number): void
  /** Opens the note dialog about the range. */
  openNote(rangeId: number): void
  rememberSender(userName: string, userEmail: string): void
  /** Marks the recitation that holds the playback, or none. */
  markPlayback(rangeId: number | undefined, signature: number | undefined): void
  toggleAudio(range: RangeRecord): void
  stopAudio(): void
  /** The page's passage after a range, or none; a page sets it and takes back its own. */
  offerNextPassage(next: RootState['nextPassage']): void
}

export type RootStore = RootState & RootActions

const rootActions: RootActions & ThisType<RootStore> = {
  install(playback) {
    this.viewState = viewStateDefaults()
    this.playback = playback
  },
  setDialog(flag, open) {
    this.viewState[flag] = open
  },
  openDialog(flag) {
    this.setDialog(flag, true)
  },
  closeDialog(flag) {
    this.setDialog(flag, false)
  },
  setCurrentSura(suraId) {
    this.viewState.curr_sura = suraId
  },
  openNote(rangeId) {
    this.viewState.curr_range = rangeId
    this.openDialog('showNoteDialog')
  },
  rememberSender(userName, userEmail) {
    this.userName = userName
    this.userEmail = userEmail
  },
  markPlayback(rangeId, signature) {
    this.prevRange = rangeId
    this.signature = signature
  },
  toggleAudio(range) {
    this.playback.toggleAudio(range)
  },
  stopAudio() {
    this.playback.stopAudio()
  },
  offerNextPassage(next) {
    this.nextPassage = next
  },
}

const createRootStore = (): RootStore => reactive({ ...rootState(), ...rootActions }) as RootStore

let root: RootStore | undefined

/** The one root state of the run, which every page and dialog shares. */
export const useRoot = (): RootStore => (root ??= createRootStore())

/** Puts a fresh root state in place of the one in use: each test case starts from one. */
export const resetRoot = (): RootStore => (root = createRootStore())
