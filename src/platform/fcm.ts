import { FCM } from '@capacitor-community/fcm'
import type { FcmTokenProvider } from './types'

/** The Firebase Cloud Messaging registration token (Android), sent at sign-in as `fcm`. */
export function createCapacitorFcm(): FcmTokenProvider {
  return {
    async getToken() {
      const { token } = await FCM.getToken()
      if (typeof token !== 'string' || token === '') throw new Error('FCM returned no token')
      return token
    },
  }
}
