import { existsSync, statSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import vuetify from 'vite-plugin-vuetify'
import { VitePWA } from 'vite-plugin-pwa'
import type { Plugin } from 'vite'
import { defineConfig } from 'vitest/config'
import { contentPolicy } from './server/contentPolicy.mjs'
import { FIRST_SCREEN_GATE_HASH } from './src/platform/web/firstScreenGate.mjs'
import { shipFirstAnswers } from './tools/firstAnswers.mjs'
import { kitStandIns } from './tools/kit/standIns.mjs'
import { kitThemeSheet } from './tools/kit/themeSheet.mjs'
import { packagedVersion } from './tools/packagedVersion.mjs'
import { purgeKitUtilities } from './tools/kit/purgeUtilities.mjs'
import { START_FAILURE } from './src/reference/startFailure'
import { THEME_OPTIONS } from './src/app/themes'

/**
 * Writes the Content-Security-Policy of this build's settings beside it, for the server,
 * with the page's own first script, which the prerender step writes into the page later.
 */
function contentPolicyFile(): Plugin {
  let env: Record<string, string> = {}
  return {
    name: 'content-policy',
    apply: 'build',
    configResolved: (config) => void (env = config.env),
    generateBundle() {
      const source = JSON.stringify(contentPolicy(env, [FIRST_SCREEN_GATE_HASH]))
      this.emitFile({ type: 'asset', fileName: 'content-policy.json', source })
    },
  }
}

/**
 * The start-failure texts in the page itself, for a start whose entry module never runs:
 * the page shows them by itself after a while. A page without their places fails the build.
 */
function entryFailureTexts(): Plugin {
  const places = {
    '%START_FAILURE_MESSAGE%': START_FAILURE.message,
    '%START_FAILURE_RELOAD%': START_FAILURE.reload,
  }
  return {
    name: 'entry-failure-texts',
    transformIndexHtml(html) {
      for (const [place, text] of Object.entries(places)) {
        if (!html.includes(place)) throw new Error(`index.html has no ${place} for the start-failure text`)
        html = html.replaceAll(place, text)
      }
      return html
    },
  }
}

const ownPackagedDatabase = fileURLToPath(new URL('./src/assets/mushaf.sqlite', import.meta.url))
/**
 * PACKAGED_CONTENT names another content file to package, to try a release as packaged
 * content in a build of its own without touching the one the repository holds.
 */
const packagedDatabase = process.env.PACKAGED_CONTENT ?? ownPackagedDatabase

export default defineConfig({
  define: {
    __PACKAGED_DATABASE_BYTES__: JSON.stringify(
      existsSync(packagedDatabase) ? statSync(packagedDatabase).size : 0,
    ),
    __PACKAGED_CONTENT_VERSION__: JSON.stringify(packagedVersion(packagedDatabase)),
  },
  plugins: [
    contentPolicyFile(),
    entryFailureTexts(),
    shipFirstAnswers(packagedDatabase),
    kitStandIns(),
    kitThemeSheet(THEME_OPTIONS),
    vue({ features: { optionsAPI: false } }),
    vuetify({ autoImport: true }),
    purgeKitUtilities(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      manifest: {
        name: 'Pellimor',
        short_name: 'Pellimor',
        description: '古兰经中文注释：按章或按卷阅读，搜索经文与译文，逐节聆听诵读。',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        background_color: '#4e342e',
        theme_color: '#4e342e',
        icons: [
          { src: '/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
          { src: '/icon-maskable.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'maskable' },
        ],
      },
      workbox: {
        // the content database is copied into the database folder on the first start and
        // read from there, so it is not cached a second time; the engine's unused helpers neither
        globPatterns: ['**/*.{js,css,html,wasm,woff2,svg}'],
        globIgnores: ['**/sqlite3-worker1-*.js', '**/sqlite3-opfs-async-proxy-*.js'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/audio\//, /^\/releases\//, /^\/collect/],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
  ],
  resolve: {
    alias: [
      ...(packagedDatabase === ownPackagedDatabase
        ? []
        : [{ find: /^@\/assets\/mushaf\.sqlite(?=\?|$)/, replacement: packagedDatabase }]),
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
    ],
  },
  // the engine finds its WebAssembly next to itself, which pre-bundling would break
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  assetsInclude: ['**/*.sqlite'],
  build: { target: 'es2022', assetsInlineLimit: 0 },
  test: {
    include: ['tests/**/*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['tests/setup.ts'],
    globalSetup: ['tests/globalSetup.ts'],
    server: { deps: { inline: ['vuetify'] } },
  },
})
