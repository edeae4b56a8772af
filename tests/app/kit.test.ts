import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, type Component } from 'vue'
import { VCard } from 'vuetify/components/VCard'
import { VChip } from 'vuetify/components/VChip'
import { VTextField } from 'vuetify/components/VTextField'
import { en, zhHans } from 'vuetify/locale'
import { installVuetify } from '@/app/vuetify'
import { settle } from '../settle'

let unmount: (() => void) | undefined
afterEach(() => unmount?.())

async function drawn(component: Component, props: Record<string, unknown>) {
  const wrapper = mount(() => h(component, props), {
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

const keys = (catalogue: object, prefix = ''): string[] =>
  Object.entries(catalogue).flatMap(([key, value]) =>
    typeof value === 'object' ? keys(value, `${prefix}${key}.`) : [`${prefix}${key}`],
  )

describe('the kit as the app sets it up', () => {
  it('has a Chinese label for every label of the kit, since Chinese is its fallback too', () => {
    const chinese = new Set(keys(zhHans))
    expect(keys(en).filter((key) => !chinese.has(key))).toEqual([])
  })

  it('reads its own labels out in Chinese', async () => {
    const field = await drawn(VTextField, { label: '跳至经文', modelValue: '٢٥٥', clearable: true })
    expect(field.find('.v-field__clearable [aria-label]').attributes('aria-label')).toBe('清除 跳至经文')
  })

  it.each([
    ['a card', VCard, { title: '黄牛章' }],
    ['a field', VTextField, { label: '搜索', modelValue: 'موسى' }],
  ])('draws the loading bar of %s only while it loads', async (_what, component, props) => {
    const loading = await drawn(component, { ...props, loading: true })
    await shows(loading, '.v-progress-linear[aria-hidden="false"]')
    loading.unmount()
    // the bar's module is in by now, so an idle bar would be drawn at once
    const idle = await drawn(component, props)
    expect(idle.find('.v-progress-linear').exists()).toBe(false)
  })

  it.each([
    ['a card its image', VCard, { image: '/icon.svg', title: '开端章' }, '.v-card__image .v-img'],
    ['a chip its avatar', VChip, { prependAvatar: '/icon.svg', text: '『提示』' }, '.v-avatar .v-img'],
  ])('still gives %s when asked for', async (_what, component, props, part) => {
    await shows(await drawn(component, props), part)
  })
})
