import { removeToken, removeUser } from '@/stores/session'

/**
 * Sign-out: the token, then the user record, each removed before the next step; the
 * caller then restarts the app. The stores (login, home, checkin, firebase) stay as they are.
 */
export async function signOut(restart: () => void): Promise<void> {
  await removeToken()
  await removeUser()
  restart()
}
