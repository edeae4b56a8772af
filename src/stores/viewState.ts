/** The shared view state on the root; the flags open the dialogs of the same names. */
export interface ViewState {
  /** The sura the drawer marks as current, compared as a number (a page may store its route text). */
  curr_sura: number
  /** The range the note dialog is about. */
  curr_range: number
  showNoteDialog: boolean
  showInfoDialog: boolean
  showInfoNerithDialog: boolean
  showLoading: boolean
  /** Opens the search results dialog. */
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
