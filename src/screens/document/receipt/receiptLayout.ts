// Where each piece of the receipt picture goes: a 1080 px wide page whose height follows the
// lines. Text is measured by the canvas that will draw it, so long values wrap where they
// really end; the layout itself is plain data, drawn by `paintReceipt` on any 2D context.
import type { ReceiptLine } from './receipt'

export const RECEIPT_WIDTH = 1080
const MARGIN = 72
const CONTENT = RECEIPT_WIDTH - 2 * MARGIN
const FAMILY = 'Roboto, "Noto Sans", "Helvetica Neue", Arial, sans-serif'

// Greys only: the picture is written as a grey PNG, and these fall on its levels exactly.
const INK = '#111111'
const MUTED = '#555555'
const RULE = '#bbbbbb'
const PAPER = '#ffffff'

interface Style {
  size: number
  weight: 400 | 600 | 700
  color: string
  /** Distance from one baseline to the next. */
  leading: number
}

const STYLES = {
  title: { size: 60, weight: 700, color: INK, leading: 84 },
  brand: { size: 34, weight: 600, color: MUTED, leading: 56 },
  label: { size: 32, weight: 400, color: MUTED, leading: 48 },
  value: { size: 32, weight: 600, color: INK, leading: 48 },
  heading: { size: 36, weight: 700, color: INK, leading: 64 },
  item: { size: 34, weight: 600, color: INK, leading: 50 },
  detail: { size: 28, weight: 400, color: MUTED, leading: 42 },
  total: { size: 38, weight: 700, color: INK, leading: 60 },
  footer: { size: 28, weight: 400, color: MUTED, leading: 48 },
} satisfies Record<string, Style>

export function fontOf(style: Style): string {
  return `${style.weight} ${style.size}px ${FAMILY}`
}

/** Every font the receipt is drawn in, each once. */
export const RECEIPT_FONTS: readonly string[] = [...new Set(Object.values(STYLES).map(fontOf))]

export type DrawOp =
  | {
      op: 'text'
      text: string
      x: number
      y: number
      font: string
      color: string
      align: 'left' | 'right' | 'center'
    }
  | { op: 'rule'; y: number }

export interface ReceiptLayout {
  width: number
  height: number
  ops: DrawOp[]
}

/** The width of `text` in `font`, in pixels. */
export type Measure = (text: string, font: string) => number

/** Breaks text into lines no wider than `width`, at spaces where it can, inside a word where it must. */
export function wrapText(text: string, width: number, font: string, measure: Measure): string[] {
  // Most values fit: one measurement settles them.
  if (measure(text, font) <= width) return [text]
  const lines: string[] = []
  let current = ''
  const push = (word: string) => {
    const candidate = current === '' ? word : `${current} ${word}`
    if (measure(candidate, font) <= width) {
      current = candidate
      return
    }
    if (current !== '') lines.push(current)
    current = ''
    // A word wider than the line on its own is cut where it reaches the edge.
    let rest = word
    while (measure(rest, font) > width && rest.length > 1) {
      let cut = rest.length - 1
      while (cut > 1 && measure(rest.slice(0, cut), font) > width) cut--
      lines.push(rest.slice(0, cut))
      rest = rest.slice(cut)
    }
    current = rest
  }
  for (const word of text.split(/\s+/).filter((w) => w !== '')) push(word)
  if (current !== '' || lines.length === 0) lines.push(current)
  return lines
}

/** Lays the receipt out line by line (the page fallback adds a few per turn); `finish` gives the result. */
export function receiptLayouter(measure: Measure): {
  add(line: ReceiptLine): void
  finish(): ReceiptLayout
} {
  const ops: DrawOp[] = []
  let y = MARGIN
  const text = (t: string, x: number, style: Style, align: 'left' | 'right' | 'center') =>
    ops.push({
      op: 'text',
      text: t,
      x,
      y: y + Math.round(style.size * 0.8),
      font: fontOf(style),
      color: style.color,
      align,
    })
  const right = MARGIN + CONTENT

  // A caption on the left and its value on the right, the value wrapping in the room left over.
  const pair = (left: string, value: string, leftStyle: Style, valueStyle: Style) => {
    const leftWidth = measure(left, fontOf(leftStyle))
    const room = Math.max(CONTENT / 3, CONTENT - leftWidth - 32)
    text(left, MARGIN, leftStyle, 'left')
    const parts = wrapText(value, room, fontOf(valueStyle), measure)
    parts.forEach((part, i) => {
      if (i > 0) y += valueStyle.leading
      text(part, right, valueStyle, 'right')
    })
    y += Math.max(leftStyle.leading, valueStyle.leading)
  }

  const add = (line: ReceiptLine): void => {
    switch (line.kind) {
      case 'title':
        text(line.left, RECEIPT_WIDTH / 2, STYLES.title, 'center')
        y += STYLES.title.leading
        break
      case 'brand':
        text(
          line.right ? `${line.left} · ${line.right}` : line.left,
          RECEIPT_WIDTH / 2,
          STYLES.brand,
          'center',
        )
        y += STYLES.brand.leading + 16
        break
      case 'field':
        pair(line.left, line.right ?? '', STYLES.label, STYLES.value)
        break
      case 'heading':
        y += 8
        text(line.left, MARGIN, STYLES.heading, 'left')
        y += STYLES.heading.leading
        break
      case 'item': {
        const amount = line.right ?? ''
        const amountWidth = measure(amount, fontOf(STYLES.item))
        const room = Math.max(CONTENT / 3, CONTENT - amountWidth - 32)
        const names = wrapText(line.left, room, fontOf(STYLES.item), measure)
        text(amount, right, STYLES.item, 'right')
        names.forEach((part, i) => {
          if (i > 0) y += STYLES.item.leading
          text(part, MARGIN, STYLES.item, 'left')
        })
        y += STYLES.item.leading
        if (line.detail) {
          for (const part of wrapText(line.detail, CONTENT, fontOf(STYLES.detail), measure)) {
            text(part, MARGIN, STYLES.detail, 'left')
            y += STYLES.detail.leading
          }
        }
        y += 14
        break
      }
      case 'total':
        pair(line.left, line.right ?? '', STYLES.total, STYLES.total)
        break
      case 'rule':
        y += 20
        ops.push({ op: 'rule', y })
        y += 34
        break
      case 'footer':
        text(line.left, RECEIPT_WIDTH / 2, STYLES.footer, 'center')
        y += STYLES.footer.leading
        break
    }
  }
  return { add, finish: () => ({ width: RECEIPT_WIDTH, height: Math.ceil(y + MARGIN - 24), ops }) }
}

export function layoutReceipt(lines: readonly ReceiptLine[], measure: Measure): ReceiptLayout {
  const layouter = receiptLayouter(measure)
  for (const line of lines) layouter.add(line)
  return layouter.finish()
}

/** The part of a 2D context the receipt is drawn with (a canvas's or an OffscreenCanvas's). */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  'fillStyle' | 'font' | 'textAlign' | 'textBaseline' | 'fillRect' | 'fillText'
>

/** Paper under rows `[from, to)`; the page fallback lays it a strip at a time. */
export function paintBackground(
  ctx: PaintContext,
  layout: ReceiptLayout,
  from = 0,
  to = layout.height,
): void {
  ctx.fillStyle = PAPER
  ctx.fillRect(0, from, layout.width, to - from)
  ctx.textBaseline = 'alphabetic'
}

/** Whether an operation draws anything between rows `top` and `bottom`. */
export function opTouches(op: DrawOp, top: number, bottom: number): boolean {
  // Text reaches about its size above its baseline and a third of it below; 80 px covers the largest.
  return op.op === 'rule' ? op.y + 2 > top && op.y < bottom : op.y + 24 > top && op.y - 80 < bottom
}

/** Draws `ops[from, to)`; the page fallback draws a few at a time between its turns. */
export function paintOps(
  ctx: PaintContext,
  ops: readonly DrawOp[],
  from = 0,
  to = ops.length,
): void {
  for (let i = from; i < to; i++) {
    const op = ops[i]
    if (op.op === 'rule') {
      ctx.fillStyle = RULE
      ctx.fillRect(MARGIN, op.y, CONTENT, 2)
      continue
    }
    ctx.font = op.font
    ctx.fillStyle = op.color
    ctx.textAlign = op.align
    ctx.fillText(op.text, op.x, op.y)
  }
}
