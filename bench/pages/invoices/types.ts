/**
 * Types one invoice line; `Price` and `Payment` must be present, though `Payment` may be null.
 */
export interface FloorLine {
  DocNum?: string
  NumAtCard?: string
  Price: number
  Payment: number | null
  Type?: string
  Sts?: unknown
}
