import type { InjectionKey, Ref } from 'vue'

/**
 * The text a card marks, handed from the card straight to its marked sections: the card's
 * kit parts around them then have no part in a new highlight, and are not redrawn for it.
 */
export const CARD_HIGHLIGHT: InjectionKey<Readonly<Ref<string | undefined>>> = Symbol('card highlight')
