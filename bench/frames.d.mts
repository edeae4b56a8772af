/*
 * Types the frame measurements for TypeScript callers; the overloads tie the task to its result, a
 * share per picture for ink, one number for a difference.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'

export const showsText: (ink: number) => boolean
export function measure(
  context: BrowserContext,
  task: 'ink',
  pictures: string[],
  type: string,
): Promise<number[]>
export function measure(
  context: BrowserContext,
  task: 'difference',
  pictures: string[],
  type: string,
): Promise<number>
export function framesDrawn(browser: Browser, page: Page, run: () => Promise<void>): Promise<number[]>
export function framesWithoutText(inks: number[]): number
