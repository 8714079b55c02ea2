/*
 * Checks the receipt's layout and the choice of where it is drawn, without touching a real canvas.
 * The layout tests replace text measuring with a fixed width per character, so line breaks and
 * heights can be worked out by hand. The drawing tests pass `drawReceipt` a fake worker and a fake
 * page function, then look at which one's blob comes back.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ReceiptLine } from './receipt'
import { drawReceipt, type DrawReply, type DrawWorker } from './receiptImage'
import { RECEIPT_WIDTH, layoutReceipt, wrapText, type Measure } from './receiptLayout'

// 20 px per character, whatever the font: enough to see where lines break.
const measure: Measure = (text) => text.length * 20

const item = (n: number): ReceiptLine => ({
  kind: 'item',
  left: `INV-${n}`,
  right: '1,000.00',
  detail: `REF-${n} · Cash`,
})
/**
 * Rules carry no text, so they are dropped and only text operations remain, in drawing order.
 */
const texts = (lines: ReceiptLine[]) =>
  layoutReceipt(lines, measure).ops.flatMap((op) => (op.op === 'text' ? [op.text] : []))

describe('receipt layout', () => {
  // At 20 px a character, "Jl. Raya Darmo" takes 280 of 300 px and adding "Permai" would need 420,
  // so the line breaks there. The 12-letter word needs 240 px and is cut after 10 letters, exactly
  // 200.
  it.each([
    ['words that fit stay on one line', 'Jl. Merdeka 10', 400, ['Jl. Merdeka 10']],
    [
      'a long address breaks at spaces',
      'Jl. Raya Darmo Permai Selatan 17',
      300,
      ['Jl. Raya Darmo', 'Permai Selatan', '17'],
    ],
    ['a word wider than the line is cut', 'ABCDEFGHIJKL', 200, ['ABCDEFGHIJ', 'KL']],
    ['an empty text is one empty line', '', 200, ['']],
  ])('%s', (_case, text, width, expected) => {
    expect(wrapText(text, width, 'f', measure)).toEqual(expected)
  })

  it('is 1080 px wide, grows with the lines and draws every piece of text of every line', () => {
    const ten = Array.from({ length: 10 }, (_, i) => item(i))
    const thirty = Array.from({ length: 30 }, (_, i) => item(i))
    const short = layoutReceipt(ten, measure)
    const long = layoutReceipt(thirty, measure)
    expect([short.width, long.width]).toEqual([RECEIPT_WIDTH, RECEIPT_WIDTH])
    expect(long.height).toBeGreaterThan(short.height)
    // Subtracting the empty page removes the margins. Each item adds 50 + 42 + 14 = 106 px, so ten
    // add 1060 and twenty more add 2120. This holds only while every name and detail fits on one
    // line.
    expect(long.height - short.height).toBe((short.height - layoutReceipt([], measure).height) * 2)
    // The amount comes first because the layout places it before the name on the same baseline.
    expect(texts(thirty)).toEqual(thirty.flatMap((l) => ['1,000.00', l.left, l.detail]))
  })

  it('keeps every text inside the page', () => {
    const layout = layoutReceipt(
      [
        { kind: 'title', left: 'Bukti Pembayaran' },
        {
          kind: 'field',
          left: 'Alamat',
          right: 'Jl. Raya Darmo Permai Selatan 17 Blok C No. 4, Surabaya',
        },
        item(1),
        { kind: 'footer', left: 'Dibuat dengan KMB Rozidadov 1.8.0' },
      ],
      measure,
    )
    for (const op of layout.ops) {
      expect(op.y).toBeGreaterThan(0)
      expect(op.y).toBeLessThan(layout.height)
      if (op.op !== 'text') continue
      const width = measure(op.text, op.font)
      // `x` is the anchor that `align` refers to, so the left edge has to be derived: a
      // right-aligned text 780 px wide at 1008 starts at 228.
      const left =
        op.align === 'left' ? op.x : op.align === 'right' ? op.x - width : op.x - width / 2
      expect(left).toBeGreaterThanOrEqual(0)
      expect(left + width).toBeLessThanOrEqual(RECEIPT_WIDTH)
    }
  })
})

/** A worker that answers the first message with `reply` (or fails to run). */
function fakeWorker(reply: DrawReply | 'error') {
  const listeners: Record<string, Array<(event: never) => void>> = {}
  const fire = (type: string, event: object) => listeners[type]?.forEach((l) => l(event as never))
  const worker: DrawWorker & { posted: unknown[]; terminated: boolean } = {
    posted: [],
    terminated: false,
    addEventListener: (type: string, listener: (event: never) => void) => {
      ;(listeners[type] ??= []).push(listener)
    },
    postMessage(message) {
      this.posted.push(message)
      // Answers only after `postMessage` has returned, as a real worker would.
      queueMicrotask(() => {
        if (reply === 'error') fire('error', new Event('error'))
        else fire('message', new MessageEvent('message', { data: reply }))
      })
    },
    terminate() {
      this.terminated = true
    },
  } as DrawWorker & { posted: unknown[]; terminated: boolean }
  return worker
}

describe('drawing the receipt', () => {
  const lines = [item(1)]
  // Two distinct blobs, compared by identity with `toBe`, show which route produced the picture.
  const fromWorker = new Blob(['worker'], { type: 'image/png' })
  const fromPage = new Blob(['page'], { type: 'image/png' })

  it('uses the worker, hands it the lines and ends it', async () => {
    const worker = fakeWorker({ ok: true, blob: fromWorker })
    const onPage = vi.fn(async () => fromPage)
    await expect(drawReceipt(lines, { createWorker: () => worker, onPage })).resolves.toBe(
      fromWorker,
    )
    expect(worker.posted).toEqual([{ lines }])
    expect(worker.terminated).toBe(true)
    expect(onPage).not.toHaveBeenCalled()
  })

  // Every way of not getting a picture from the worker must still resolve with the page's blob
  // instead of rejecting.
  it.each<[string, () => DrawWorker | null]>([
    ['no worker can start', () => null],
    [
      'starting one throws',
      () => {
        throw new Error('blocked')
      },
    ],
    ['its script fails', () => fakeWorker('error')],
    [
      'it has no OffscreenCanvas',
      () => fakeWorker({ ok: false, unsupported: true, message: 'no OffscreenCanvas' }),
    ],
  ])('draws on the page when %s', async (_case, createWorker) => {
    const onPage = vi.fn(async () => fromPage)
    await expect(drawReceipt(lines, { createWorker, onPage })).resolves.toBe(fromPage)
    expect(onPage).toHaveBeenCalledWith(lines)
  })
})
