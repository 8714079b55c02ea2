// A camera capture that outlived the app: the system stopped the app while the camera was open
// and handed the capture to the app started afresh. Start-up leads the collector back to the
// check-in screen they left, where the capture goes through the same path as a picked photo.
import type { Router } from 'vue-router'
import { debugLog } from '@/lib/debugLog'
import { platform, type Platform, type RestoredPhoto } from '@/platform'
import { checkinPathOf, handOverCapture, readCameraContext } from '@/stores/cameraReturn'
import { collectorKey, readToken, readUser } from '@/stores/session'

/** How long to wait for the sign-in screen to forward a stored session before going ourselves. */
const SIGN_IN_FORWARD_MS = 3000

/** Resolves once the first screen has moved on from the sign-in screen. */
function pastSignIn(router: Router): Promise<void> {
  if (router.currentRoute.value.path !== '/') return Promise.resolve()
  return new Promise((resolve) => {
    const done = () => {
      stop()
      clearTimeout(timer)
      resolve()
    }
    const stop = router.afterEach((to, _from, failure) => {
      if (!failure && to.path !== '/') done()
    })
    const timer = setTimeout(() => {
      stop()
      router.replace('/home').then(() => resolve(), () => resolve())
    }, SIGN_IN_FORWARD_MS)
  })
}

async function leadBack(router: Router, device: Platform, photo: RestoredPhoto): Promise<void> {
  const user = await readUser()
  if (!user || (await readToken()) === null) {
    debugLog('checkin: a camera capture arrived with nobody signed in; it is dropped')
    return
  }
  const context = await readCameraContext(collectorKey(user), device.clock.now())
  if (!context) {
    debugLog('checkin: a camera capture arrived without a recent check-in to return to')
    return
  }
  handOverCapture({ photo, context })
  await router.isReady()
  // The sign-in screen forwards a stored session to "/home"; the check-in screen opens on top
  // of it, so that back leads where it would have led before.
  await pastSignIn(router)
  await router.push(checkinPathOf(context))
}

/** Listens, from start-up on, for a camera capture restored to the app; returns the stop. */
export function followRestoredCaptures(router: Router, device: Platform = platform()): () => void {
  return device.app.onRestoredPhoto((photo) => {
    leadBack(router, device, photo).catch((err: unknown) =>
      debugLog('checkin: the way back to the check-in screen failed', err),
    )
  })
}
