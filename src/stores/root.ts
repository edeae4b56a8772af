import { reactive } from 'vue'
import { config } from '@/config'
import type { RangeRecord } from '@/data'
import { InstalledQuranData, JuzList, type QuranDataRecord } from '@/reference/QuranData'
import { locale, type LocaleKey } from '@/reference/locale'
import type { AyaSpan } from './ayaSpan'
import type { SleepChoice, SleepTimer } from './sleepTimer'
import { viewStateDefaults, type DialogFlag, type ViewState } from './viewState'

export interface PlaybackOperations {
  toggleAudio(range: RangeRecord): void
  stopAudio(): void
  /** Recites a run of ayas of the page's sura, as many times as asked, in place of any recitation. */
  reciteSpan?(span: AyaSpan): void
  /** Sets the sleep timer of the recitation that runs, or cancels it. */
  setSleep?(choice: SleepChoice | undefined): void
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
  /**
   * The page's passage that holds an aya of its sura, revealed and brought into view, for a
   * recitation of a run of ayas. Unset where no page offers one.
   */
  passageHolding: ((sura: number, aya: number) => RangeRecord | undefined) | undefined
  /**
   * At the end of a sura page's last passage: whether a next sura follows and, unless only
   * asked (`peek`), the way to it, whose page then recites its first passage.
   */
  nextSura: ((range: RangeRecord, peek?: boolean) => boolean) | undefined
  /** The sura whose page, once its passages are in, recites its first passage. */
  reciteOnArrival: number | undefined
  /** The running sleep timer, which the player keeps here for the page to show. */
  sleep: SleepTimer | undefined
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
  passageHolding: undefined,
  nextSura: undefined,
  reciteOnArrival: undefined,
  sleep: undefined,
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
  reciteSpan(span: AyaSpan): void
  /** The page's passage after a range, or none; a page sets it and takes back its own. */
  offerNextPassage(next: RootState['nextPassage']): void
  /** The page's passage holding an aya, or none; a page sets it and takes back its own. */
  offerPassageHolding(holding: RootState['passageHolding']): void
  offerNextSura(next: RootState['nextSura']): void
  setSleep(choice: SleepChoice | undefined): void
  /** The player's own: the timer it runs, or none. */
  showSleep(timer: SleepTimer | undefined): void
  /** Asks the page of a sura to recite its first passage when it arrives, or no longer. */
  reciteWhenArrived(sura: number | undefined): void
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
  reciteSpan(span) {
    this.playback.reciteSpan?.(span)
  },
  offerNextPassage(next) {
    this.nextPassage = next
  },
  offerPassageHolding(holding) {
    this.passageHolding = holding
  },
  offerNextSura(next) {
    this.nextSura = next
  },
  setSleep(choice) {
    this.playback.setSleep?.(choice)
  },
  showSleep(timer) {
    this.sleep = timer
  },
  reciteWhenArrived(sura) {
    this.reciteOnArrival = sura
  },
}

const createRootStore = (): RootStore => reactive({ ...rootState(), ...rootActions }) as RootStore

let root: RootStore | undefined

/** The one root state of the run, which every page and dialog shares. */
export const useRoot = (): RootStore => (root ??= createRootStore())

/** Puts a fresh root state in place of the one in use: each test case starts from one. */
export const resetRoot = (): RootStore => (root = createRootStore())
