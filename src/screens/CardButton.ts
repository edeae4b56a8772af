import { defineComponent, h, withDirectives, type PropType } from 'vue'
import { useTheme } from 'vuetify'
import { Ripple } from 'vuetify/directives'
import 'vuetify/lib/components/VBtn/VBtn.css'
import { kitIcon } from './kitIcon'

/**
 * A button of the reading pages and the shell's toolbar in the kit's button look (its
 * classes, sheet and ripple), but a plain `<button>`: a card has up to six, and the kit's
 * button sets up links, groups, a loading state and a dozen look composables for each, which
 * made the first card's drawing wait. Enter and Space press it as any button; the ripple
 * shows for taps and keys. Inside a card's action row it is given `slim` and the text
 * variant, as the kit's row gives its own buttons; in the toolbar the text variant, as the
 * kit's toolbar gives its own.
 */
export default defineComponent({
  name: 'CardButton',
  props: {
    /** The icon that fills a round button; with a default slot, the slot draws in its place. */
    icon: { type: String, default: undefined },
    /** An icon after the label. */
    appendIcon: { type: String, default: undefined },
    size: { type: String as PropType<'small' | 'default'>, default: 'default' },
    variant: { type: String as PropType<'elevated' | 'text'>, default: 'elevated' },
    slim: Boolean,
    rounded: Boolean,
    block: Boolean,
  },
  setup(props, { slots }) {
    const theme = useTheme()
    return () => {
      const themeClass = theme.themeClasses.value
      const icon = props.icon !== undefined
      const content = slots.default?.() ?? (props.icon === undefined ? [] : [kitIcon(props.icon, themeClass)])
      return withDirectives(
        h(
          'button',
          {
            type: 'button',
            class: [
              'v-btn v-btn--density-default',
              themeClass,
              `v-btn--size-${props.size}`,
              `v-btn--variant-${props.variant}`,
              {
                'v-btn--elevated': props.variant === 'elevated',
                'v-btn--icon': icon,
                'v-btn--slim': props.slim,
                'v-btn--rounded': props.rounded,
                'v-btn--block': props.block,
              },
            ],
          },
          [
            h('span', { class: 'v-btn__overlay' }),
            h('span', { class: 'v-btn__underlay' }),
            h('span', { class: 'v-btn__content', 'data-no-activator': '' }, content),
            !icon && props.appendIcon !== undefined
              ? h('span', { class: 'v-btn__append' }, [kitIcon(props.appendIcon, themeClass)])
              : null,
          ],
        ),
        [[Ripple, true, '', { center: icon }]],
      )
    }
  },
})
