/** When a sleep timer ends the recitation: after this aya, passage or sura, or after minutes. */
export const SLEEP_CHOICES = ['aya', 'passage', 'sura', 5, 10, 15, 30, 60] as const
export type SleepChoice = (typeof SLEEP_CHOICES)[number]

/** A running sleep timer, as the player holds it and the page shows it. */
export interface SleepTimer {
  choice: SleepChoice
  /** For minutes: when they are up, in milliseconds of the page's clock. */
  endsAt?: number
  /** The time is up: the aya being heard is the last, fading out. */
  due: boolean
}
