/*
 * Tests two things on a fully started shell: the settings dialog reached from the overflow menu,
 * whose choices must land in storage, and the function a sura page puts on the root so that
 * continuous play can ask for the next passage. Settings outlive a shell, so they are reset around
 * each case. Menu and dialog are looked up in the document, the cards through the mounted wrapper.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { RangeRecord } from '@/data'
import Range from '@/screens/Range.vue'
import { resetReadingSettings, storedLook, storedRecitation } from '@/stores/readingSettings'
import { settle, startShell } from './harness'

let shell: Awaited<ReturnType<typeof startShell>> | undefined
afterEach(() => {
  shell?.wrapper.unmount()
  shell = undefined
  // Stored choices would otherwise carry over into the next test's defaults.
  resetReadingSettings()
  vi.restoreAllMocks()
})

async function start() {
  // Loading the dialog's module ahead of time lets a later import of it be answered from the
  // module cache, so opening the dialog does not wait for a first load.
  await import('@/screens/ReadingSettingsDialog.vue')
  resetReadingSettings()
  shell = await startShell()
  return shell
}

/** The whole shell is built for each case: on a busy machine that takes longer than the default. */
const SHELL_TIMEOUT = 20_000

/**
 * Searches the whole document because Vuetify teleports menus and dialogs to an overlay container
 * outside the component's own element.
 */
const inPage = <T extends Element = HTMLElement>(selector: string) => [
  ...document.querySelectorAll<T>(selector),
]

describe('the reading settings', () => {
  it(
    'open from the menu, below its nine entries, and keep each choice on the device',
    async () => {
      const { wrapper, router, root } = await start()
      await wrapper.find('.menu-button').trigger('click')
      await settle(router)
      expect(inPage('.overflow-menu .v-list-item:not(.reading-settings-entry)')).toHaveLength(9)
      expect(inPage('.overflow-menu .v-list-item').at(-1)?.classList).toContain('reading-settings-entry')
      inPage('.reading-settings-entry')[0].click()
      await settle(router)
      expect(root.viewState.showReadingSettings).toBe(true)
      // Finds a button by its visible title within one setting's group, since the same title could
      // occur in several groups.
      const choice = (setting: string, title: string) =>
        inPage(`.setting-${setting} .v-btn`).find((button) => button.textContent?.trim() === title)!
      expect(choice('look', '浅色').getAttribute('aria-pressed')).toBe('true')
      choice('look', '米黄').click()
      choice('chinese-size', '较大').click()
      choice('passage-repeat', '无限').click()
      await settle(router)
      expect(choice('look', '米黄').getAttribute('aria-pressed')).toBe('true')
      // Reads the stored values, not the dialog: the two clicks on look and Chinese size change
      // those fields, and the Arabic size, never clicked, keeps 1.
      expect(storedLook.read()).toEqual({ arabicSize: 1, chineseSize: 3, look: 'sepia' })
      // Endless repetition is stored as 0, and the repeat count for a single aya stays at 1.
      expect(storedRecitation.read()).toMatchObject({ passageRepeat: 0, ayaRepeat: 1 })
    },
    SHELL_TIMEOUT,
  )
})

describe('the sura page’s next passage, for continuous play', () => {
  it(
    'reveals the passage after a card of its own, and no passage after the last or after the page',
    async () => {
      const { wrapper, router, root } = await start()
      // the reader is far from the page's bottom: no card comes by scrolling meanwhile
      vi.spyOn(document.documentElement, 'scrollHeight', 'get').mockReturnValue(5000)
      vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800)
      await router.push('/sura/2')
      await settle(router)
      const cards = () => wrapper.findAllComponents(Range).map((card) => card.props('range') as RangeRecord)
      expect(cards().map((range) => range.range_id)).toEqual([2])
      // The record is returned at once, while its card appears after the page has been redrawn,
      // hence the settle before the cards are read.
      const next = root.nextPassage!(cards()[0])
      await settle(router)
      expect([next?.range_id, cards().map((range) => range.range_id)]).toEqual([3, [2, 3]])
      // Range 3 is the last one of the sample's sura 2, so there is nothing to follow it.
      expect(root.nextPassage!(cards()[1])).toBeUndefined()
      // a record of the same range held elsewhere (a search result) is not the page's
      expect(root.nextPassage!({ ...cards()[0] })).toBeUndefined()
      await router.push('/range/2')
      await settle(router)
      // The function leaves the root together with the sura page, so a caller has to expect it to
      // be undefined on other pages.
      expect(root.nextPassage).toBeUndefined()
    },
    SHELL_TIMEOUT,
  )
})
