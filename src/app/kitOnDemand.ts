import { h, type FunctionalComponent } from 'vue'
import { onDemand } from '@/screens/onDemand'

/**
 * Kit components that the kit's own fields, chips, toolbars and drawers import for
 * what this app does not ask of them (a loading bar, a background image, an avatar and its
 * badge, and the messages and counter of fields that hide their details). The build gives
 * those importers these in their place, which load the real component the first time one
 * is drawn, so the first page does not carry them.
 */
export const VImg = onDemand(() => import('vuetify/components/VImg').then((m) => m.VImg))
export const VAvatar = onDemand(() => import('vuetify/components/VAvatar').then((m) => m.VAvatar))
export const VMessages = onDemand(() => import('vuetify/components/VMessages').then((m) => m.VMessages))
export const VCounter = onDemand(() => import('vuetify/components/VCounter').then((m) => m.VCounter))
export const VBadge = onDemand(() => import('vuetify/components/VBadge').then((m) => m.VBadge))

const ProgressLinear = onDemand(() =>
  import('vuetify/components/VProgressLinear').then((m) => m.VProgressLinear),
)

/**
 * The bar of a field's loader slot. The kit draws one, idle and unseen, in every field; an
 * idle bar is left out, so only a loading field fetches the bar.
 */
export const VProgressLinear: FunctionalComponent = (_props, { attrs }) =>
  attrs.active ? h(ProgressLinear, attrs) : null
