import { registerPlugin } from '@capacitor/core'

/** The app's own native plugin (android/app/.../FirebaseConfigPlugin.java). */
export interface FirebaseConfigPlugin {
  isConfigured(): Promise<{ configured: boolean }>
}

const nativeFirebaseConfig = registerPlugin<FirebaseConfigPlugin>('FirebaseConfig')

/**
 * Whether this Android build carries a Firebase configuration. Push registration must be
 * skipped when it does not: the push plugin throws natively and the app dies. Anything
 * but a plain "yes" (no such plugin on this platform, an error, an odd reply) counts as no.
 */
export async function isFirebaseConfigured(
  plugin: FirebaseConfigPlugin = nativeFirebaseConfig,
): Promise<boolean> {
  try {
    const reply: unknown = await plugin.isConfigured()
    return (
      typeof reply === 'object' &&
      reply !== null &&
      (reply as { configured?: unknown }).configured === true
    )
  } catch {
    return false
  }
}
