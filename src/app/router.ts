import {
  createRouter,
  type RouteRecordNameGeneric,
  type Router,
  type RouteRecordRaw,
  type RouterHistory,
} from 'vue-router'
import ForceNavigation from '@/screens/ForceNavigation.vue'
import HomePage from '@/screens/HomePage.vue'
import SuraOutlet from '@/screens/SuraOutlet.vue'
import SuraPage from '@/screens/SuraPage.vue'
import { trackHistorySteps } from '@/screens/historySteps'
import { loadFailed, loadWorked } from '@/screens/onDemand'

/**
 * The app's addresses. The forwarding pages and the sura page, which every start shows
 * first, come with the shell; the single range page loads on its first use.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'home', component: HomePage },
  {
    path: '/sura',
    component: SuraOutlet,
    children: [
      { path: '', name: 'sura_index', component: HomePage },
      { path: ':suraId', component: SuraPage },
    ],
  },
  { path: '/range/:rangeId', name: 'single_range', component: () => import('@/screens/SingleRangePage.vue') },
  { path: '/force-navigation', name: 'force_navigation', component: ForceNavigation },
]

/** The pages that only forward to another address. */
const FORWARDING = new Set<RouteRecordNameGeneric>(['home', 'sura_index', 'force_navigation'])

/** The query key of a preview's platform ("?platform=browser"), read again on a reload. */
const PREVIEW = 'platform'

/** A preview stays one across every navigation, so that a reload opens the same platform. */
function keepPreview(router: Router) {
  router.beforeEach((to, from) => {
    const preview = from.query[PREVIEW]
    if (preview === undefined || to.query[PREVIEW] !== undefined) return
    return { path: to.path, query: { ...to.query, [PREVIEW]: preview }, hash: to.hash }
  })
}

export function createAppRouter(history: RouterHistory): Router {
  const router = createRouter({
    history,
    routes,
    // a fresh page starts at its top and a history step returns to where the reader was;
    // after a forwarding page, which drew nothing, the window already stands at the top
    scrollBehavior: (_to, from, saved) =>
      saved ?? (from.matched.length === 0 || FORWARDING.has(from.name) ? false : { top: 0 }),
  })
  trackHistorySteps(router, history)
  keepPreview(router)
  // a page whose module did not load is loaded again by the reader's next tap that leads to it
  let failures = 0
  router.onError((error: unknown) => loadFailed(error, () => undefined, ++failures))
  router.afterEach((_to, _from, failure) => {
    if (!failure && failures) {
      failures = 0
      loadWorked()
    }
  })
  return router
}
