import { computed, type Ref } from 'vue'

/**
 * How many numbered entries the page buttons show. The kit does not count its elision marks,
 * so beyond five pages three numbered entries leave room for two of them.
 */
export const visiblePages = (totalPages: Ref<number>) => computed(() => (totalPages.value <= 5 ? 5 : 3))
