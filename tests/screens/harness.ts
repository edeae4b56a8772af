import { mount } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import type { Component } from 'vue'
import { createAppRouter } from '@/app/router'
import { resetRoot } from '@/stores/root'
import { installVuetify } from '@/app/vuetify'
import { contentService } from '@/data'
import { setPlatform } from '@/platform'
import AppShell from '@/screens/AppShell.vue'
import { afterFirstContent } from '@/screens/firstContent'
import { loadSanitizer } from '@/screens/markup'
import { installRootState } from '@/screens/rootState'
import { createMemoryPlatform } from '../memoryPlatform'
import { asSqlDatabase, sampleDatabase } from '../fixtures/contentDb'
import { settle } from '../settle'

export { settle }

/** A memory platform, the sample content (changed by the given statements) and a fresh root. */
export async function screensOn(...changes: string[]) {
  const memory = createMemoryPlatform()
  setPlatform(memory.platform)
  contentService.db = asSqlDatabase(await sampleDatabase(...changes))
  const router = createAppRouter(createMemoryHistory())
  const plugins = [router, { install: installVuetify }]
  return { memory, router, plugins, root: resetRoot() }
}

/** One component under the root state the shell installs, with the kit and a router. */
export async function mountWithRoot<P extends Record<string, unknown>>(
  component: Component,
  props: P,
  ...changes: string[]
) {
  const env = await screensOn(...changes)
  installRootState(env.root)
  const wrapper = mount(component, { props, global: { plugins: env.plugins }, attachTo: document.body })
  return { ...env, wrapper }
}

/**
 * The modules the shell loads on first use: the reading pages, the drawer, the search, what
 * it draws after the first card, the results dialog, the kit's parts drawn on demand, the sanitiser and the
 * database engine. Loaded with the test file, outside any test's time: a file's first test
 * would otherwise wait for their first load (half of its time on an idle machine, and many
 * times more on a loaded one) on top of its own work.
 */
await Promise.all([
  import('@/screens/SuraPage.vue'),
  import('@/screens/SingleRangePage.vue'),
  import('@/screens/ShellDrawer.vue'),
  import('@/screens/DrawerEntries.vue'),
  import('@/screens/ShellSearch.vue'),
  import('@/screens/ShellMenu.vue'),
  import('@/screens/LoadingDialog.vue'),
  import('@/screens/ReadingNotices.vue'),
  import('@/search/SearchResults.vue'),
  import('@/audio/playback'),
  import('@/app/kitOnDemand'),
  import('vuetify/components/VProgressCircular'),
  loadSanitizer(),
  // the engine, whose WebAssembly the first fixture database compiles
  sampleDatabase(),
])

/** The whole shell at the first address, with its start-up forward done. */
export async function startShell(...changes: string[]) {
  const env = await screensOn(...changes)
  const wrapper = mount(AppShell, { global: { plugins: env.plugins }, attachTo: document.body })
  await env.router.push('/')
  await settle(env.router)
  // the menus, the dialogs and the drawer's entries come a frame after the first card
  await new Promise<void>((resolve) => afterFirstContent(resolve))
  await settle(env.router)
  return { ...env, wrapper }
}
