import type { UploadProgress } from '@/api/ApiClient'

/**
 * An overlay's message with how far the upload has come ("Sedang memproses... 45 %"). It stays
 * below 100 % when all has gone: the reply is still awaited. Null while the share is unknown.
 */
export function progressMessage(message: string, sent: UploadProgress): string | null {
  if (sent.total === null || sent.total <= 0) return null
  const percent = Math.min(99, Math.floor((sent.loaded / sent.total) * 100))
  return `${message} ${Math.max(0, percent)} %`
}
