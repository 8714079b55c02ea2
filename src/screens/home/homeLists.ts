import type { StoreLine, TaskDocument } from '@/api/records'

function records<T>(value: unknown): T[] {
  if (!Array.isArray(value)) return []
  // Entries that are not records cannot be drawn as cards; they are left out.
  return value.filter(
    (entry): entry is T => !!entry && typeof entry === 'object' && !Array.isArray(entry),
  )
}

/** The task-document list reply is the list itself; any other shape reads as no documents. */
export function documentsOf(reply: unknown): TaskDocument[] {
  return records<TaskDocument>(reply)
}

/** The store lines of a `list`/`list2` reply; a reply without `data.lines` reads as no stores. */
export function storeLinesOf(reply: unknown): StoreLine[] {
  if (!reply || typeof reply !== 'object') return []
  const data: unknown = (reply as { data?: unknown }).data
  if (!data || typeof data !== 'object') return []
  return records<StoreLine>((data as { lines?: unknown }).lines)
}

export type DocumentMark = 'open' | 'taken' | 'done' | 'none'

/** The colour mark of a document card; only the numbers 0, 1 and 2 have one. */
export function documentMark(state: unknown): DocumentMark {
  if (state === 0) return 'open'
  if (state === 1) return 'taken'
  if (state === 2) return 'done'
  return 'none'
}

/** The invoice count and the credit-note count as the cards show them. */
export function shownCount(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'string') return value
  return '0'
}

export function creditNoteCount(line: Pick<StoreLine, 'CN'>): number {
  return Array.isArray(line.CN) ? line.CN.length : 0
}
