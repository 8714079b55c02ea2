import { endSession } from '@/stores/session'

/** Sign-out: the session ends, then the caller restarts the app. */
export async function signOut(restart: () => void): Promise<void> {
  await endSession()
  restart()
}
