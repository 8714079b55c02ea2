// The session the server no longer accepts ends as "Keluar" ends it, without asking: the
// collector lands on the sign-in screen with a word of why, and signs in again to carry on
// with the same document and check-in.
import type { Router } from 'vue-router'
import { debugLog } from '@/lib/debugLog'
import { endSession } from '@/stores/session'

export const SESSION_ENDED_MESSAGE = 'Sesi anda telah berakhir, silakan masuk kembali.'

/** What `ApiClient` is told to do when the server first refuses the session. */
export function endRefusedSession(router: Router): () => void {
  let ending: Promise<void> | null = null
  return () => {
    ending ??= (async () => {
      const leaving = (async () => {
        await endSession().catch((err: unknown) =>
          debugLog('session: the refused session cannot be removed', err),
        )
        await router
          .replace('/')
          .catch((err: unknown) => debugLog('session: the way to the sign-in failed', err))
      })()
      // The message box loads only when a session does end: the first screen never needs it.
      // What the left screen shows or still asks for while it goes (a send's overlay, its
      // failure box) closes, so the sign-in screen shows the message alone.
      await import('@/ui/feedback')
        .then(({ messageBoxAlone }) => messageBoxAlone(SESSION_ENDED_MESSAGE, leaving))
        .catch(async (err: unknown) => {
          debugLog('session: the message cannot be shown', err)
          await leaving
        })
    })().finally(() => (ending = null))
  }
}
