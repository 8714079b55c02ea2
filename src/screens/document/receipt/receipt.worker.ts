// The receipt picture's own module worker, shipped with the app.
import { canDrawOffscreen, drawOffscreen, type DrawReply, type DrawRequest } from './receiptImage'

const scope = self as unknown as DedicatedWorkerGlobalScope

scope.addEventListener('message', (event: MessageEvent<DrawRequest>) => {
  const reply = (message: DrawReply) => scope.postMessage(message)
  if (!canDrawOffscreen()) {
    reply({
      ok: false,
      unsupported: true,
      message: 'OffscreenCanvas is not available in this worker',
    })
    return
  }
  drawOffscreen(event.data.lines).then(
    (blob) => reply({ ok: true, blob }),
    // A worker that cannot draw text (no fonts, no 2D context) leaves the job to the page.
    (err: unknown) =>
      reply({
        ok: false,
        unsupported: true,
        message: err instanceof Error ? err.message : 'Drawing failed',
      }),
  )
})
