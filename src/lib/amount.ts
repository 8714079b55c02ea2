// The amount a collector types, read the way it is written in the field: digits with at most
// one decimal mark, "." or "," (the Indonesian comma too), and at most two decimals, the two the
// money format shows. Anything else records nothing and says why, so "1.000.000" can never be
// taken for 1.00.

/** Why a typed amount records nothing. */
export type AmountRefusal =
  /** Nothing typed. */
  | 'empty'
  /** Digits grouped by thousands ("1.000.000", "1.000", "1 000"). */
  | 'grouped'
  /** More than two decimals ("1000.555"). */
  | 'decimals'
  /** A minus sign: a payment is never negative. */
  | 'negative'
  /** More digits than an amount is kept exactly with. */
  | 'too-long'
  /** Anything else: letters, an exponent, a stray sign. */
  | 'not-a-number'

export type AmountReading = { amount: number; refused?: never } | { amount?: never; refused: AmountRefusal }

// Thirteen whole digits and two decimals stay within the fifteen a number holds exactly.
const MAX_WHOLE_DIGITS = 13

/** The amount the text records, or why it records none. Spaces around it are ignored. */
export function readAmount(text: string): AmountReading {
  const typed = text.trim()
  if (typed === '') return { refused: 'empty' }
  if (typed.startsWith('-')) return { refused: 'negative' }
  if (!/^[\d., ]+$/.test(typed)) return { refused: 'not-a-number' }
  const marks = typed.match(/[., ]/g) ?? []
  if (marks.length > 1 || typed.includes(' ')) return { refused: 'grouped' }
  const [whole = '', fraction = ''] = typed.split(/[.,]/)
  if (whole === '' && fraction === '') return { refused: 'not-a-number' }
  // One mark with three digits after a short whole part is a thousand written the usual way.
  if (fraction.length === 3 && /^[1-9]\d{0,2}$/.test(whole)) return { refused: 'grouped' }
  if (fraction.length > 2) return { refused: 'decimals' }
  if (whole.replace(/^0+/, '').length > MAX_WHOLE_DIGITS) return { refused: 'too-long' }
  return { amount: Number(`${whole || '0'}.${fraction || '0'}`) }
}
