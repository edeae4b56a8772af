/**
 * Takes the place of the kit's date module in its setup, which would otherwise build the
 * kit's date adapter, and load it with the first page, whether or not any screen shows a
 * date: none here does (no date picker, calendar or date field). The keys are the kit's own
 * global symbols, so a date component added later fails at once for want of an adapter.
 */
export const DateOptionsSymbol = Symbol.for('vuetify:date-options')
export const DateAdapterSymbol = Symbol.for('vuetify:date-adapter')

export function createDate(): { options: Record<string, never>; instance: undefined } {
  return { options: {}, instance: undefined }
}
