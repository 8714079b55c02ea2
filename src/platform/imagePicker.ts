// The image picker. On the phone: the camera, through the Capacitor plugin. In the browser
// (development, tests): a file input limited to images that asks for the camera.
// Failure forms: a cancel resolves null; anything else rejects with a PlatformError
// "picker-failed".
import type { ImagePickerService, PickedImage } from './types'
import { PlatformError } from './errors'

/** The plugin's code for a capture the collector cancelled, and its older message. */
const CAMERA_CANCELLED = 'OS-PLUG-CAMR-0006'
const LEGACY_CANCELLED = /^User cancell?ed/i

export function isCameraCancel(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false
  const { code, message } = err as { code?: unknown; message?: unknown }
  return code === CAMERA_CANCELLED || (typeof message === 'string' && LEGACY_CANCELLED.test(message))
}

/** The last path segment of the photo's address, or a name made from the time it was taken. */
export function photoName(path: string | undefined, takenAt: Date): string {
  const segment = path?.split(/[?#]/)[0].split('/').pop()
  if (segment && /\.[a-z0-9]+$/i.test(segment)) return decodeURIComponent(segment)
  return `photo-${takenAt.getTime()}.jpg`
}

/** The camera call the app makes; a result restored after a restart names it. */
export const CAMERA_METHOD = 'takePhoto'

/** The picture of a camera result: read from its web path, named after its file. */
export async function readCameraResult(result: unknown): Promise<PickedImage> {
  const { webPath, uri } = (result ?? {}) as { webPath?: unknown; uri?: unknown }
  if (typeof webPath !== 'string' || webPath === '') {
    throw new PlatformError('picker-failed', 'The camera returned no photo')
  }
  try {
    const file = await (await fetch(webPath)).blob()
    return { file, name: photoName(typeof uri === 'string' ? uri : webPath, new Date()) }
  } catch {
    throw new PlatformError('picker-failed', 'The photo cannot be read')
  }
}

export function createCameraImagePicker(): ImagePickerService {
  return {
    async pick(): Promise<PickedImage | null> {
      // Loaded on first use: the plugin carries its whole browser implementation with it.
      const { Camera, EncodingType } = await import('@capacitor/camera')
      let result
      try {
        result = await Camera[CAMERA_METHOD]({ quality: 90, correctOrientation: true, encodingType: EncodingType.JPEG })
      } catch (err) {
        if (isCameraCancel(err)) return null
        throw new PlatformError('picker-failed', err instanceof Error ? err.message : 'The camera failed')
      }
      return readCameraResult(result)
    },
  }
}

/**
 * The browser picker. The input is created and clicked within the call, before anything is
 * awaited, so the tap that called it still counts as the user's gesture.
 */
export function createWebImagePicker(doc: Document = document): ImagePickerService {
  return {
    pick(): Promise<PickedImage | null> {
      const input = doc.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.setAttribute('capture', 'environment')
      input.hidden = true
      input.setAttribute('data-image-picker', '')
      return new Promise<PickedImage | null>((resolve) => {
        const finish = (picked: PickedImage | null) => {
          input.remove()
          resolve(picked)
        }
        input.addEventListener('change', () => {
          const file = input.files?.[0]
          finish(file ? { file, name: file.name } : null)
        })
        input.addEventListener('cancel', () => finish(null))
        doc.body.appendChild(input)
        input.click()
      })
    },
  }
}
