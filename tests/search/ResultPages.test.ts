/*
 * Holds ResultPages to the behaviour of Vuetify's own VPagination. The first test renders both
 * from the same props and compares what entriesOf reads from the markup, so a difference in text,
 * label, state or class fails it. The second follows the update events that clicks and arrow keys
 * give off. Both use one Vuetify instance with Chinese messages, from which the kit takes its
 * labels.
 */
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { createVuetify } from 'vuetify'
import { VPagination } from 'vuetify/components'
import { zhHans } from 'vuetify/locale'
import { describe, expect, it } from 'vitest'
import ResultPages from '@/search/ResultPages.vue'

const vuetify = createVuetify({ locale: { locale: 'zhHans', messages: { zhHans } } })

/** What a reader and assistive technology get of page buttons: each entry's place, text, name and state. */
function entriesOf(render: () => ReturnType<typeof h>) {
  const wrapper = mount({ render }, { global: { plugins: [vuetify] } })
  const nav = wrapper.find('nav')
  const entries = nav.findAll('li').map((li) => {
    const button = li.find('button')
    return [
      li.classes().join(' '),
      li.text(),
      button.attributes('aria-label'),
      button.attributes('aria-current'),
      button.attributes('disabled') !== undefined,
      button.classes().join(' '),
    ]
  })
  const label = nav.attributes('aria-label')
  // Everything was read out as plain values before this, so the two results can be compared after
  // both are unmounted.
  wrapper.unmount()
  return { label, entries }
}

describe('the result pages', () => {
  // Long lists are sampled at both ends: for 112 pages the current page is 1 to 4, then 109 to
  // 112.
  const cases = [1, 2, 3, 5, 6, 7, 12, 112].flatMap((length) =>
    [3, 5].flatMap((visible) =>
      Array.from({ length: Math.min(length, 8) }, (_, i) => (i < 4 ? i + 1 : length - 7 + i)).map(
        (page) => [length, visible, page] as const,
      ),
    ),
  )
  it.each(cases)(
    'draw %s pages, %s at most, on page %s as the kit draws them',
    (length, totalVisible, page) => {
      const props = { modelValue: page, length, totalVisible }
      const ours = entriesOf(() => h(ResultPages, props))
      // Button classes are part of the comparison, so the kit has to be given the density and
      // rounding that ResultPages draws by itself.
      const kits = entriesOf(() => h(VPagination, { ...props, density: 'compact', rounded: 'circle' }))
      expect(ours).toEqual(kits)
    },
  )

  it('turns the page from its entries, its arrows and the arrow keys', async () => {
    const wrapper = mount(ResultPages, {
      props: { modelValue: 3, length: 12, totalVisible: 3 },
      global: { plugins: [vuetify] },
      attachTo: document.body,
    })
    // the page follows each turn, as a bound model does
    const turned = () => wrapper.emitted('update:modelValue')?.map(([to]) => to)
    await wrapper.find('.v-pagination__next button').trigger('click')
    await wrapper.find('.v-pagination__prev button').trigger('click')
    await wrapper.findAll('.v-pagination__item button').at(-1)!.trigger('click')
    await wrapper.find('nav').trigger('keydown', { key: 'ArrowLeft' })
    await wrapper.find('nav').trigger('keydown', { key: 'ArrowUp' })
    // From page 3: next gives 4, previous 3, the last entry 12, the left arrow 11. The up arrow
    // adds nothing.
    expect(turned()).toEqual([4, 3, 12, 11])
    // at the last page the next arrow is disabled and the right arrow key does nothing
    await wrapper.setProps({ modelValue: 12 })
    await wrapper.find('nav').trigger('keydown', { key: 'ArrowRight' })
    expect(wrapper.find('.v-pagination__next button').attributes('disabled')).toBeDefined()
    // The same four turns as before: neither the new prop nor the key press gave off an event.
    expect(turned()).toEqual([4, 3, 12, 11])
    wrapper.unmount()
  })
})
