import mushafUrl from '@/assets/mushaf.sqlite?url'
import { PACKAGED_DATABASE } from '#server/contentFiles.mjs'

/** The files packaged with the app, by name: where the build put each. */
export const PACKAGED: Readonly<Record<string, string>> = { [PACKAGED_DATABASE]: mushafUrl }
/** The packaged files' own sizes, for the progress of the first start's copy. */
export const PACKAGED_BYTES: Readonly<Record<string, number>> = {
  [PACKAGED_DATABASE]: __PACKAGED_DATABASE_BYTES__,
}
