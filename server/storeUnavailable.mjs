/** Raised when a write could not be committed to the store; answered 503. */
export class StoreUnavailable extends Error {}
