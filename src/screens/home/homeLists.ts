export type DocumentMark = 'open' | 'taken' | 'done' | 'none'

/** The colour mark of a document card; only the numbers 0, 1 and 2 have one. */
export function documentMark(state: unknown): DocumentMark {
  if (state === 0) return 'open'
  if (state === 1) return 'taken'
  if (state === 2) return 'done'
  return 'none'
}
