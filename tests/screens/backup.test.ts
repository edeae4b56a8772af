/*
 * Checks the round trip of a reader's backup: text made on one device must restore the reader's
 * things on another, and a text that does not fit must leave the device as it was. The stores live
 * as long as the test module, so a second device is played by swapping in a new memory platform
 * and resetting the stores within the same test. The restoring tests read the result through the
 * stores, while the refusals compare the raw stored entries before and after.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { backupText, importBackup } from '@/screens/backup'
import { recentSearches } from '@/search/recentSearches'
import { bookmarks } from '@/stores/bookmarks'
import { readingPlace } from '@/stores/readingPlace'
import { resetListening, useListening } from '@/stores/listening'
import { resetReadingSettings, useReadingSettings } from '@/stores/readingSettings'
import { createMemoryPlatform } from '../memoryPlatform'

let memory: ReturnType<typeof createMemoryPlatform>

/** A device of its own, as a new phone is: nothing read from the last one. */
function freshDevice() {
  // The platform goes first, so that the reload and the resets after it work on the new empty
  // store and not on the last device's.
  memory = createMemoryPlatform()
  setPlatform(memory.platform)
  bookmarks.reload()
  resetReadingSettings()
  resetListening()
}
beforeEach(freshDevice)

const cave = { sura: 18, firstAya: 9, lastAya: 12, subject: '山洞的青年' }
const throne = { sura: 2, firstAya: 255, lastAya: 257, subject: '宝座经文' }

/** The reader's things on a first device, and the backup made of them. */
async function backupOfFirstDevice() {
  bookmarks.toggle(cave, 1)
  readingPlace.write({ sura: 18, aya: 45 })
  recentSearches().remember('穆萨')
  recentSearches().remember('موسى')
  const settings = useReadingSettings()
  settings.look.arabicSize = 4
  settings.look.look = 'sepia'
  settings.recitation.speed = 1.25
  useListening().follow = true
  // Vue runs watchers in a microtask by default, so one turn is given to work queued by the
  // changed settings before the text is made.
  await Promise.resolve()
  return backupText(new Date('2026-12-25T12:00:00Z'))
}

/** Everything the app keeps on the device, as stored. */
const kept = () => Object.fromEntries([...memory.store.entries()].sort())

describe("a backup of the reader's own things", () => {
  it('is read back on another device, its bookmarks joining those already there', async () => {
    const text = await backupOfFirstDevice()
    freshDevice()
    bookmarks.toggle(throne, 2)
    bookmarks.toggle(cave, 3)
    recentSearches().remember('易卜拉欣')
    const searches = recentSearches()
    // The passage 18:9 is already marked here, though with 3 in place of 1, so it adds nothing:
    // the count is of passages new to the device.
    expect(importBackup(text)).toEqual({ imported: true, addedBookmarks: 0 })
    freshDevice()
    memory.store.set('bookmarks', JSON.stringify({ version: 1, value: [] }))
    const outcome = importBackup(text)
    expect(outcome).toEqual({ imported: true, addedBookmarks: 1 })
    expect(bookmarks.list().map((mark) => [mark.sura, mark.aya])).toEqual([[18, 9]])
    expect(readingPlace.read()).toEqual({ sura: 18, aya: 45 })
    expect(useReadingSettings().look).toEqual({ arabicSize: 4, chineseSize: 1, look: 'sepia' })
    expect(useReadingSettings().recitation.speed).toBe(1.25)
    expect(useListening()).toEqual({ follow: true, nextSura: false })
    expect(recentSearches().list.value).toEqual(['موسى', '穆萨'])
    // a list already in use shows the searches read back
    expect(searches.list.value).toEqual(['موسى', '穆萨'])
  })

  it("merges the bookmarks by passage, keeping both devices' own", async () => {
    const text = await backupOfFirstDevice()
    freshDevice()
    bookmarks.toggle(throne, 2)
    expect(importBackup(text)).toEqual({ imported: true, addedBookmarks: 1 })
    expect(
      bookmarks
        .list()
        .map((mark) => `${mark.sura}:${mark.aya}`)
        .sort(),
    ).toEqual(['18:9', '2:255'])
  })

  it.each([
    ['text that is no JSON', () => '书签', 'foreign'],
    ["another app's file", (text: string) => text.replace('pellimor-backup', 'other-app'), 'foreign'],
    ['a later form', (text: string) => text.replace('"version": 1', '"version": 2'), 'newer'],
    ['a broken bookmark', (text: string) => text.replace('"firstAya": 9', '"firstAya": "9"'), 'broken'],
    ['a place beyond the sura', (text: string) => text.replace('"aya": 45', '"aya": 450'), 'broken'],
    [
      'a size this build does not offer',
      (text: string) => text.replace('"arabicSize": 4', '"arabicSize": 9'),
      'broken',
    ],
    ['searches that are not texts', (text: string) => text.replace('"穆萨"', '7'), 'broken'],
  ] as const)('refuses %s and changes nothing', async (_case, spoil, reason) => {
    // String replace changes the first match and returns the text as it was if there is none, so a
    // pattern must keep the exact spelling and spacing of the backup's JSON; otherwise the import
    // would succeed and the case fail.
    const text = spoil(await backupOfFirstDevice())
    freshDevice()
    bookmarks.toggle(throne, 2)
    readingPlace.write({ sura: 2, aya: 255 })
    const before = kept()
    expect(importBackup(text)).toEqual({ imported: false, reason })
    // A write put off to a microtask would show only now, so the store is compared after one turn.
    await Promise.resolve()
    expect(kept()).toEqual(before)
  })
})
