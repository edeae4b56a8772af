import { ref, shallowRef, toRef, type Ref } from 'vue'
import type { LocaleInstance, LocaleMessages, LocaleOptions } from 'vuetify'

/**
 * Takes the place of the kit's locale adapter, which builds its labels on a general message
 * registry (and brings that registry's code to the first page) to switch among catalogues at
 * run time; here one catalogue is set once. It keeps the adapter's contract: keys under
 * "$vuetify." are looked up in the current catalogue, then the fallback, "{0}" and the like
 * take the parameters, a missing key reads as itself, and numbers are written for the locale.
 */
const PREFIX = '$vuetify.'

const fill = (text: string, params: unknown[]) =>
  text.replace(/\{(\d+)\}/g, (_, index: string) => String(params[Number(index)]))

function lookUp(messages: LocaleMessages, locale: string, path: string): string | undefined {
  let found: LocaleMessages | string | undefined = messages[locale]
  for (const part of path.split('.')) found = typeof found === 'object' ? found[part] : undefined
  return typeof found === 'string' ? found : undefined
}

function labels(current: Ref<string>, fallback: Ref<string>, messages: Ref<LocaleMessages>): LocaleInstance {
  const locales = () => [current.value, fallback.value]
  // the kit writes a number on every redraw of a counter or a page button: one formatter
  // for each locale and set of options, not one per number
  const formats = new Map<string, Intl.NumberFormat>()
  const n = (value: number, options?: Intl.NumberFormatOptions) => {
    const key = `${locales().join()}|${JSON.stringify(options ?? {})}`
    let format = formats.get(key)
    if (!format) formats.set(key, (format = new Intl.NumberFormat(locales(), options)))
    return format.format(value)
  }
  return {
    name: 'vuetify',
    current,
    fallback,
    messages,
    decimalSeparator: toRef(() => (n(0.1).includes(',') ? ',' : '.')) as LocaleInstance['decimalSeparator'],
    numericGroupSeparator: toRef(
      () =>
        new Intl.NumberFormat(locales(), { useGrouping: true })
          .formatToParts(10000)
          .find((part) => part.type === 'group')?.value ?? ' ',
    ) as LocaleInstance['numericGroupSeparator'],
    t(key, ...params) {
      if (!key.startsWith(PREFIX)) return fill(key, params)
      const path = key.slice(PREFIX.length)
      const found =
        lookUp(messages.value, current.value, path) ?? lookUp(messages.value, fallback.value, path)
      return found === undefined ? key : fill(found, params)
    },
    n,
    // a locale provider's own settings, over the app's where it sets none
    provide: (props) =>
      labels(
        toRef(() => props.locale ?? current.value) as Ref<string>,
        toRef(() => props.fallback ?? fallback.value) as Ref<string>,
        toRef(() => props.messages ?? messages.value) as Ref<LocaleMessages>,
      ),
  }
}

export function createVuetifyAdapter(options?: LocaleOptions): LocaleInstance {
  const adapter = labels(
    shallowRef(options?.locale ?? 'en'),
    shallowRef(options?.fallback ?? 'en'),
    ref(options?.messages ?? {}),
  )
  const { decimalSeparator, numericGroupSeparator } = options ?? {}
  if (decimalSeparator) adapter.decimalSeparator = shallowRef(decimalSeparator)
  if (numericGroupSeparator) adapter.numericGroupSeparator = shallowRef(numericGroupSeparator)
  return adapter
}
