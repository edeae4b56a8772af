import { h } from 'vue'
import 'vuetify/lib/components/VIcon/VIcon.css'

/**
 * An icon of the icon font as the kit's icon draws it (its classes and sheet), for the
 * page's own buttons: the kit's icon component sets up a theme, a size and a colour of its
 * own for each icon, and a card draws five of them.
 */
export const kitIcon = (name: string, themeClass: string | undefined) =>
  h(
    'i',
    { class: ['material-icons v-icon notranslate v-icon--size-default', themeClass], 'aria-hidden': 'true' },
    name,
  )
