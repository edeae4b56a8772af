// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { KIT_STAND_INS, noLongerImported, unaskedStandIns } from '../../tools/kit/standIns.mjs'

/**
 * The build stops when the kit no longer imports a part that has a stand-in; this finds the
 * same in the first command a developer runs after an upgrade, without a build.
 */
describe("the kit's stand-ins", () => {
  it('are each still asked for by the installed kit', () => {
    expect(noLongerImported(unaskedStandIns())).toBe(noLongerImported([]))
  })

  // a kit of two modules, as a new version might leave it
  const lib = mkdtempSync(join(tmpdir(), 'kit-'))
  afterAll(() => rmSync(lib, { recursive: true, force: true }))
  const write = (file: string, code: string) => {
    mkdirSync(dirname(join(lib, file)), { recursive: true })
    writeFileSync(join(lib, file), code)
  }
  write('vuetify/lib/components/VCard/VCard.js', 'import { VImg } from "../VImg/index.js";\n')
  write(
    'vuetify/lib/components/VBtn/VBtn.js',
    'const spinner = () => import("../VProgressCircular/index.js")\n',
  )
  write('standIn.ts', 'export const VImg = {}\n')
  const standIn = join(lib, 'standIn.ts')
  const card = /[\\/]vuetify[\\/]lib[\\/]components[\\/]VCard[\\/]VCard\.js$/

  type Entry = (typeof KIT_STAND_INS)[number]
  it.each<[string, Entry, boolean]>([
    ['a static import', [card, '../VImg/index.js', standIn], false],
    ['an import on demand', [/[\\/]VBtn\.js$/, '../VProgressCircular/index.js', standIn], false],
    ['a part that moved', [card, '../VImg/VImg.js', standIn], true],
    ['an importer that is gone', [/[\\/]VCardItem\.js$/, '../VImg/index.js', standIn], true],
    ['a stand-in that is gone', [card, '../VImg/index.js', join(lib, 'gone.ts')], true],
  ])('tells %s', (_case, entry, unasked) => {
    expect(unaskedStandIns([entry], join(lib, 'vuetify/lib'))).toEqual(unasked ? [entry] : [])
  })
})
