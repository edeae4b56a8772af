import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { h, type Component, type FunctionalComponent } from 'vue'
import { VBtn } from 'vuetify/components/VBtn'
import { VCard, VCardActions } from 'vuetify/components/VCard'
import { VChip } from 'vuetify/components/VChip'
import { VThemeProvider } from 'vuetify/components/VThemeProvider'
import { installVuetify } from '@/app/vuetify'
import CardButton from '@/screens/CardButton'
import CardChip from '@/screens/CardChip.vue'
import PageCard from '@/screens/PageCard.vue'
import { settle } from '../settle'

/**
 * The reading pages' own cards, chips and buttons must draw what the kit's components draw
 * with the same props (the pixel checks of the first screen hold the page to the kit's
 * look): the same elements, classes and attributes, in every look. A kit that changes its
 * markup fails here rather than on the page.
 */

const unmounts: (() => void)[] = []
afterEach(() => unmounts.splice(0).forEach((unmount) => unmount()))

/** The element drawn, in a look of the reader's; Vue's comments for parts not drawn are no elements. */
async function drawn(component: Component, props: Record<string, unknown>, theme: string, text?: string) {
  const wrapper = mount(
    () =>
      h('div', [
        h(VThemeProvider, { theme, withBackground: true }, () =>
          h(component, props, text === undefined ? undefined : () => text),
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

/** Its tree as text: tag, sorted classes and attributes, and text, so that order is no difference. */
function shape(element: Element): string {
  const attributes = [...element.attributes]
    .filter((a) => a.name !== 'class')
    .map((a) => `${a.name}=${a.value}`)
    .sort()
  const classes = [...element.classList].sort().join(' ')
  const children = [...element.childNodes]
    .map((node) =>
      node.nodeType === node.ELEMENT_NODE
        ? shape(node as Element)
        : node.nodeType === node.TEXT_NODE
          ? node.textContent
          : '',
    )
    .filter(Boolean)
  return `<${element.tagName.toLowerCase()} ${[`class=${classes}`, ...attributes].join(' ')}>${children.join('')}</>`
}

/** The kit's card keeps a place for a loading bar that stays empty: nothing is drawn there. */
function withoutEmptyLoader(element: HTMLElement) {
  for (const loader of element.querySelectorAll('.v-card__loader'))
    if (!loader.children.length) loader.remove()
  return element
}

const LOOKS = ['veloran', 'veloranSepia', 'veloranDark']

/** The page cards as the kit drew them: centred, with room above and below. */
const KitPageCard: FunctionalComponent = (_props, { slots }) => h(VCard, { class: 'mx-auto my-4' }, slots)

const SUBJECT = '开端章 第1至7节'
type Pair = [name: string, own: Component, kit: Component, props: Record<string, unknown>, text?: string]
const PAIRS: Pair[] = [
  ['the play button', CardButton, VBtn, { icon: 'play_arrow', size: 'small' }],
  ['the span button', CardButton, VBtn, { icon: 'repeat', size: 'small', variant: 'text' }],
  ['the subject button', CardButton, VBtn, { rounded: true, appendIcon: 'open_in_new' }, SUBJECT],
  ['the subject button on its own page', CardButton, VBtn, { rounded: true }, SUBJECT],
  [
    'the sura button',
    CardButton,
    VBtn,
    { block: true, appendIcon: 'open_in_new' },
    '第一章 开端章 - الفاتحة',
  ],
  ['a section chip', CardChip, VChip, {}, '【译文】'],
  ['the introduction’s title', CardChip, VChip, { tag: 'h1', size: 'large' }, '第一章 开端章 - الفاتحة'],
  ['a card', PageCard, KitPageCard, {}, '开端章共7节，是麦加章。'],
]

describe('the reading pages’ own parts beside the kit’s', () => {
  it.each(
    LOOKS.flatMap((look) =>
      PAIRS.map(([name, own, kit, props, text]) => ({ name, look, own, kit, props, text })),
    ),
  )('draw $name as the kit does, in the $look look', async ({ look, own, kit, props, text }) => {
    const ours = await drawn(own, props, look, text)
    const kits = withoutEmptyLoader(await drawn(kit, props, look, text))
    expect(shape(ours)).toBe(shape(kits))
    expect(ours.className).toContain(`v-theme--${look}`)
  })

  it.each(['bookmark', 'warning', 'share'])(
    'draw the %s button of a card’s action row as the kit’s row gives its buttons',
    async (icon) => {
      const ours = await drawn(CardButton, { icon, variant: 'text', slim: true }, 'veloran')
      // the kit's row gives its buttons their look through its defaults
      const row = mount(() => h(VCardActions, null, () => h(VBtn, { icon })), {
        global: { plugins: [{ install: installVuetify }] },
        attachTo: document.body,
      })
      unmounts.push(() => row.unmount())
      await settle()
      expect(row.element.className).toBe('v-card-actions')
      expect(shape(ours)).toBe(shape(row.element.querySelector('.v-btn')!))
    },
  )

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
