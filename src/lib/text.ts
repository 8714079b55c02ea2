// Server fields typed as text may arrive as numbers (or as anything else in a damaged reply).

/** The text of a field: text as it is, a finite number written out, anything else null. */
export function textOrNull(value: unknown): string | null {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return null
}

/** The same for showing on screen, where a missing value is drawn as nothing. */
export function shownText(value: unknown): string {
  return textOrNull(value) ?? ''
}

/** A count as the cards show it: a missing count is 0. */
export function shownCount(value: unknown): string {
  return textOrNull(value) ?? '0'
}

/** A field as a card or the receipt shows it: "-" for a missing or empty value. */
export function textOrDash(value: unknown): string {
  return value === undefined || value === null || value === '' ? '-' : String(value)
}
