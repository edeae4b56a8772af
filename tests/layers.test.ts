// @vitest-environment node
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * One linter serves the whole table. Built without options, it looks up the project's own config
 * from the working directory, so the cases test the rules that lint really applies.
 */
const eslint = new ESLint()

/** The rules lint reports for a file of this name holding this code. */
async function broken(filePath: string, code: string) {
  // The path need not exist on disk: ESLint uses it to choose the config blocks and the layer. One
  // text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(`${code}\n`, { filePath })
  return result.messages.map((message) => message.message)
}

// lint loads its parsers and the whole config: seconds on a busy machine
describe('the layers of src', { timeout: 30_000 }, () => {
  it.each([
    ['a new folder', 'src/widgets/list.ts', 'export const entries = ["الفاتحة"]', /has no layer/],
    ['a new top-level file', 'src/theme.ts', 'export const sepia = "#f4ecd8"', /has no layer/],
    [
      'data reaching up to the stores',
      'src/data/x.ts',
      "export { useRoot } from '@/stores/root'",
      /src\/data may/,
    ],
    [
      'a screen loading the start-up late',
      'src/screens/x.ts',
      "export const r = () => import('@/app/router')",
      /src\/screens may/,
    ],
    [
      'a leaf importing the app',
      'src/drawerBreakpoint.ts',
      "export { locale } from '@/reference/locale'",
      /restricted/,
    ],
  ])('refuses %s', async (_what, path, code, message) => {
    // The one-element array demands exactly one message, so a second complaint about the same
    // snippet fails the case too.
    expect(await broken(path, code)).toEqual([expect.stringMatching(message)])
  })

  it.each([
    ['a screen reading the stores', 'src/screens/x.ts', "export { useRoot } from '@/stores/root'"],
    [
      'the platform reading the breakpoint',
      'src/platform/web/x.ts',
      "export { DRAWER_BREAKPOINT } from '@/drawerBreakpoint'",
    ],
    [
      'the start-up loading a screen',
      'src/app/x.ts',
      "export const shell = () => import('@/screens/AppShell.vue')",
    ],
  ])('allows %s', async (_what, path, code) => {
    // Severity is not filtered in the helper, so a mere warning would also fail here.
    expect(await broken(path, code)).toEqual([])
  })
})
