/** The shared view state on the root; the flags open the dialogs of the same names. */
export interface ViewState {
  curr_sura: number
  curr_range: number
  showNoteDialog: boolean
  showInfoDialog: boolean
  showInfoNerithDialog: boolean
  showLoading: boolean
  showSearchRes: boolean
  /** The reader's settings of text size, look and recitation. */
  showReadingSettings: boolean
}

/** The flags of the view state, each of which opens a dialog. */
export type DialogFlag = Exclude<keyof ViewState, 'curr_sura' | 'curr_range'>

export const viewStateDefaults = (): ViewState => ({
  curr_sura: 0,
  curr_range: 0,
  showNoteDialog: false,
  showInfoDialog: false,
  showInfoNerithDialog: false,
  showLoading: false,
  showSearchRes: false,
  showReadingSettings: false,
})
