import { bookmarks, isBookmark, type Bookmark } from '@/stores/bookmarks'
import { isReadingPlace, readingPlace, type ReadingPlace } from '@/stores/readingPlace'
import {
  readLook,
  readRecitation,
  useReadingSettings,
  type ReadingLook,
  type RecitationSettings,
} from '@/stores/readingSettings'
import { isTextList, keepRecentSearches, storedRecentSearches } from '@/search/recentSearches'
import { readListening, useListening, type ListeningOptions } from '@/stores/listening'

/** What names a file as this app's backup, and the form it is written in. */
export const BACKUP_APP = 'pellimor-backup'
export const BACKUP_VERSION = 1
export const BACKUP_TYPE = 'application/json'

/** The reader's own things, as one file. */
export interface Backup {
  app: typeof BACKUP_APP
  version: number
  exported: string
  bookmarks: Bookmark[]
  readingPlace: ReadingPlace | null
  recentSearches: string[]
  look: ReadingLook
  recitation: RecitationSettings
  listening: ListeningOptions
}

/** The file's name: the app's and the day's. */
export const backupName = (now: Date): string => `${BACKUP_APP}-${now.toISOString().slice(0, 10)}.json`

export function backupText(now = new Date()): string {
  const settings = useReadingSettings()
  const backup: Backup = {
    app: BACKUP_APP,
    version: BACKUP_VERSION,
    exported: now.toISOString(),
    bookmarks: [...bookmarks.list()],
    readingPlace: readingPlace.read(),
    recentSearches: storedRecentSearches(),
    look: { ...settings.look },
    recitation: { ...settings.recitation },
    listening: { ...useListening() },
  }
  return `${JSON.stringify(backup, null, 2)}\n`
}

export type ImportOutcome =
  { imported: true; addedBookmarks: number } | { imported: false; reason: 'foreign' | 'newer' | 'broken' }

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** A settings record whose every field this build offers, read back as it stands. */
function whole<T extends object>(value: unknown, read: (value: unknown) => T): T | undefined {
  if (!isRecord(value)) return undefined
  const settings = read(value)
  return Object.entries(settings).every(([key, field]) => value[key] === field) ? settings : undefined
}

/**
 * Reads a backup back: everything in it is checked before anything is kept, so a file that
 * is not this app's, is of a later form, or holds one broken part changes nothing. The
 * bookmarks join the reader's own; the place, the settings and the searches are the file's
 * (the searches before the reader's, ten at most).
 */
export function importBackup(text: string): ImportOutcome {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return { imported: false, reason: 'foreign' }
  }
  if (!isRecord(value) || value.app !== BACKUP_APP || !Number.isInteger(value.version))
    return { imported: false, reason: 'foreign' }
  if ((value.version as number) > BACKUP_VERSION) return { imported: false, reason: 'newer' }
  const marks = value.bookmarks
  const place = value.readingPlace
  const searches = value.recentSearches
  const look = whole(value.look, readLook)
  const recitation = whole(value.recitation, readRecitation)
  const listening = whole(value.listening, readListening)
  if (
    (value.version as number) < 1 ||
    !Array.isArray(marks) ||
    !marks.every(isBookmark) ||
    !(place === null || isReadingPlace(place)) ||
    !isTextList(searches) ||
    !look ||
    !recitation ||
    !listening
  )
    return { imported: false, reason: 'broken' }

  const addedBookmarks = bookmarks.merge(marks)
  if (place) readingPlace.write(place)
  keepRecentSearches([...new Set([...searches, ...storedRecentSearches()])])
  const settings = useReadingSettings()
  Object.assign(settings.look, look)
  Object.assign(settings.recitation, recitation)
  Object.assign(useListening(), listening)
  return { imported: true, addedBookmarks }
}
