// Payment entry as a draft: what the collector entered, and what it was entered on, in a form
// that survives the app's process. A draft goes back on the screen only over a `detail` reply
// that holds exactly what it was made on; anything else and it is thrown away.
import { canonicalJson } from '@/contract/idempotency'
import type { DetailReply, JsonObject, PaymentType, ServerId } from '@/api/records'
import { shownCode } from '@/contract/fields'
import { isRecord } from '@/contract/json'
import { isPaymentType } from '@/contract/payment'
import { remainderLine, type EntryCreditNote, type EntryDeposit, type EntryLine, type EntryLists } from './paymentEntry'

/**
 * What a draft was made on: the invoice lines by id, number and price; the credit notes and
 * deposit items whole, as they came.
 */
export interface DraftBasis {
  lines: { id: ServerId; DocNum: string; Price: number }[]
  cn: JsonObject[]
  titip: JsonObject[]
}

/** A loaded invoice line, by its place among the loaded lines, with what was recorded on it. */
interface DraftLoadedLine {
  at: number
  Payment: number | null
  Type: PaymentType | null
  Partial: 0 | 1
}

/** A remainder line: it exists only on the screen, so it is kept as it will be sent. */
interface DraftRemainder {
  remainder: JsonObject
  Payment: number | null
  Type: PaymentType | null
  kd: string | null
}

export interface PaymentDraft {
  day: string
  basis: DraftBasis
  lines: (DraftLoadedLine | DraftRemainder)[]
  /** The places of the selected credit notes among the loaded ones, in the order of selection. */
  selected: number[]
  /** The places of the deposit items marked as handed over. */
  titip: number[]
}

export interface EntryState {
  lines: EntryLine[]
  selected: EntryCreditNote[]
  titip: EntryDeposit[]
}

export function basisOf(reply: DetailReply): DraftBasis {
  const { lines, cn, titip } = reply.data
  return {
    lines: lines.map(({ id, DocNum, Price }) => ({ id, DocNum, Price })),
    cn: cn.map((note) => note.received),
    titip: titip.map((item) => item.received),
  }
}

export function sameBasis(a: DraftBasis, b: DraftBasis): boolean {
  return canonicalJson(a) === canonicalJson(b)
}

/** The draft of what the screen holds now. */
export function draftOf(day: string, basis: DraftBasis, state: EntryState): PaymentDraft {
  let at = 0
  return {
    day,
    basis,
    lines: state.lines.map((line) =>
      line.isDeleted === true
        ? { remainder: line.received, Payment: line.Payment, Type: line.Type ?? null, kd: line.kd }
        : { at: at++, Payment: line.Payment, Type: line.Type ?? null, Partial: line.Partial },
    ),
    selected: state.selected.flatMap((note) => {
      // Matched as the screen matches them: on the id as read.
      const at = basis.cn.findIndex((loaded) => shownCode(loaded.id) === note.id)
      return at >= 0 ? [at] : []
    }),
    titip: state.titip.flatMap((item, i) => (item.titip === 1 ? [i] : [])),
  }
}

function isDraft(value: unknown): value is PaymentDraft {
  return (
    isRecord(value) &&
    typeof value.day === 'string' &&
    isRecord(value.basis) &&
    Array.isArray(value.lines) &&
    Array.isArray(value.selected) &&
    Array.isArray(value.titip)
  )
}

function isAmount(value: unknown): value is number | null {
  return value === null || (typeof value === 'number' && Number.isFinite(value))
}

/**
 * The screen's state from a draft over freshly loaded lists, or null when the draft does not
 * fit them: another basis, or a draft that is damaged in any part.
 */
export function restoreDraft(stored: unknown, basis: DraftBasis, fresh: EntryLists): EntryState | null {
  if (!isDraft(stored) || !sameBasis(stored.basis, basis)) return null
  const lines: EntryLine[] = []
  let next = 0
  for (const entry of stored.lines as unknown[]) {
    if (!isRecord(entry)) return null
    if ('remainder' in entry) {
      const { remainder, Payment, Type, kd } = entry
      if (!isRecord(remainder) || !isAmount(Payment)) return null
      if (Type !== null && !isPaymentType(Type)) return null
      if (kd !== null && typeof kd !== 'string') return null
      lines.push(remainderLine(remainder, Payment, Type ?? undefined, kd))
      continue
    }
    const loaded = fresh.lines[next]
    if (entry.at !== next || !loaded || !isAmount(entry.Payment) || (entry.Partial !== 0 && entry.Partial !== 1)) return null
    if (entry.Type !== null && !isPaymentType(entry.Type)) return null
    next++
    lines.push({ ...loaded, Payment: entry.Payment, Type: (entry.Type as PaymentType | null) ?? undefined, Partial: entry.Partial })
  }
  // Loaded lines are never removed: a draft missing one is not this screen's.
  if (next !== fresh.lines.length) return null
  const marked = new Set(stored.titip)
  if ([...marked].some((i) => typeof i !== 'number' || !fresh.titip[i])) return null
  const selected: EntryCreditNote[] = []
  for (const at of new Set(stored.selected as unknown[])) {
    const note = typeof at === 'number' ? fresh.cn[at] : undefined
    if (!note) return null
    selected.push(note)
  }
  return {
    lines,
    selected,
    titip: fresh.titip.map((item, i) => (marked.has(i) ? { ...item, titip: 1 } : item)),
  }
}
