import type { InjectionKey, VNode } from 'vue'
import type { RangeWithSura } from '@/data'

/** Draws the host's card for one result, marking the given text. */
export type DrawCard = (record: RangeWithSura, highlight: string) => VNode | VNode[] | undefined

/** How the results hand their frames the host's card, without the frames taking slots. */
export const CARD_OF_RESULT: InjectionKey<DrawCard> = Symbol('card of a result')
