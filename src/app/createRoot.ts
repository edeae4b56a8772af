import { createApp } from 'vue'
import { createPinia } from 'pinia'
import AppShell from '@/screens/AppShell.vue'
import { createAppRouter } from './router'
import { setRouter } from './startup'
import { installVuetify } from './vuetify'

/** Creates the root of the interface, once the content database is ready. */
export function createRoot(): void {
  const app = createApp(AppShell)
  app.use(createPinia())
  installVuetify(app)
  const router = createAppRouter()
  setRouter(router)
  app.use(router)
  app.mount('#app')
}
