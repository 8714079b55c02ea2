// The photo compressor's own module worker, shipped with the app: nothing is fetched for it,
// since the phone is often offline at a store.
import { canCompressOffscreen, compressOffscreen, type CompressReply, type CompressRequest } from './compressCanvas'

const scope = self as unknown as DedicatedWorkerGlobalScope

scope.addEventListener('message', (event: MessageEvent<CompressRequest>) => {
  const { id, file, limits } = event.data
  const reply = (message: CompressReply) => scope.postMessage(message)
  if (!canCompressOffscreen()) {
    reply({ id, ok: false, unsupported: true, message: 'OffscreenCanvas is not available in this worker' })
    return
  }
  compressOffscreen(file, limits).then(
    ({ blob, attempt }) => reply({ id, ok: true, blob, ...attempt }),
    (err: unknown) =>
      reply({ id, ok: false, unsupported: false, message: err instanceof Error ? err.message : 'Compression failed' }),
  )
})
