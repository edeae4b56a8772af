/*
 * Checks SearchField against Vuetify's text field by taking both through the same steps and
 * comparing their markup after each, then tests its focus, press and attribute handling alone.
 * drawn mounts a field in the real document, since only attached elements can take the focus, and
 * binds it to a ref the test can read and write. It also registers the unmount in a shared list,
 * which is emptied between the two compared fields and again after each test.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { h, nextTick, ref, type Component } from 'vue'
import { VTextField } from 'vuetify/components/VTextField'
import { VThemeProvider } from 'vuetify/components/VThemeProvider'
import { installVuetify } from '@/app/vuetify'
import SearchField from '@/search/SearchField.vue'
import { shape } from '../screens/elementShape'

/**
 * splice(0) empties the list as it hands the functions over, so a field unmounted in the middle of
 * a test is not unmounted a second time here.
 */
const unmounts: (() => void)[] = []
afterEach(() => unmounts.splice(0).forEach((unmount) => unmount()))

const COMBOBOX = {
  'aria-expanded': 'false',
  'aria-controls': 'recent-searches-list',
  'aria-autocomplete': 'none',
}

/** A field in a look, bound to a text of its own, in the page. */
function drawn(field: Component, props: Record<string, unknown>, look: string) {
  // The mounted render function reads this ref, so a change from either the field or the test
  // draws the field again.
  const text = ref('')
  const wrapper = mount(
    () =>
      h(VThemeProvider, { theme: look }, () =>
        h(field, {
          ...props,
          placeholder: '搜索',
          modelValue: text.value,
          'onUpdate:modelValue': (value: string) => (text.value = value),
        }),
      ),
    { global: { plugins: [{ install: installVuetify }] }, attachTo: document.body },
  )
  unmounts.push(() => wrapper.unmount())
  const root = wrapper.element.querySelector('.v-input') as HTMLElement
  return { root, input: root.querySelector('input')!, text }
}

/** The field's tree, its own id (which differs between any two fields) taken out. */
const shapeOf = (root: HTMLElement, input: HTMLInputElement) =>
  shape(root)
    .replaceAll(input.id, 'ID')
    .replace(/ value=[^ >]*/g, '') + ` value=${input.value}`

const typeInto = (input: HTMLInputElement, value: string) => {
  // Assigning the value fires no event, so the input event is sent by hand.
  input.value = value
  input.dispatchEvent(new Event('input'))
}

describe('the search field', () => {
  it.each(['veloran', 'veloranSepia', 'veloranDark'])(
    'draws the kit’s single-line field, at rest, focused, written and left, in the %s look',
    async (look) => {
      // one field at a time: the focus is the page's, and only one field can hold it
      const walk = async (field: Component, props: Record<string, unknown>) => {
        const { root, input, text } = drawn(field, props, look)
        // the kit gives its input no role of its own: the bar sets it there
        input.setAttribute('role', 'combobox')
        // The order matters: the field is left while it holds text, then emptied without the
        // focus, so filled and empty are both seen at rest.
        const steps: [string, () => void][] = [
          ['focused', () => input.focus()],
          ['written', () => typeInto(input, 'موسى')],
          ['left', () => input.blur()],
          ['emptied', () => typeInto(input, '')],
          ['back', () => input.focus()],
        ]
        const seen: string[] = []
        for (const [step, act] of steps) {
          act()
          // Vue patches the DOM in the next tick; a snapshot taken earlier would show the previous
          // step.
          await nextTick()
          seen.push(`${step}: ${shapeOf(root, input)} model=${text.value}`)
        }
        unmounts.splice(0).forEach((unmount) => unmount())
        return seen
      }
      const ours = await walk(SearchField, COMBOBOX)
      const kits = await walk(VTextField, {
        ...COMBOBOX,
        class: 'search-field',
        singleLine: true,
        autofocus: true,
      })
      expect(ours).toEqual(kits)
      // Two fields that both missed the focus would also be equal; the snapshot of the written
      // step rules that out.
      expect(ours[1]).toContain('v-field--focused')
    },
  )

  it('takes the focus as it opens, and a press on its frame puts the caret into it', async () => {
    const { root, input } = drawn(SearchField, {}, 'veloran')
    await nextTick()
    expect(document.activeElement).toBe(input)
    input.blur()
    // It has to be cancelable, or defaultPrevented would stay false whatever the handler does.
    // Preventing the default keeps the browser from moving the focus off the input again.
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true })
    root.querySelector('.v-field__outline')!.dispatchEvent(press)
    expect([document.activeElement === input, press.defaultPrevented]).toEqual([true, true])
    // a press on the input itself is the input's own: the caret goes where it was pressed
    input.blur()
    const onInput = new MouseEvent('mousedown', { bubbles: true, cancelable: true })
    input.dispatchEvent(onInput)
    expect(onInput.defaultPrevented).toBe(false)
  })

  it('gives the text of every input event to its model, and the attributes given to it to its input', async () => {
    const { root, input, text } = drawn(SearchField, { role: 'combobox', 'aria-expanded': 'true' }, 'veloran')
    for (const typed of ['穆', '穆萨', '']) {
      typeInto(input, typed)
      // Read without waiting a tick: the model is updated within the event itself, also when the
      // text becomes empty.
      expect(text.value).toBe(typed)
    }
    text.value = '易卜拉欣'
    await nextTick()
    expect([input.value, input.getAttribute('role'), input.getAttribute('aria-expanded')]).toEqual([
      '易卜拉欣',
      'combobox',
      'true',
    ])
    // Attributes are passed on to the input and not also left on the outer element, where the role
    // would appear twice.
    expect(root.hasAttribute('role')).toBe(false)
  })
})
