// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { locale } from '@/reference/locale'

/**
 * The order counts, because the list is compared with Object.keys. These 37 keys and the 30 juz
 * names make up the 67 texts.
 */
const TABLE_KEYS = [
  'Quran_tafsir',
  'Sura',
  'Aya',
  'Goto_aya',
  'Add_note',
  'Name',
  'Email',
  'Note',
  'Note_sent',
  'Note_send_failed',
  'Err_name',
  'Err_email',
  'Err_note',
  'Close',
  'Save',
  'Next',
  'Previous',
  'Next_sura',
  'Previous_sura',
  'Search',
  'Search_results',
  'Share',
  'Quran_juzs',
  'About',
  'about_nerith',
  'nerith_website',
  'download',
  'Contact_us',
  'developer',
  'Homepage',
  'Server_conn_failed',
  'Check_updates',
  'Update_avail',
  'No_updates',
  'Updated',
  'Update_failed',
  'CopyDB_failed',
]

describe('locale', () => {
  afterEach(() => {
    // Both steps are needed: one drops the mocked settings, the other the locale module that was
    // built from them.
    vi.doUnmock('@/config')
    vi.resetModules()
  })

  it('holds the 67 texts in the order of the table, the juz names last', () => {
    const juzKeys = Array.from({ length: 30 }, (_, i) => `Juz_${i + 1}`)
    expect(Object.keys(locale)).toEqual([...TABLE_KEYS, ...juzKeys])
    // Each text must be non-empty and free of angle brackets. The key is passed as the message, so
    // a failure names its text.
    for (const [key, text] of Object.entries(locale)) expect(text, key).toMatch(/^[^<>]+$/)
  })

  // the texts whose punctuation is full width, whose characters are traditional, or that stay English
  it.each([
    ['Note_sent', '备注已发送，谢谢'],
    ['Update_avail', '有更新可用，现在下载？'],
    ['download', '下載應用程序'],
    ['developer', 'Developer'],
  ] as const)('%s is %s', (key, text) => {
    expect(locale[key]).toBe(text)
  })

  it.each([
    ['Juz_1', '第一卷'],
    ['Juz_11', '第十一卷'],
    ['Juz_30', '第三十卷'],
  ] as const)('names %s %s', (key, text) => {
    expect(locale[key]).toBe(text)
  })

  it('names the owner in Arabic, with the neutral default', () => {
    expect(locale.about_nerith).toBe('حول الناشر')
    expect(locale.nerith_website).toBe('موقع الناشر')
  })

  it("takes the owner's Arabic name from the build settings", async () => {
    // doMock is not hoisted and works on later imports only. The reset then makes the import below
    // evaluate the module again, where the cached one would still carry the default name. The
    // locale imported at the top is unaffected.
    vi.doMock('@/config', () => ({ config: { ownerNameAr: 'دار السلام' } }))
    vi.resetModules()
    const { locale: built } = await import('@/reference/locale')
    expect(built.about_nerith).toBe('حول دار السلام')
    expect(built.nerith_website).toBe('موقع دار السلام')
  })

  it('cannot be changed', () => {
    // Object.assign throws when a property cannot be written, so a silent failure is ruled out.
    expect(() => Object.assign(locale, { Close: 'x' })).toThrow(TypeError)
  })
})
