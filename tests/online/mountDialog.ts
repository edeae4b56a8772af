/*
 * Mounts one dialog for a test against an in-memory platform and a freshly reset root store, with
 * small helpers to type into its fields, find its buttons and let pending promises run. The
 * wrappers gather in a module-level list that unmountAll empties, so a test file has to call it
 * between tests, or dialogs of earlier tests stay in the shared document.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { createVuetify } from 'vuetify'
import { resetRoot, type RootStore } from '@/stores/root'
import { viewStateDefaults } from '@/stores/viewState'
import { setPlatform } from '@/platform'
import { locale } from '@/reference/locale'
import { createMemoryPlatform, type MemoryPlatform } from '../memoryPlatform'

const mounted: VueWrapper[] = []

/** One dialog as the shell hosts it: no props, its flags and texts on a fresh root. */
export function mountDialog(dialog: Component, prepare?: (root: RootStore) => void) {
  const memory: MemoryPlatform = createMemoryPlatform()
  setPlatform(memory.platform)
  const root = resetRoot()
  root.locale = locale
  root.viewState = viewStateDefaults()
  // Runs before the mount, so the dialog's first render already sees what the test sets on the
  // root.
  prepare?.(root)
  const wrapper = mount(dialog, { global: { plugins: [createVuetify()] }, attachTo: document.body })
  mounted.push(wrapper)
  return { memory, root, wrapper }
}

export function unmountAll(): void {
  // splice(0) empties the list as it hands the wrappers over, so a second call unmounts nothing
  // twice.
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  document.body.innerHTML = ''
}

/** Types into a field as a reader does. */
export function type(field: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  // Setting the value from code fires no event, so the input event has to follow for v-model to
  // take the text over.
  field.value = text
  field.dispatchEvent(new Event('input'))
}

export function button(container: ParentNode, text: string): HTMLElement {
  const found = [...container.querySelectorAll<HTMLElement>('button')].find(
    (b) => b.textContent?.trim() === text,
  )
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

export const settle = flushPromises
