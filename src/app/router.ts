/*
 * Builds the app's router from the route table and puts an access guard, made over `readToken`,
 * before its navigations.
 */
import { createRouter, createWebHistory, type RouterHistory } from 'vue-router'
import { readToken } from '@/stores/session'
import { createAccessGuard } from './guard'
import { routes } from './routes'

export function createAppRouter(history: RouterHistory = createWebHistory(import.meta.env.BASE_URL)) {
  const router = createRouter({ history, routes })
  router.beforeEach(createAccessGuard(readToken))
  return router
}
