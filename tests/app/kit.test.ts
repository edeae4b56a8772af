/*
 * Checks the component kit as the app sets it up, and the build step that trims the kit's style
 * sheets. The first group mounts kit components through `drawn`, with the app's own kit setup
 * installed, and reads labels, numbers, lazily loaded parts and group selection from the page; it
 * also compares the app's replacement keys with the kit's. The second group runs the trimming step
 * on the kit's real sheets and looks in the result for the classes that mounted components carry.
 */
import { readFileSync } from 'node:fs'
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component, type VNode } from 'vue'
import { useLocale } from 'vuetify'
import { VCard } from 'vuetify/components/VCard'
import { VBtn } from 'vuetify/components/VBtn'
import { VBtnToggle } from 'vuetify/components/VBtnToggle'
import { VChip } from 'vuetify/components/VChip'
import { VChipGroup } from 'vuetify/components/VChipGroup'
import { VLocaleProvider } from 'vuetify/components/VLocaleProvider'
import { VPagination } from 'vuetify/components/VPagination'
import { VSheet } from 'vuetify/components/VSheet'
import { VTextField } from 'vuetify/components/VTextField'
import { en, zhHans } from 'vuetify/locale'
import * as kitBtnToggle from 'vuetify/lib/components/VBtnToggle/VBtnToggle.js'
import * as kitChipGroup from 'vuetify/lib/components/VChipGroup/VChipGroup.js'
import * as kitSlideGroup from 'vuetify/lib/components/VSlideGroup/VSlideGroup.js'
import * as kitDate from 'vuetify/lib/composables/date/date.js'
import * as groupKeys from '@/app/kitGroupKeys'
import * as withoutDates from '@/app/kitWithoutDates'
import { installVuetify } from '@/app/vuetify'
import { purgeKitUtilities } from '../../tools/kit/purgeUtilities.mjs'
import { settle } from '../settle'

/**
 * Holds the unmounting of the latest wrapper only, so a test that draws twice unmounts the first
 * one itself.
 */
let unmount: (() => void) | undefined
afterEach(() => unmount?.())

/**
 * Mounts through a render function, so props and slot content reach the component as a parent
 * would pass them. The wrapper sits in the document body and is returned after `settle`, so
 * callers can read it straight away.
 */
async function drawn(component: Component, props: Record<string, unknown>, children?: VNode[]) {
  const wrapper = mount(() => h(component, props, children && { default: () => children }), {
    global: { plugins: [{ install: installVuetify }] },
    attachTo: document.body,
  })
  unmount = () => wrapper.unmount()
  await settle()
  return wrapper
}

/** The kit's parts drawn on request come in once their module has loaded. */
const shows = (wrapper: VueWrapper, part: string) =>
  vi.waitFor(() => expect(wrapper.find(part).exists()).toBe(true), { timeout: 5000 })

/**
 * Flattens a nested catalogue into dotted paths: `{ close: 'x', pagination: { next: 'y' } }` gives
 * `close` and `pagination.next`.
 */
const keys = (catalogue: object, prefix = ''): string[] =>
  Object.entries(catalogue).flatMap(([key, value]) =>
    typeof value === 'object' ? keys(value, `${prefix}${key}.`) : [`${prefix}${key}`],
  )

describe('the kit as the app sets it up', () => {
  it('has a Chinese label for every label of the kit', () => {
    const chinese = new Set(keys(zhHans))
    // Compared one way: a key found only in the Chinese catalogue passes, and a failure lists the
    // missing paths.
    expect(keys(en).filter((key) => !chinese.has(key))).toEqual([])
  })

  it('reads its own labels out in Chinese, with their parameters', async () => {
    const field = await drawn(VTextField, { label: '跳至经文', modelValue: '٢٥٥', clearable: true })
    expect(field.find('.v-field__clearable [aria-label]').attributes('aria-label')).toBe('清除 跳至经文')
    field.unmount()
    // Two pages from 10000 give 10000 and 10001. The button's text groups the digits, while its
    // label takes the plain number.
    const pages = await drawn(VPagination, { length: 2, start: 10000, modelValue: 10001 })
    expect(pages.find('nav').attributes('aria-label')).toBe('分页导航')
    const buttons = pages.findAll('.v-pagination__item .v-btn')
    expect(buttons.map((b) => [b.text(), b.attributes('aria-label')])).toEqual([
      ['10,000', '转到页面 10000'],
      ['10,001', '当前页 10001'],
    ])
  })

  it.each([
    ['a label the catalogue lacks reads as its key', '$vuetify.noSuchLabel', [], '$vuetify.noSuchLabel'],
    ['a text of its own takes its parameters', '第{0}页，共{1}页', [2, 7], '第2页，共7页'],
    ['a kit label takes its parameters', '$vuetify.pagination.ariaLabel.page', [3], '转到页面 3'],
  ])('translates: %s', async (_what, key, params, text) => {
    // `useLocale` injects, so it must run inside a component's setup; the variable carries the
    // result out to the assertion.
    let locale: ReturnType<typeof useLocale> | undefined
    await drawn(
      defineComponent({
        setup: () => {
          locale = useLocale()
          return () => null
        },
      }),
      {},
    )
    expect(locale?.t(key, ...params)).toBe(text)
  })

  it('lets a locale provider set labels of its own over the Chinese ones', async () => {
    const arabic = { ar: { close: 'إغلاق' } }
    const wrapper = await drawn(
      VLocaleProvider,
      { locale: 'ar', fallback: 'zhHans', messages: { ...arabic, zhHans } },
      [h(VChip, { closable: true, text: 'موسى' })],
    )
    expect(wrapper.find('.v-chip__close').attributes('aria-label')).toBe('إغلاق')
  })

  it("writes numbers for the locale in force: the app's, a provider's, and one set while it runs", async () => {
    let current: { value: string } | undefined
    const Written = defineComponent(() => {
      const locale = useLocale()
      // The first `Written` is set up before the one under the provider, so `??=` keeps the app's
      // own locale and the German one doesn't replace it.
      current ??= locale.current
      return () => h('output', locale.n(12345.6))
    })
    const Page = defineComponent(
      () => () =>
        h('div', [h(Written), h(VLocaleProvider, { locale: 'de' }, { default: () => [h(Written)] })]),
    )
    const wrapper = await drawn(Page, {})
    const written = () => wrapper.findAll('output').map((output) => output.text())
    expect(written()).toEqual(['12,345.6', '12.345,6'])
    // Changes the app's locale alone: the first output turns French, with a narrow no-break space
    // between thousands, and the provider's stays German.
    current!.value = 'fr'
    await settle()
    expect(written()).toEqual(['12\u202f345,6', '12.345,6'])
  })

  it('draws the loading bar of a field only while it loads', async () => {
    const props = { label: '搜索', modelValue: 'موسى' }
    const loading = await drawn(VTextField, { ...props, loading: true })
    await shows(loading, '.v-progress-linear[aria-hidden="false"]')
    loading.unmount()
    // the bar's module is in by now, so an idle bar would be drawn at once
    const idle = await drawn(VTextField, props)
    expect(idle.find('.v-progress-linear').exists()).toBe(false)
  })

  it.each([
    ['VChipGroupSymbol', groupKeys.VChipGroupSymbol, kitChipGroup.VChipGroupSymbol],
    ['VSlideGroupSymbol', groupKeys.VSlideGroupSymbol, kitSlideGroup.VSlideGroupSymbol],
    ['VBtnToggleSymbol', groupKeys.VBtnToggleSymbol, kitBtnToggle.VBtnToggleSymbol],
    ['DateOptionsSymbol', withoutDates.DateOptionsSymbol, kitDate.DateOptionsSymbol],
    ['DateAdapterSymbol', withoutDates.DateAdapterSymbol, kitDate.DateAdapterSymbol],
  ])("gives the stand-in for %s the kit's own key", (_name, standIn, kits) => {
    // Identity matters here: provide and inject match symbols by identity, so another symbol with
    // the same description would leave an item without its group.
    expect(standIn).toBe(kits)
  })

  // the chip and the button find their groups by the stand-in's keys, not the groups' modules
  it.each<[string, Component, Component, string, string]>([
    ['a chip in a chip group', VChipGroup, VChip, '.v-chip', 'v-chip--selected'],
    ['a button in a toggle group', VBtnToggle, VBtn, '.v-btn', 'v-btn--active'],
  ])('registers %s, which a tap selects', async (_what, group, item, selector, selected) => {
    const chosen: unknown[] = []
    const wrapper = await drawn(group, { 'onUpdate:modelValue': (value: unknown) => chosen.push(value) }, [
      h(item, { value: 'الفاتحة', text: '开端章' }),
      h(item, { value: 'البقرة', text: '黄牛章' }),
    ])
    const items = wrapper.findAll(selector)
    await items[1].trigger('click')
    await settle()
    // One tap on the second item must emit one update holding its value, and the first item must
    // stay unselected.
    expect(chosen).toEqual(['البقرة'])
    expect(items.map((it) => it.classes(selected))).toEqual([false, true])
  })

  it.each([
    ['a chip its avatar', VChip, { prependAvatar: '/icon.svg', text: '『提示』' }, '.v-avatar .v-img'],
  ])('still gives %s when asked for', async (_what, component, props, part) => {
    await shows(await drawn(component, props), part)
  })
})

describe("the build step that cuts the kit's utility sheets", () => {
  const sheets = ['utilities', 'colors'].map((name) => `node_modules/vuetify/lib/styles/${name}.css`)
  // The uncut sheets, the measure of which class names the kit's utilities style at all.
  const whole = sheets.map((path) => readFileSync(path, 'utf8')).join('\n')
  // the step reads the app's and the kit's sources: seconds on a busy machine
  let cut = ''
  beforeAll(async () => {
    const parts = await Promise.all(
      sheets.map(async (path) => {
        const step = purgeKitUtilities() as unknown as {
          transform(code: string, id: string): Promise<{ code: string }>
        }
        // The transform is called outside a bundler, so it gets the one context method supplied
        // here; throwing makes a failure of the step fail the setup.
        const context = {
          error(message: string): never {
            throw new Error(message)
          },
        }
        return (await step.transform.call(context, readFileSync(path, 'utf8'), path)).code
      }),
    )
    cut = parts.join('\n')
  }, 60_000)
  // The lookahead demands the end of the class name, so `rounded` isn't found in `.rounded-xl`,
  // nor `elevation-4` in `.elevation-40`.
  const rules = (css: string, name: string) => new RegExp(`\\.${name}(?![\\w-])`).test(css)

  // none of these props is set anywhere in the app, so only the step's own rule can keep them
  it.each([
    ['a card raised', VCard, { elevation: 4, text: '黄牛章' }],
    ['a card raised on hover', VCard, { hoverElevation: 3, text: '黄牛章' }],
    ['a card with round corners', VCard, { rounded: 'xl', text: '黄牛章' }],
    ['a button round on top only', VBtn, { rounded: 't-lg', text: 'الفاتحة' }],
    ['a sheet with a thin border at its start', VSheet, { border: 's-sm', text: '提示' }],
  ])('keeps the classes of %s', async (_what, component, props) => {
    // Classes that the uncut sheets don't style, such as a component's own, drop out here.
    const made = (await drawn(component, props)).classes().filter((name) => rules(whole, name))
    // Without this, an empty list would let the next check pass with nothing compared.
    expect(made.length).toBeGreaterThan(0)
    expect(made.filter((name) => !rules(cut, name))).toEqual([])
  })
})
