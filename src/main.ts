import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { ApiClient } from '@/api/ApiClient'
import App from '@/app/App.vue'
import { createAppRouter } from '@/app/router'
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
  const app = createApp(App)
  app.use(pinia)
  app.use(router)
  await router.isReady()
  app.mount('#app')
}

start().catch((err: unknown) => debugLog('start-up failed', err))
