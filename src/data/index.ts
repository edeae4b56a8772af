import { ContentService } from './ContentService'

/** The one content service of the run, reachable from every screen. */
export const contentService = new ContentService()

export {
  ContentService,
  type OnlineOperations,
  type SearchMatch,
  type UpdateAnswer,
  type UpdateCompletion,
} from './ContentService'
export { assembleRanges, suraRecord } from './assembleRanges'
export type * from './types'
export { foldArabic } from './normalize'
