/*
 * Drives the image compressor with a hand-operated worker and a stubbed page function, so no real
 * picture is ever decoded. A test starts a compression, looks at the request the fake worker
 * recorded, then replies or crashes and checks how the promise settles. The cases cover matching
 * replies by id, falling back to the page, and turning failures into the "compression-failed"
 * error.
 */
import { describe, expect, it, vi } from 'vitest'
import { createImageCompressor, type CompressWorker } from './imageCompressor'
import type { CompressReply, CompressRequest } from './compressCanvas'
import { isPlatformError } from './errors'

/**
 * With these options the compressor should pass on maxBytes 500_000 and maxSide 1920: a megabyte
 * counts as 1,000,000 bytes here, so 0.5 gives 500,000 and not 524,288.
 */
const OPTIONS = { maxSizeMB: 0.5, maxWidthOrHeight: 1920 }
const photo = () => new File([new Uint8Array(64)], 'IMG_1.jpg', { type: 'image/jpeg' })
const jpeg = (label: string) => new Blob([label], { type: 'image/jpeg' })

// A worker the test answers by hand.
function fakeWorker() {
  // Listeners are kept by event type, so a test can fire "message" and "error" separately. Each
  // call of fakeWorker gets its own lists, and no state leaks between tests.
  const listeners: Record<string, Array<(event: never) => void>> = {}
  const received: CompressRequest[] = []
  const worker: CompressWorker & { terminated: boolean } = {
    terminated: false,
    // Requests are only recorded; nothing answers until the test calls reply or crash, which lets
    // it choose the order and the outcome.
    postMessage: (message: CompressRequest) => void received.push(message),
    addEventListener: (type: string, listener: (event: never) => void) => {
      ;(listeners[type] ??= []).push(listener)
    },
    terminate() {
      // Here `this` is the worker object itself, so the flag is set only when terminate is called
      // as a method on it. Tests read it back through w.worker.terminated.
      this.terminated = true
    },
  } as CompressWorker & { terminated: boolean }
  // Listeners run synchronously, and a type nobody listens to is silently ignored. A reply sent
  // before the compressor has attached its listener would therefore be lost.
  const fire = (type: string, event: object) => listeners[type]?.forEach((l) => l(event as never))
  return {
    worker,
    received,
    reply: (message: CompressReply) => fire('message', { data: message }),
    // The stub event carries a preventDefault so that an error handler calling it does not throw.
    crash: () => fire('error', { preventDefault() {} }),
  }
}

describe('image compressor', () => {
  it('sends the picture and the limits to its worker and resolves with the answer', async () => {
    const w = fakeWorker()
    const onPage = vi.fn()
    const compressor = createImageCompressor({ createWorker: () => w.worker, onPage })
    const file = photo()
    const result = compressor.compress(file, OPTIONS)
    // No await comes before this check: the request must already be posted when compress returns.
    // Ids start at 1, and the replies in the other tests rely on that.
    expect(w.received).toEqual([{ id: 1, file, limits: { maxBytes: 500_000, maxSide: 1920 } }])
    const out = jpeg('small')
    w.reply({ id: 1, ok: true, blob: out, width: 1920, height: 1440, quality: 0.8 })
    await expect(result).resolves.toBe(out)
    expect(onPage).not.toHaveBeenCalled()
  })

  it('matches answers to their pictures when they come back out of order', async () => {
    const w = fakeWorker()
    const compressor = createImageCompressor({ createWorker: () => w.worker, onPage: vi.fn() })
    const first = compressor.compress(photo(), OPTIONS)
    const second = compressor.compress(photo(), OPTIONS)
    const [a, b] = [jpeg('first'), jpeg('second')]
    // The second picture is answered first. Were replies matched by arrival instead of id, the
    // first promise would resolve with the blob labelled "second" and the toBe checks would fail.
    w.reply({ id: 2, ok: true, blob: b, width: 1, height: 1, quality: 0.8 })
    w.reply({ id: 1, ok: true, blob: a, width: 1, height: 1, quality: 0.8 })
    await expect(first).resolves.toBe(a)
    await expect(second).resolves.toBe(b)
  })

  it('rejects as "compression-failed" with the worker\'s reason', async () => {
    const w = fakeWorker()
    const compressor = createImageCompressor({ createWorker: () => w.worker, onPage: vi.fn() })
    const result = compressor.compress(photo(), OPTIONS)
    w.reply({ id: 1, ok: false, unsupported: false, message: 'The picture cannot be read' })
    // Catching turns the rejection into a value, so both its code and its message can be checked.
    // Had the promise resolved, failure would be a Blob and the code check would fail.
    const failure = await result.catch((err: unknown) => err)
    expect(isPlatformError(failure, 'compression-failed')).toBe(true)
    expect((failure as Error).message).toBe('The picture cannot be read')
  })

  // A null worker and a throwing factory must lead to the same place: the picture is compressed on
  // the page and the caller sees no error.
  it.each([
    ['no worker can be made here', () => null],
    [
      'making the worker throws',
      () => {
        throw new Error('module workers unsupported')
      },
    ],
  ])('works on the page when %s', async (_case, createWorker) => {
    const out = jpeg('on page')
    const onPage = vi.fn(async () => out)
    const compressor = createImageCompressor({ createWorker, onPage })
    await expect(compressor.compress(photo(), OPTIONS)).resolves.toBe(out)
    expect(onPage).toHaveBeenCalledWith(expect.any(File), { maxBytes: 500_000, maxSide: 1920 })
  })

  it.each([
    ['says it has no OffscreenCanvas', (w: ReturnType<typeof fakeWorker>) => w.reply({ id: 1, ok: false, unsupported: true, message: 'no OffscreenCanvas' })],
    ['fails to load', (w: ReturnType<typeof fakeWorker>) => w.crash()],
  ])('moves to the page for good when the worker %s', async (_case, failWorker) => {
    const w = fakeWorker()
    const createWorker = vi.fn(() => w.worker)
    const onPage = vi.fn(async () => jpeg('on page'))
    const compressor = createImageCompressor({ createWorker, onPage })
    const result = compressor.compress(photo(), OPTIONS)
    // The worker fails while the first picture is still waiting for its answer, so that picture
    // has to be carried over to the page rather than rejected.
    failWorker(w)
    await expect(result).resolves.toBeInstanceOf(Blob)
    expect(w.worker.terminated).toBe(true)
    await compressor.compress(photo(), OPTIONS)
    // Two pictures give two page calls but one worker: the first was retried on the page, and the
    // second went there directly without another attempt to make a worker.
    expect(onPage).toHaveBeenCalledTimes(2)
    expect(createWorker).toHaveBeenCalledTimes(1)
  })

  it('turns any failure on the page into "compression-failed"', async () => {
    const compressor = createImageCompressor({
      createWorker: () => null,
      onPage: async () => {
        // A plain TypeError stands for any error that is not a PlatformError; it must reach the
        // caller wrapped, since callers tell failures apart by code.
        throw new TypeError('canvas.getContext is not a function')
      },
    })
    const failure = await compressor.compress(photo(), OPTIONS).catch((err: unknown) => err)
    expect(isPlatformError(failure, 'compression-failed')).toBe(true)
  })
})
