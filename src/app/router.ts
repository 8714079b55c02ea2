import { createRouter, createWebHistory, type RouterHistory } from 'vue-router'
import { readToken } from '@/stores/session'
import { createAccessGuard } from './guard'
import { routes } from './routes'

export function createAppRouter(history: RouterHistory = createWebHistory(import.meta.env.BASE_URL)) {
  const router = createRouter({ history, routes })
  router.beforeEach(createAccessGuard(readToken))
  return router
}

/**
 * Restart: reloads the app at "/", discarding the history of screens and every in-memory
 * state; persisted stores and the session values are restored as at any start.
 */
export function restartApp(): void {
  window.location.replace(import.meta.env.BASE_URL)
}
