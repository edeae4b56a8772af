/**
 * The keys a chip looks its chip group and slide group up by, and a button its toggle
 * group, without the groups themselves: the kit's chip and button import the groups' modules
 * for these alone, which would bring the slide group's scrolling and the groups' styles to
 * the first page. They are the kit's global symbols, so a group, which brings its own module
 * when a screen uses one, finds its chips and buttons.
 */
export const VChipGroupSymbol = Symbol.for('vuetify:v-chip-group')
export const VSlideGroupSymbol = Symbol.for('vuetify:v-slide-group')
export const VBtnToggleSymbol = Symbol.for('vuetify:v-btn-toggle')
