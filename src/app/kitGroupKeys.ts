/**
 * The keys a chip looks its chip group and slide group up by, without the groups
 * themselves: the kit's chip imports the groups' modules for these alone, which would bring
 * the slide group's scrolling and styles to the first page. They are the kit's global
 * symbols, so a group, which brings its own module when a screen uses one, finds its chips.
 */
export const VChipGroupSymbol = Symbol.for('vuetify:v-chip-group')
export const VSlideGroupSymbol = Symbol.for('vuetify:v-slide-group')
