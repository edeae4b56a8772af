/*
 * Draws the app's own parts and the kit's counterparts under the same theme and compares them as
 * text made from their element trees. Single cards, chips and buttons go through one mounting
 * helper, and so does the whole shell, built either way from the same state and entries. Since the
 * kit places its parts inline and the app does so in its style sheet, the shell is checked twice:
 * its structure with styles and ids taken off, then the kit's inline values against the
 * declarations parsed from the sheet. Mounted trees stay in the document until one hook unmounts
 * them after the test.
 */
import { readFileSync } from 'node:fs'
import { mount } from '@vue/test-utils'
import postcss from 'postcss'
import { afterEach, describe, expect, it } from 'vitest'
import { h, type Component, type FunctionalComponent, type VNode } from 'vue'
import { VApp } from 'vuetify/components/VApp'
import { VAppBar, VAppBarNavIcon, VAppBarTitle } from 'vuetify/components/VAppBar'
import { VBtn } from 'vuetify/components/VBtn'
import { VCard, VCardActions } from 'vuetify/components/VCard'
import { VChip } from 'vuetify/components/VChip'
import { VSpacer } from 'vuetify/components/VGrid'
import { VList } from 'vuetify/components/VList'
import { VMain } from 'vuetify/components/VMain'
import { VNavigationDrawer } from 'vuetify/components/VNavigationDrawer'
import { VThemeProvider } from 'vuetify/components/VThemeProvider'
import { installVuetify } from '@/app/vuetify'
import CardActions from '@/online/CardActions.vue'
import CardFrame from '@/online/CardFrame.vue'
import AppFrame from '@/screens/AppFrame.vue'
import CardButton from '@/screens/CardButton'
import CardChip from '@/screens/CardChip.vue'
import DrawerFrame from '@/screens/DrawerFrame.vue'
import ShellToolbar from '@/screens/ShellToolbar.vue'
import { settle } from '../settle'
import { shape } from './elementShape'

/**
 * The app's own cards, chips and buttons must draw what the kit's components drew in their
 * place (the pixel checks of the first screen hold the page to the kit's look): the same
 * elements, classes and attributes, in every look. A kit that changes its markup fails here
 * rather than on the page.
 */

const unmounts: (() => void)[] = []
// Splicing from 0 empties the list as it hands the entries over, so no tree is unmounted a second
// time after a later test.
afterEach(() => unmounts.splice(0).forEach((unmount) => unmount()))

/** The element drawn, in a look of the reader's; Vue's comments for parts not drawn are no elements. */
async function drawn(
  component: Component,
  props: Record<string, unknown>,
  theme: string,
  content?: string | (() => VNode[]),
) {
  // The outer div is needed because querySelector looks only below the element it is called on:
  // with the theme provider as the root, it would not be found. The provider draws an element of
  // its own only with withBackground.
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
  // Put down before the wait and the check below, so a part that draws nothing is still taken out
  // of the document.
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
  // Three looks by ten pairs make 30 cases, so a pair added to the table is checked in every look.
  it.each(LOOKS.flatMap((look) => PAIRS.map(([name, own, kit, text]) => ({ name, look, own, kit, text }))))(
    'draw $name as the kit does, in the $look look',
    async ({ look, own, kit, text }) => {
      const ours = await drawn(...own, look, text)
      const kits = withoutEmptyLoader(await drawn(...kit, look, text))
      expect(shape(ours)).toBe(shape(kits))
      // Equal shapes would also come of two parts that both missed the theme, so the class is
      // asked for by name.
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
    // A function rather than a list, so each mount gets vnodes of its own: Vue ties a vnode to the
    // element it drew.
    const buttons = () => [h(VBtn, () => '关闭'), h(VBtn, { icon: 'close' })]
    const ours = await drawn(CardActions, { class: 'justify-end' }, 'veloranDark', buttons)
    const kits = await drawn(VCardActions, { class: 'justify-end' }, 'veloranDark', buttons)
    expect(shape(ours)).toBe(shape(kits))
    // Holds the look itself, since the rows would also match if neither gave its buttons any: both
    // buttons must be slim and of the text variant.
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
    // Looked for with no wait after the event, so the ripple must be in place by the time the
    // dispatch returns.
    expect(button.querySelector('.v-ripple__container .v-ripple__animation')).not.toBeNull()
  })
})

/** A length as the browser reads it: the kit writes its sums with their zero and negative terms. */
const length = (value: string) =>
  value
    .replaceAll(' - 0px', '')
    .replaceAll('+ -', '- ')
    .replace(/\bcalc\(([^()\s]+)\)/g, '$1')

/** The kit's inline placement of a part, as property → value. */
const placement = (element: Element) =>
  Object.fromEntries(
    (element.getAttribute('style') ?? '')
      .split(';')
      .map((declaration) => declaration.split(':').map((part) => part.trim()))
      .filter(([property]) => property)
      .map(([property, value]) => [property, length(value)]),
  )

/** What the app's sheet gives an element of these classes, for the properties asked about. */
function ruled(sheet: postcss.Root, selectors: string[], properties: string[]) {
  // Later rules overwrite earlier ones for the same property: the order in the sheet decides, not
  // specificity. With the drawer's plain and active selectors both asked for, the active rule's
  // value wins only if it stands further down.
  const found: Record<string, string> = {}
  sheet.walkRules((rule) => {
    // Selectors are compared as text, not matched against an element, so one written differently
    // in the sheet, though it means the same, is passed over. One of a rule's several selectors is
    // enough.
    if (!rule.selectors.some((selector) => selectors.includes(selector))) return
    rule.walkDecls((declaration) => {
      // Both sides pass through the same clean-up, so a kit value of calc(100% - 56px - 0px)
      // equals calc(100% - 56px) in the sheet. A property the sheet lacks stays out, and the
      // comparison then fails.
      if (properties.includes(declaration.prop)) found[declaration.prop] = length(declaration.value)
    })
  })
  return found
}

/** The shell's frame, toolbar, drawer and page area, the kit's way or ours. */
const shell =
  (kit: boolean, { open, over }: { open: boolean; over: boolean }) =>
  () => {
    const entries = () => h(VList, { items: ['第一章 开端章', '第二章 黄牛章'] })
    // The kit's bar hands its buttons the text variant through defaults; the app's button has to
    // be told.
    const buttons = (Button: Component) =>
      ['search', 'info', 'more_vert'].map((icon) =>
        h(
          Button,
          kit ? { icon, class: `${icon}-button` } : { icon, variant: 'text', class: `${icon}-button` },
        ),
      )
    // The over flag sets both temporary and mobile, so the drawer's manner comes from the state
    // and not from the width of the test window.
    if (kit)
      return h(VApp, () => [
        h(VAppBar, { class: 'shell-toolbar', color: 'toolbar' }, () => [
          h(VAppBarNavIcon, { class: 'drawer-button' }),
          h(VAppBarTitle, () => 'Veloran'),
          h(VSpacer),
          ...buttons(VBtn),
        ]),
        h(
          VNavigationDrawer,
          { modelValue: open, temporary: over, mobile: over, theme: 'dark', class: 'shell-drawer' },
          { image: () => h('img', { src: 'drawer.svg', alt: '', loading: 'lazy' }), default: entries },
        ),
        h(VMain, () => '经文'),
      ])
    return h(AppFrame, () => [
      h(
        ShellToolbar,
        { title: 'Veloran' },
        {
          // The kit's nav icon adds the class v-app-bar-nav-icon itself; here it is given by hand
          // so that the shapes can match.
          start: () =>
            h(CardButton, { icon: 'menu', variant: 'text', class: 'drawer-button v-app-bar-nav-icon' }),
          default: () => buttons(CardButton),
        },
      ),
      h(DrawerFrame, { active: open, over, image: 'drawer.svg', class: 'shell-drawer' }, entries),
      h('main', { class: ['v-main', { 'beside-drawer': open && !over }] }, '经文'),
    ])
  }

const drawnShell = (kit: boolean, state: { open: boolean; over: boolean }, theme: string) =>
  drawn(shell(kit, state), {}, theme)

describe('the shell’s own frame, toolbar and drawer beside the kit’s', () => {
  const STATES = [
    { open: true, over: false },
    { open: false, over: false },
    { open: true, over: true },
    { open: false, over: true },
  ]

  it.each(LOOKS.flatMap((look) => STATES.map((state) => ({ look, ...state }))))(
    'draw the same elements, classes and attributes in the $look look, open $open, over the page $over',
    async ({ look, ...state }) => {
      const [ours, kits] = [await drawnShell(false, state, look), await drawnShell(true, state, look)]
      // where each part stands is the sheet's (below); the kit's toolbar keeps a place for an
      // extension the shell has none of; the list's ids are numbered by the page
      for (const element of [ours, kits, ...ours.querySelectorAll('*'), ...kits.querySelectorAll('*')]) {
        element.removeAttribute('style')
        element.removeAttribute('id')
      }
      ours.querySelector('.v-main')!.classList.remove('beside-drawer')
      kits.querySelector('transition-stub[name="expand-transition"]')?.remove()
      expect(shape(ours)).toBe(shape(kits))
      expect(ours.querySelector('.v-list')?.className).toContain('v-theme--dark')
      // Of the four states only the open drawer over the page has a scrim.
      expect(!!ours.querySelector('.v-navigation-drawer__scrim')).toBe(state.open && state.over)
    },
  )

  it.each(STATES)(
    'place them by the sheet where the kit’s layout places them, open $open, over the page $over',
    async (state) => {
      const kits = await drawnShell(true, state, 'veloran')
      const ours = await drawnShell(false, state, 'veloran')
      // the suite runs from the repository's root
      const sheet = postcss.parse(readFileSync('src/assets/styles.css', 'utf8'))
      // Each kit part is paired with the selectors that would apply to the app's part in this
      // state. For an open drawer beside the page, the page area asks for :root and
      // .v-main.beside-drawer; for a closed one, :root alone.
      const parts: [kit: Element, selectors: (own: Element) => string[]][] = [
        [kits.querySelector('.v-app-bar')!, () => ['.v-app-bar.shell-toolbar']],
        [kits.querySelector('.v-toolbar__content')!, () => ['.shell-toolbar > .v-toolbar__content']],
        [
          kits.querySelector('.v-navigation-drawer')!,
          (own) => [
            '.v-navigation-drawer.shell-drawer',
            ...(own.classList.contains('v-navigation-drawer--active')
              ? ['.v-navigation-drawer.shell-drawer.v-navigation-drawer--active']
              : []),
          ],
        ],
        [
          kits.querySelector('.v-main')!,
          (own) => [':root', ...(own.classList.contains('beside-drawer') ? ['.v-main.beside-drawer'] : [])],
        ],
      ]
      // Same order as the parts above, since the two lists are paired by index: the toolbar, its
      // content, the drawer, the page area.
      const owns = ['.v-app-bar', '.v-toolbar__content', '.v-navigation-drawer', '.v-main'].map((selector) =>
        ours.querySelector(selector)!,
      )
      parts.forEach(([kit, selectors], n) => {
        // The kit's inline properties decide what is asked of the sheet, so a further declaration
        // there goes uncompared. The class name given to expect tells which part failed.
        const kitPlacement = placement(kit)
        expect(ruled(sheet, selectors(owns[n]), Object.keys(kitPlacement)), kit.className).toEqual(
          kitPlacement,
        )
      })
      // Where the kit draws no scrim, nothing is compared. Just z-index is looked up in the sheet,
      // so another inline property on the kit's scrim would fail the case.
      const scrim = kits.querySelector('.v-navigation-drawer__scrim')
      if (scrim)
        expect(ruled(sheet, ['.shell-drawer + .v-navigation-drawer__scrim'], ['z-index'])).toEqual(
          placement(scrim),
        )
    },
  )
})
