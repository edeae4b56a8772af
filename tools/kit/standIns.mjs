import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const inSrc = (/** @type {string} */ path) => fileURLToPath(new URL(`../../src/${path}`, import.meta.url))
const kit = (/** @type {string} */ path) =>
  new RegExp(`[\\\\/]vuetify[\\\\/]lib[\\\\/]${path.replaceAll('/', '[\\\\/]')}\\.js$`)
const onDemand = inSrc('app/kitOnDemand.ts')
const groupKeys = inSrc('app/kitGroupKeys.ts')

/**
 * Modules of the kit that one of its own modules imports for a part it has no use for here,
 * by importer and specifier, and what the build puts in their place: the setup's date module
 * (see src/app/kitWithoutDates.ts) and its locale adapter (src/app/kitLabels.ts); the
 * chip's and the button's groups (src/app/kitGroupKeys.ts); the image, avatar, badge, loading
 * bar and field details that fields and chips draw only when asked to
 * (src/app/kitOnDemand.ts); and the button's busy spinner (src/screens/busySpinner.ts).
 * One entry for each importer: each must still be asked for.
 *
 * @type {[importer: RegExp, specifier: string, standIn: string][]}
 */
export const KIT_STAND_INS = [
  [kit('framework'), './composables/date/date.js', inSrc('app/kitWithoutDates.ts')],
  [kit('components/VChip/VChip'), '../VChipGroup/VChipGroup.js', groupKeys],
  [kit('components/VChip/VChip'), '../VSlideGroup/VSlideGroup.js', groupKeys],
  [kit('composables/locale'), '../locale/adapters/vuetify.js', inSrc('app/kitLabels.ts')],
  [kit('composables/loader'), '../components/VProgressLinear/index.js', onDemand],
  [kit('components/VAvatar/VAvatar'), '../VImg/index.js', onDemand],
  [kit('components/VAvatar/VAvatar'), '../VBadge/VBadge.js', onDemand],
  [kit('components/VChip/VChip'), '../VAvatar/index.js', onDemand],
  [kit('components/VInput/VInput'), '../VMessages/VMessages.js', onDemand],
  [kit('components/VBtn/VBtn'), '../VProgressCircular/index.js', inSrc('screens/busySpinner.ts')],
  [kit('components/VTextField/VTextField'), '../VCounter/VCounter.js', onDemand],
  [kit('components/VBtn/VBtn'), '../VBtnToggle/VBtnToggle.js', groupKeys],
]

/** What stops the build, and the unit suite, when entries are no longer asked for. */
export const noLongerImported = (/** @type {typeof KIT_STAND_INS} */ unused) =>
  `the kit no longer imports ${unused.map(([by, name]) => `${name} from ${by}`).join(', ')}`

/** The specifiers a module of the kit imports, statically or on demand. */
const importsOf = (/** @type {string} */ code) =>
  new Set([...code.matchAll(/\b(?:from|import)\s*\(?\s*["']([^"']+)["']/g)].map((m) => m[1]))

/**
 * The entries that the installed kit no longer asks for, read from its files as they are:
 * no module of the kit matches the importer, none that does imports the specifier, or the
 * stand-in is gone. The build finds the same by resolving; this finds it without a build.
 *
 * @param {typeof KIT_STAND_INS} [standIns]
 * @param {string} [lib] the kit's lib folder
 */
export function unaskedStandIns(
  standIns = KIT_STAND_INS,
  lib = fileURLToPath(new URL('../../node_modules/vuetify/lib', import.meta.url)),
) {
  const modules = readdirSync(lib, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.js'))
    .map((file) => join(lib, file))
  return standIns.filter(
    ([by, name, standIn]) =>
      !existsSync(standIn) ||
      !modules.some((module) => by.test(module) && importsOf(readFileSync(module, 'utf8')).has(name)),
  )
}

/**
 * Gives the kit's modules the stand-ins above in place of the modules they name. A build in
 * which one of them is no longer asked for fails: a kit update that moves one of these
 * imports would otherwise bring the part back unnoticed.
 *
 * @param {typeof KIT_STAND_INS} [standIns]
 * @returns {import('vite').Plugin}
 */
export function kitStandIns(standIns = KIT_STAND_INS) {
  /** @type {Set<(typeof standIns)[number]>} */
  const used = new Set()
  let build = false
  return {
    name: 'kit-stand-ins',
    enforce: 'pre',
    configResolved: (config) => void (build = config.command === 'build'),
    resolveId(source, importer) {
      const found = standIns.find(([by, name]) => name === source && by.test(importer ?? ''))
      if (found) used.add(found)
      return found?.[2]
    },
    buildEnd(error) {
      const unused = standIns.filter((entry) => !used.has(entry))
      if (build && !error && unused.length) this.error(noLongerImported(unused))
    },
  }
}
