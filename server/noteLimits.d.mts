/**
 * Types the limits as read-only numbers, matching the object frozen at run time.
 */
export declare const NOTE_LIMITS: {
  readonly user_name: number
  readonly user_email: number
  readonly note: number
}
