import { DOCUMENT_STATE } from '@/contract/rules'

export type DocumentMark = 'open' | 'taken' | 'done' | 'none'

/** The colour mark of a task document's card; only the numbers 0, 1 and 2 have one. */
export function documentMark(state: unknown): DocumentMark {
  if (state === DOCUMENT_STATE.open) return 'open'
  if (state === DOCUMENT_STATE.taken) return 'taken'
  if (state === DOCUMENT_STATE.done) return 'done'
  return 'none'
}
