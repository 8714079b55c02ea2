// Sharing a file. On the phone: the file is written to the app's cache folder (no storage
// permission is needed there) and handed to the system share sheet. In the browser: the Web
// Share API where it takes files, else a download of the file.
// Failure forms: a dismissed sheet resolves "cancelled"; anything else rejects with a
// PlatformError "share-failed".
import type { ShareFile, ShareOutcome, ShareService } from './types'
import { PlatformError } from './errors'

/** The Share plugin rejects a dismissed sheet with "Share canceled"; the browser with an AbortError. */
export function isShareCancel(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false
  const { name, message } = err as { name?: unknown; message?: unknown }
  return name === 'AbortError' || (typeof message === 'string' && /cancell?ed/i.test(message))
}

function failure(err: unknown, fallback: string): PlatformError {
  return new PlatformError('share-failed', err instanceof Error && err.message ? err.message : fallback)
}

/** Hands the file over: a dismissed sheet is "cancelled", any other failure a PlatformError. */
export async function shareOutcome(share: () => Promise<unknown>, fallback: string): Promise<ShareOutcome> {
  try {
    await share()
    return 'shared'
  } catch (err) {
    if (isShareCancel(err)) return 'cancelled'
    throw failure(err, fallback)
  }
}

/** The bytes of a Blob as base64 text, the form the Filesystem plugin writes. */
export async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}

export function createCapacitorShare(): ShareService {
  return {
    async shareFile({ file, fileName, title, text }: ShareFile): Promise<ShareOutcome> {
      // Loaded on first use: neither plugin is needed before a receipt is shared.
      const [{ Filesystem, Directory }, { Share }] = await Promise.all([
        import('@capacitor/filesystem'),
        import('@capacitor/share'),
      ])
      let uri: string
      try {
        const written = await Filesystem.writeFile({
          path: fileName,
          data: await base64Of(file),
          directory: Directory.Cache,
        })
        uri = written.uri
      } catch (err) {
        throw failure(err, 'The file cannot be written')
      }
      return shareOutcome(
        () => Share.share({ title, text, files: [uri], dialogTitle: title }),
        'The share sheet failed',
      )
    },
  }
}

/** The part of `navigator` the browser share uses. */
export interface WebShareNavigator {
  canShare?: (data: ShareData) => boolean
  share?: (data: ShareData) => Promise<void>
}

/** Saves the file through a download link; the address is released once the click is handled. */
function download(doc: Document, file: Blob, fileName: string): void {
  const url = URL.createObjectURL(file)
  const link = doc.createElement('a')
  link.href = url
  link.download = fileName
  link.hidden = true
  doc.body.appendChild(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(url), 0)
}

export function createWebShare(nav: WebShareNavigator = navigator, doc: Document = document): ShareService {
  return {
    async shareFile({ file, fileName, title, text }: ShareFile): Promise<ShareOutcome> {
      const asFile = new File([file], fileName, { type: file.type })
      const data: ShareData = { files: [asFile], title, text }
      let canShareFile = false
      try {
        canShareFile = typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare(data)
      } catch {
        canShareFile = false
      }
      if (!canShareFile) {
        try {
          download(doc, asFile, fileName)
          return 'downloaded'
        } catch (err) {
          throw failure(err, 'The file cannot be downloaded')
        }
      }
      return shareOutcome(() => nav.share!(data), 'The browser refused to share the file')
    },
  }
}
