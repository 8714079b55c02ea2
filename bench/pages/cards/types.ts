/**
 * Types one store's line from the reply's `data.lines`; every field may be absent.
 */
export interface CardLine {
  CardCode?: string
  CardName?: string
  TotalInv?: number | string
  TotalPrice?: unknown
  TotalPaid?: unknown
  CN?: unknown[]
}
