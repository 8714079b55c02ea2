// The receipt as a PNG picture, drawn at its full 1080 px width so the text is sharp. The work
// runs in a module worker on an OffscreenCanvas; where either is missing it runs on the page,
// a few lines per turn, so the screen never stalls behind it.
import { canEncodeGreyPng, encodeGreyPng } from './greyPng'
import type { ReceiptLine } from './receipt'
import {
  layoutReceipt,
  paintBackground,
  paintOps,
  type Measure,
  type PaintContext,
} from './receiptLayout'

export interface DrawRequest {
  lines: ReceiptLine[]
}

export type DrawReply =
  { ok: true; blob: Blob } | { ok: false; unsupported: boolean; message: string }

type MeasureContext = PaintContext & Pick<CanvasRenderingContext2D, 'measureText'>

export function measureWith(ctx: MeasureContext): Measure {
  return (text, font) => {
    if (ctx.font !== font) ctx.font = font
    return ctx.measureText(text).width
  }
}

export function canDrawOffscreen(): boolean {
  return typeof OffscreenCanvas !== 'undefined'
}

/** In the worker: lay out, draw and encode in one go (nothing here holds up the screen). */
export async function drawOffscreen(lines: readonly ReceiptLine[]): Promise<Blob> {
  const measuring = new OffscreenCanvas(1, 1).getContext('2d')
  if (!measuring) throw new Error('No 2D canvas in this worker')
  const layout = layoutReceipt(lines, measureWith(measuring))
  const canvas = new OffscreenCanvas(layout.width, layout.height)
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('No 2D canvas in this worker')
  paintBackground(ctx, layout)
  paintOps(ctx, layout.ops)
  if (!canEncodeGreyPng()) return canvas.convertToBlob({ type: 'image/png' })
  return encodeGreyPng(
    layout.width,
    layout.height,
    (y, rows) => ctx.getImageData(0, y, layout.width, rows).data,
  )
}

/** Operations drawn per turn on the page: a few lines, far below a long task even on a slow phone. */
const OPS_PER_TURN = 12

/** Rows read and compressed per turn on the page. */
const PAGE_STRIP_ROWS = 128

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/** On the page, for WebViews without module workers or OffscreenCanvas. */
export async function drawOnPage(
  lines: readonly ReceiptLine[],
  doc: Document = document,
): Promise<Blob> {
  const canvas = doc.createElement('canvas')
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('No 2D canvas in this browser')
  const layout = layoutReceipt(lines, measureWith(ctx))
  canvas.width = layout.width
  canvas.height = layout.height
  paintBackground(ctx, layout)
  for (let from = 0; from < layout.ops.length; from += OPS_PER_TURN) {
    await nextTurn()
    paintOps(ctx, layout.ops, from, Math.min(layout.ops.length, from + OPS_PER_TURN))
  }
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The receipt cannot be encoded'))),
      'image/png',
    ),
  )
}

/** The part of a `Worker` the drawing uses. */
export interface DrawWorker {
  postMessage(message: DrawRequest): void
  onmessage: ((event: MessageEvent<DrawReply>) => void) | null
  onerror: ((event: Event) => void) | null
  terminate(): void
}

export interface DrawDeps {
  /** Null (or a throw) where no worker can run. */
  createWorker: () => DrawWorker | null
  onPage: (lines: readonly ReceiptLine[]) => Promise<Blob>
}

function startWorker(): DrawWorker | null {
  if (typeof Worker === 'undefined' || !canDrawOffscreen()) return null
  // Written out in full so the bundler finds and ships the worker.
  return new Worker(new URL('./receipt.worker.ts', import.meta.url), {
    type: 'module',
  }) as unknown as DrawWorker
}

const defaultDeps: DrawDeps = { createWorker: startWorker, onPage: (lines) => drawOnPage(lines) }

/** The receipt's PNG; rejects only when neither the worker nor the page can draw it. */
export function drawReceipt(
  lines: readonly ReceiptLine[],
  overrides: Partial<DrawDeps> = {},
): Promise<Blob> {
  const deps = { ...defaultDeps, ...overrides }
  let worker: DrawWorker | null = null
  try {
    worker = deps.createWorker()
  } catch {
    worker = null
  }
  if (!worker) return deps.onPage(lines)
  const w = worker
  return new Promise<Blob>((resolve, reject) => {
    const onPage = () => {
      w.terminate()
      deps.onPage(lines).then(resolve, reject)
    }
    w.onmessage = (event) => {
      const reply = event.data
      if (reply.ok) {
        w.terminate()
        resolve(reply.blob)
      } else if (reply.unsupported) onPage()
      else {
        w.terminate()
        reject(new Error(reply.message))
      }
    }
    // The worker script would not load or run here: the page draws it instead.
    w.onerror = (event) => {
      event.preventDefault()
      onPage()
    }
    w.postMessage({ lines: [...lines] })
  })
}
