import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { ApiClient } from '@/api/ApiClient'
import { probeReadsWith } from '@/api/keyHeaderProbe'
import { documentsQuery } from '@/app/keyHeaderQuery'
import App from '@/app/App.vue'
import { followRestoredCaptures } from '@/app/cameraReturn'
import { createAppRouter } from '@/app/router'
import { endRefusedSession } from '@/app/sessionEnd'
import { debugLog } from '@/lib/debugLog'
import { installPlatform } from '@/platform'
import { createDefaultPlatform } from '@/platform/capacitor'
import { persistedStores } from '@/stores'
import { restorePersistedStores } from '@/stores/persistence'
import { checkStoredSession, readToken } from '@/stores/session'
import '@/styles/main.css'

async function start(): Promise<void> {
  installPlatform(createDefaultPlatform())
  // The client presents the session's token; the session lives above the API room.
  ApiClient.configure({ getToken: readToken })
  // Never throws: a session that cannot be checked is ended, and the app starts signed out.
  await checkStoredSession()

  const pinia = createPinia()
  // Stores are restored before anything can read them (the guard, the first screen).
  await restorePersistedStores(pinia, persistedStores)

  const router = createAppRouter()
  // A camera capture the system handed to this fresh start leads back to its check-in screen.
  followRestoredCaptures(router)
  // Whether the server lets `Idempotency-Key` through is asked with the day's documents.
  probeReadsWith(documentsQuery(pinia))
  // A token the server refuses ends the session here, wherever the call came from.
  ApiClient.configure({ onSessionRefused: endRefusedSession(router) })
  const app = createApp(App)
  app.use(pinia)
  app.use(router)
  await router.isReady()
  app.mount('#app')
}

start().catch((err: unknown) => debugLog('start-up failed', err))
