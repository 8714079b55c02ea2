import type { Router } from 'vue-router'

/**
 * The back of an inner screen: one step back, as the hardware button goes; a screen opened by
 * its path alone has no step to go back to, so it leaves for the home screen instead.
 */
export async function goBackOrHome(router: Router): Promise<void> {
  if (router.options.history.state.back) router.back()
  else await router.replace('/home')
}
