import type { NavigationGuardWithThis } from 'vue-router'
import { debugLog } from '@/lib/debugLog'

/**
 * The access guard: a route marked `auth` opens only while a session token is stored
 * (any stored value, the empty text included); otherwise the navigation goes to "/".
 * The server is not asked whether the token is still valid.
 */
export function createAccessGuard(
  readToken: () => Promise<string | null>,
): NavigationGuardWithThis<undefined> {
  return async (to) => {
    if (!to.meta.auth) return true
    let token: string | null
    try {
      token = await readToken()
    } catch (err) {
      debugLog('guard: the session token cannot be read', err)
      token = null
    }
    return token === null ? { path: '/', replace: true } : true
  }
}
