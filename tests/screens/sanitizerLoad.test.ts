/*
 * Makes the sanitiser's module fail to load and checks that markup is then withheld, never shown
 * unsanitised, and that the failure is logged.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { sanitizeMarkup } from '@/screens/markup'

// Vitest hoists this call above the imports, so the failing module is in place before markup code
// can load it.
vi.mock('dompurify', () => {
  throw new Error('the sanitiser chunk did not load')
})
afterEach(() => {
  vi.unstubAllEnvs()
  vi.restoreAllMocks()
})

it('hands a failed load of the sanitiser to the development log, and shows the field empty meanwhile', async () => {
  // a development build, where dropped failures are logged
  vi.stubEnv('MODE', 'development')
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  expect(sanitizeMarkup('（1）<b>安拉</b>')).toBe('')
  // The load fails asynchronously, after the empty string was returned.
  await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(1), { timeout: 5000 })
  expect(warn.mock.calls[0]).toEqual(['dropped failure:', expect.any(Error)])
  // and tries again on the next draw
  expect(sanitizeMarkup('<i>الرحمن</i>')).toBe('')
  await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(2), { timeout: 5000 })
})
