import type { RouteLocationNormalizedLoaded, Router } from 'vue-router'

declare module 'vue-router' {
  interface RouteMeta {
    /** The screen's navigation key: the bottom bar marks its button by it. */
    title?: string
    /** The route needs a stored session token. */
    auth?: boolean
  }
}

/** The navigation key of the route shown, kept in its `title`. */
export function navigationKeyOf(
  route: Pick<RouteLocationNormalizedLoaded, 'meta'>,
): string | undefined {
  return route.meta.title
}

/**
 * The back of an inner screen: one step back, as the hardware button goes; a screen opened by
 * its path alone has no step to go back to, so it leaves for the home screen instead.
 */
export async function goBackOrHome(router: Router): Promise<void> {
  if (router.options.history.state.back) router.back()
  else await router.replace('/home')
}

/**
 * Restart: reloads the app at "/", discarding the history of screens and every in-memory
 * state; persisted stores and the session values are restored as at any start.
 */
export function restartApp(): void {
  window.location.replace(import.meta.env.BASE_URL)
}
