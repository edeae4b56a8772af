/*
 * Checks the two ways the reader's look reaches the screen. On the live page, installReadingLook
 * carries changes in the settings store to the kit's theme and to the page's properties. For the
 * first painted screen, pictureLook works out theme, background and sizes from the stored
 * "reading_look" text and the system's scheme. Both run on a memory platform, whose control object
 * records what the page was given; changes on the live page are compared after a tick, once the
 * watchers have run.
 */
import { nextTick } from 'vue'
import { createVuetify } from 'vuetify'
import { beforeEach, describe, expect, it } from 'vitest'
import { pictureLook } from '@/app/looks'
import { installReadingLook } from '@/app/readingLook'
import { THEME_OPTIONS } from '@/app/themes'
import { setPlatform } from '@/platform'
import { resetReadingSettings, useReadingSettings } from '@/stores/readingSettings'
import { createMemoryPlatform } from '../memoryPlatform'

let memory: ReturnType<typeof createMemoryPlatform>
beforeEach(() => {
  memory = createMemoryPlatform()
  // The new platform goes in before the settings are reset, so whatever the reset touches belongs
  // to this test and not to the one before.
  setPlatform(memory.platform)
  resetReadingSettings()
})

/** The kit's theme of the app's looks. */
const kitTheme = () => createVuetify({ theme: THEME_OPTIONS }).theme

/** The kit's theme of its own parts and the one the whole page was given. */
const themes = (theme: ReturnType<typeof kitTheme>) => [theme.name.value, memory.control.pageTheme]

describe('the reader’s look on the live page', () => {
  it('follows the system’s scheme when asked to, and sets the sizes on the page', async () => {
    const theme = kitTheme()
    installReadingLook(theme)
    await nextTick()
    expect([...themes(theme), memory.control.pageProperties]).toEqual(['veloran', 'veloran', {}])
    const settings = useReadingSettings()
    settings.look.look = 'system'
    settings.look.chineseSize = 4
    await nextTick()
    expect([...themes(theme), memory.control.pageProperties]).toEqual([
      'veloran',
      'veloran',
      { '--chinese-scale': '1.5' },
    ])
    // The look is still "system", so the scheme's change alone turns both themes dark, with no
    // setting touched.
    memory.schemeChanged(true)
    await nextTick()
    expect(themes(theme)).toEqual(['veloranDark', 'veloranDark'])
    settings.look.look = 'sepia'
    await nextTick()
    expect(themes(theme)).toEqual(['veloranSepia', 'veloranSepia'])
  })

  it.each([
    ['nothing chosen', undefined, false, 'veloran', '#f5f1ee', {}],
    ['the system, dark now', { look: 'system' }, true, 'veloranDark', '#161210', {}],
    [
      'sepia at the smallest text',
      { look: 'sepia', arabicSize: 0, chineseSize: 0 },
      true,
      'veloranSepia',
      '#efe3c8',
      { '--arabic-scale': '0.9', '--chinese-scale': '0.9' },
    ],
  ])('the painted first screen, with %s', (_case, value, systemDark, theme, background, properties) => {
    // With no value the store stays empty, and the picture falls back to the light theme without
    // sizes. The sepia row runs with a dark system to show that a named look wins over the scheme.
    if (value) memory.store.set('reading_look', JSON.stringify({ version: 1, value }))
    memory.control.systemDark = systemDark
    expect(pictureLook()).toMatchObject({ theme, background, properties })
  })
})
