// The receipt figure's page: the app's own receipt of 30 recorded payments drawn to its PNG,
// once through the app's path (the worker) and once on the page (the fallback for WebViews
// without OffscreenCanvas), while the long tasks of the main thread are watched.
import { readDetail2 } from '../../../src/contract/records'
import { buildReceipt, receiptLines } from '../../../src/screens/document/receipt/receipt'
import { drawOnPage, drawReceipt } from '../../../src/screens/document/receipt/receiptImage'

export interface Outcome {
  ms: number
  bytes: number
  width: number
  height: number
  start: number
  end: number
}

const LINES = 30
const TYPES = ['cash', 'tf', 'bg']
const STATES = ['Paid', 'Partial', 'Pending']

const reply = {
  data: {
    lines: Array.from({ length: LINES }, (_, i) => ({
      id: 1000 + i,
      DocNum: `INV-KMB-261223-${String(i + 1).padStart(5, '0')}`,
      DocDueDate: '2026-12-30',
      CardCode: 'C005',
      CardName: 'Toko Maju Bersama',
      NumAtCard: `PO-C005-${String(i + 1).padStart(4, '0')}`,
      Price: 4180260 + i,
      Payment: `${1000000 + i * 12345}.${String(i % 100).padStart(2, '0')}`,
      Type: TYPES[i % 3],
      Sts: STATES[i % 3],
    })),
    cn: [{ id: 1, NumAtCard: 'CN-C005-01', DocTotal: '60000' }],
  },
}

const lines = receiptLines(
  buildReceipt({
    reply: readDetail2(reply),
    invoice: {
      kd: 'TG-KMB-20261223',
      cardCode: 'C005',
      cardName: 'Toko Maju Bersama',
      alamat: 'Jl. Pahlawan No. 27, Sidoarjo',
      priceTotal: 125407800,
    },
    acceptedDocument: { company: 1 },
    collector: { name: 'Andi Saputra' },
    madeAt: new Date(2026, 11, 23, 10, 15),
  }),
)

// Started from a task of the page's own, as a tap starts it: work done inside the bench's
// evaluate call would not be reported as a long task.
function describe(draw: () => Promise<Blob>): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      const start = performance.now()
      draw()
        .then(async (blob) => {
          const end = performance.now()
          const bitmap = await createImageBitmap(blob)
          resolve({
            ms: end - start,
            bytes: blob.size,
            width: bitmap.width,
            height: bitmap.height,
            start,
            end,
          })
          bitmap.close()
        })
        .catch(reject)
    }, 0)
  })
}

const api = {
  paymentLines: () => lines.filter((l) => l.kind === 'item' && l.detail !== undefined).length,
  app: () => describe(() => drawReceipt(lines)),
  page: () => describe(() => drawOnPage(lines)),
}

Object.assign(window, { receiptBench: api })
document.getElementById('state')!.textContent = 'ready'
