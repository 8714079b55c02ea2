import type { StoreLine } from '@/api/records'
import { textOrNull } from '@/lib/text'

export type DocumentMark = 'open' | 'taken' | 'done' | 'none'

/** The colour mark of a document card; only the numbers 0, 1 and 2 have one. */
export function documentMark(state: unknown): DocumentMark {
  if (state === 0) return 'open'
  if (state === 1) return 'taken'
  if (state === 2) return 'done'
  return 'none'
}

/** The invoice count and the credit-note count as the cards show them: a missing count is 0. */
export function shownCount(value: unknown): string {
  return textOrNull(value) ?? '0'
}

export function creditNoteCount(line: Pick<StoreLine, 'CN'>): number {
  return Array.isArray(line.CN) ? line.CN.length : 0
}
