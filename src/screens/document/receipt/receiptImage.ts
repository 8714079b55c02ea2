// The receipt as a PNG picture, drawn at its full 1080 px width so the text is sharp. The work
// runs in a module worker on an OffscreenCanvas; where either is missing it runs on the page,
// a few lines per turn, so the screen never stalls behind it.
import { workerOrPage, type JobWorker } from '@/lib/workerOrPage'
import { canEncodeGreyPng, encodeGreyPng } from './greyPng'
import type { ReceiptLine } from './receipt'
import {
  layoutReceipt,
  opTouches,
  paintBackground,
  paintOps,
  RECEIPT_FONTS,
  receiptLayouter,
  type Measure,
  type PaintContext,
  type ReceiptLayout,
} from './receiptLayout'

export interface DrawRequest {
  lines: ReceiptLine[]
}

export type DrawReply =
  { ok: true; blob: Blob } | { ok: false; unsupported: boolean; message: string }

type MeasureContext = PaintContext & Pick<CanvasRenderingContext2D, 'measureText'>

export function measureWith(ctx: MeasureContext): Measure {
  // Reading `ctx.font` back is slow (the context writes the font out again): remember it here.
  let current = ''
  return (text, font) => {
    if (current !== font) {
      ctx.font = font
      current = font
    }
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
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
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

/**
 * Work per turn on the page: far below a long task even on a slow phone. The first use of a
 * font (finding it among the system's fonts) is the dearest step, so each font is first
 * measured in a turn of its own, and a line is laid out per turn.
 */
const LINES_PER_TURN = 1
const OPS_PER_TURN = 12
const BAND_ROWS = 64

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/**
 * On the page, for WebViews without module workers or OffscreenCanvas. A few lines are laid
 * out per turn; then the picture is painted, read back and compressed one band of rows at a
 * time on a small canvas, so no single turn allocates, paints or encodes much.
 */
export async function drawOnPage(
  lines: readonly ReceiptLine[],
  doc: Document = document,
): Promise<Blob> {
  const canvas = doc.createElement('canvas')
  // Kept in memory rather than on the GPU: the encoder reads every row back.
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) throw new Error('No 2D canvas in this browser')
  const measure = measureWith(ctx)
  for (const font of RECEIPT_FONTS) {
    await nextTurn()
    measure('0', font)
  }
  const layouter = receiptLayouter(measure)
  for (let i = 0; i < lines.length; i += LINES_PER_TURN) {
    await nextTurn()
    for (const line of lines.slice(i, i + LINES_PER_TURN)) layouter.add(line)
  }
  const layout = layouter.finish()
  if (!canEncodeGreyPng()) return drawWhole(canvas, ctx, layout)
  canvas.width = layout.width
  canvas.height = BAND_ROWS
  const band = async (top: number, rows: number) => {
    await nextTurn()
    ctx.setTransform(1, 0, 0, 1, 0, -top)
    paintBackground(ctx, layout, top, top + rows)
    paintOps(
      ctx,
      layout.ops.filter((op) => opTouches(op, top, top + rows)),
    )
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    return ctx.getImageData(0, 0, layout.width, rows).data
  }
  return encodeGreyPng(layout.width, layout.height, band, BAND_ROWS)
}

/** Without a compression stream: the whole picture on one canvas, for the canvas's own encoder. */
async function drawWhole(
  canvas: HTMLCanvasElement,
  ctx: CanvasRenderingContext2D,
  layout: ReceiptLayout,
): Promise<Blob> {
  canvas.width = layout.width
  canvas.height = layout.height
  await nextTurn()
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
export type DrawWorker = JobWorker<DrawRequest, DrawReply>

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

/**
 * The receipt's PNG; rejects only when neither the worker nor the page can draw it. Each
 * picture has a worker of its own, ended once it has answered.
 */
export function drawReceipt(
  lines: readonly ReceiptLine[],
  overrides: Partial<DrawDeps> = {},
): Promise<Blob> {
  const deps = { ...defaultDeps, ...overrides }
  return workerOrPage<readonly ReceiptLine[], Blob, DrawRequest, DrawReply>({
    createWorker: () => deps.createWorker(),
    message: (_id, job) => ({ lines: [...job] }),
    // One picture per worker: its one reply answers it.
    idOf: () => 1,
    result: (reply) => reply.blob,
    onPage: (job) => deps.onPage(job),
    failure: (reason) => (typeof reason === 'string' ? new Error(reason) : reason),
    lost: 'The receipt did not reach its worker',
    endWhenIdle: true,
  })(lines)
}
