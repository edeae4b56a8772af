import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { h, type Component, type FunctionalComponent, type VNode } from 'vue'
import { VBtn } from 'vuetify/components/VBtn'
import { VCard, VCardActions } from 'vuetify/components/VCard'
import { VChip } from 'vuetify/components/VChip'
import { VThemeProvider } from 'vuetify/components/VThemeProvider'
import { installVuetify } from '@/app/vuetify'
import CardActions from '@/online/CardActions.vue'
import CardFrame from '@/online/CardFrame.vue'
import CardButton from '@/screens/CardButton'
import CardChip from '@/screens/CardChip.vue'
import { settle } from '../settle'
import { shape } from './elementShape'

/**
 * The app's own cards, chips and buttons must draw what the kit's components drew in their
 * place (the pixel checks of the first screen hold the page to the kit's look): the same
 * elements, classes and attributes, in every look. A kit that changes its markup fails here
 * rather than on the page.
 */

const unmounts: (() => void)[] = []
afterEach(() => unmounts.splice(0).forEach((unmount) => unmount()))

/** The element drawn, in a look of the reader's; Vue's comments for parts not drawn are no elements. */
async function drawn(
  component: Component,
  props: Record<string, unknown>,
  theme: string,
  content?: string | (() => VNode[]),
) {
  const wrapper = mount(
    () =>
      h('div', [
        h(VThemeProvider, { theme, withBackground: true }, () =>
          h(
            component,
            props,
            content === undefined ? undefined : typeof content === 'string' ? () => content : content,
          ),
        ),
      ]),
    { global: { plugins: [{ install: installVuetify }] }, attachTo: document.body },
  )
  unmounts.push(() => wrapper.unmount())
  await settle()
  const element = wrapper.element.querySelector('.v-theme-provider')!.firstElementChild
  if (!(element instanceof HTMLElement)) throw new Error(`nothing drawn by ${JSON.stringify(props)}`)
  return element
}

/** The kit's card keeps a place for a loading bar that stays empty: nothing is drawn there. */
function withoutEmptyLoader(element: HTMLElement) {
  for (const loader of element.querySelectorAll('.v-card__loader'))
    if (!loader.children.length) loader.remove()
  return element
}

const LOOKS = ['veloran', 'veloranSepia', 'veloranDark']

/** The kit's card as the app set it up: at most 900 px wide. */
const KitCard: FunctionalComponent = (props, { slots }) => h(VCard, { maxWidth: 900, ...props }, slots)

type Drawn = [component: Component, props: Record<string, unknown>]
const SUBJECT = '开端章 第1至7节'
const SURA = '第一章 开端章 - الفاتحة'
/** Each part, ours and the kit's, with the props the app gives each, and its text. */
const PAIRS: [name: string, ours: Drawn, kits: Drawn, text?: string][] = [
  [
    'the play button',
    [CardButton, { icon: 'play_arrow', size: 'small' }],
    [VBtn, { icon: 'play_arrow', size: 'small' }],
  ],
  [
    'the span button',
    [CardButton, { icon: 'repeat', size: 'small', variant: 'text' }],
    [VBtn, { icon: 'repeat', size: 'small', variant: 'text' }],
  ],
  [
    'the subject button',
    [CardButton, { rounded: true, appendIcon: 'open_in_new' }],
    [VBtn, { rounded: true, appendIcon: 'open_in_new' }],
    SUBJECT,
  ],
  ['the subject button on its own page', [CardButton, { rounded: true }], [VBtn, { rounded: true }], SUBJECT],
  [
    'the sura button',
    [CardButton, { block: true, appendIcon: 'open_in_new' }],
    [VBtn, { block: true, appendIcon: 'open_in_new' }],
    SURA,
  ],
  ['a section chip', [CardChip, {}], [VChip, {}], '【译文】'],
  [
    'the introduction’s title',
    [CardChip, { tag: 'h1', size: 'large' }],
    [VChip, { tag: 'h1', size: 'large' }],
    SURA,
  ],
  [
    'a page card',
    [CardFrame, { class: 'mx-auto my-4' }],
    [KitCard, { class: 'mx-auto my-4' }],
    '开端章共7节',
  ],
  ['a dialog card', [CardFrame, { class: 'note-dialog' }], [KitCard, { class: 'note-dialog' }], '添加备注'],
  ['the loading card', [CardFrame, { class: 'bg-brown-darken-4' }], [KitCard, { color: 'brown-darken-4' }]],
]

describe('the reading pages’ own parts beside the kit’s', () => {
  it.each(LOOKS.flatMap((look) => PAIRS.map(([name, own, kit, text]) => ({ name, look, own, kit, text }))))(
    'draw $name as the kit does, in the $look look',
    async ({ look, own, kit, text }) => {
      const ours = await drawn(...own, look, text)
      const kits = withoutEmptyLoader(await drawn(...kit, look, text))
      expect(shape(ours)).toBe(shape(kits))
      expect(ours.className).toContain(`v-theme--${look}`)
    },
  )

  it.each(['bookmark', 'warning', 'share'])(
    'draw the %s button of a card’s action row as the kit’s row gives its buttons',
    async (icon) => {
      const ours = await drawn(CardButton, { icon, variant: 'text', slim: true }, 'veloran')
      // the kit's row gives its buttons their look through its defaults
      const kits = await drawn(VCardActions, {}, 'veloran', () => [h(VBtn, { icon })])
      expect(shape(ours)).toBe(shape(kits.querySelector('.v-btn')!))
    },
  )

  it('gives the kit’s buttons in a dialog’s action row the kit’s row look', async () => {
    const buttons = () => [h(VBtn, () => '关闭'), h(VBtn, { icon: 'close' })]
    const ours = await drawn(CardActions, { class: 'justify-end' }, 'veloranDark', buttons)
    const kits = await drawn(VCardActions, { class: 'justify-end' }, 'veloranDark', buttons)
    expect(shape(ours)).toBe(shape(kits))
    expect(ours.querySelectorAll('.v-btn--slim.v-btn--variant-text')).toHaveLength(2)
  })

  it.each([
    ['a tap', (button: HTMLElement) => button.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))],
    [
      'Enter',
      (button: HTMLElement) =>
        button.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })),
    ],
  ])('show the kit’s ripple on %s', async (_name, press) => {
    const button = await drawn(CardButton, { icon: 'share', variant: 'text' }, 'veloran')
    press(button)
    expect(button.querySelector('.v-ripple__container .v-ripple__animation')).not.toBeNull()
  })
})
