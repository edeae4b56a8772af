import { createRouter, createWebHistory } from 'vue-router'

// placeholder route table until the reading screens land
export function createAppRouter() {
  return createRouter({
    history: createWebHistory(),
    routes: [{ path: '/:any(.*)*', component: { render: () => null } }],
  })
}
