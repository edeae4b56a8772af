import { afterFirstContent } from './firstContent'
import { onDemand } from './onDemand'

/**
 * The kit's busy spinner, as the pages draw it: under the sura page's cards from its first
 * card on, and on a play button while its aya loads. Its module loads once the first card is
 * on screen, which need not wait for it; the build also gives it to the kit's buttons, whose
 * own loading state no screen uses.
 */
export const VProgressCircular = onDemand(() =>
  new Promise<void>((resolve) => afterFirstContent(resolve))
    .then(() => import('vuetify/components/VProgressCircular'))
    .then((m) => m.VProgressCircular),
)
