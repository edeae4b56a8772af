import { ContentService } from './ContentService'

/** The one content service of the run, reachable from every screen. */
export const contentService = new ContentService()

export { ContentService, databaseFileName } from './ContentService'
export { assembleRanges } from './assembleRanges'
export type * from './types'
