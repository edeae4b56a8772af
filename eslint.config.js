import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import skipFormatting from '@vue/eslint-config-prettier/skip-formatting'

/**
 * The folders of src/ from the bottom up, and what each may import of the others. Each
 * layer sees only layers below it, so no two folders import each other, and nothing but
 * the start-up in app/ (and main.ts) imports app/. Every file of src/ is placed: a new
 * folder or top-level file fails lint until it is given a layer here.
 */
/** Top-level files every layer may read: they import nothing of the app. */
const leaves = ['config', 'drawerBreakpoint', 'whenIdle']
const settings = [...leaves, 'assets']
const below = {
  platform: settings,
  reference: settings,
  data: [...settings, 'platform', 'reference'],
  stores: [...settings, 'platform', 'reference', 'data'],
}
below.audio = [...below.stores, 'stores']
below.online = below.audio
below.search = below.audio
below.screens = [...below.audio, 'audio', 'online', 'search']
below.app = [...below.screens, 'screens']
const folders = [...Object.keys(below), 'assets']
const SOURCES = '{ts,vue,js,mjs}'

/** The import rules of one layer: no folder it may not see, by alias or by a relative path. */
function layer(folder, allowed) {
  const banned = folders.filter((other) => other !== folder && !allowed.includes(other))
  const message = `src/${folder} may import only ${allowed.join(', ')} of the other folders of src`
  const rules = (up) => ({
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          ...(banned.length
            ? [{ group: banned.flatMap((other) => [`@/${other}`, `@/${other}/**`]), message }]
            : []),
          { group: [up, `${up}/*`], message: 'import another folder of src by its "@/" path' },
        ],
      },
    ],
    // no-restricted-imports does not look at import(): the lazily loaded modules count too
    'no-restricted-syntax': banned.length
      ? ['error', { selector: `ImportExpression[source.value=/^@\\/(${banned.join('|')})(\\/|$)/]`, message }]
      : 'off',
  })
  return [
    { files: [`src/${folder}/*.${SOURCES}`], rules: rules('..') },
    { files: [`src/${folder}/*/**/*.${SOURCES}`], rules: rules('../..') },
  ]
}

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'node_modules/**', 'dev-dist/**', 'test-results/**'] },
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // denied until placed: the layers below and the top-level files after them lift this
    files: [`src/**/*.${SOURCES}`],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Program',
          message: 'this folder or file of src has no layer: place it in eslint.config.js',
        },
      ],
    },
  },
  ...Object.entries(below).flatMap(([folder, allowed]) => layer(folder, allowed)),
  {
    files: leaves.map((leaf) => `src/${leaf}.ts`),
    rules: {
      'no-restricted-imports': ['error', { patterns: ['@/*', './*', '../*'] }],
      'no-restricted-syntax': 'off',
    },
  },
  // the entry, which starts the app, and the build's global declarations
  { files: ['src/main.ts', 'src/env.d.ts'], rules: { 'no-restricted-syntax': 'off' } },
  // Prettier owns the layout of every file; `npm run format:check` enforces it
  skipFormatting,
)
