import type { StoreLine, TaskDocument } from '@/api/records'
import { companyLabel } from '@/lib/company'
import { decimalSum } from '@/lib/decimal'

// The daily report's rule for which company's store lines it shows, and its two sums.

/** No company held yet: distinct from "no company" (`null`), so the first value always counts as new. */
export const UNSET = Symbol('unset')

/** A document's company as sent back to the server; `null` when there is no document. */
export type Company = TaskDocument['company'] | null
export type HeldCompany = Company | typeof UNSET

/** The document the collector picked: its place in the list and its code, to find it again after a reload. */
export interface Choice {
  index: number
  kd: unknown
}

export function companyOf(document: TaskDocument | undefined): Company {
  return document?.company ?? null
}

/** Only a new company value loads the store lines again. */
export function isNewCompany(held: HeldCompany, next: Company): boolean {
  return held === UNSET || !Object.is(held, next)
}

/** After the documents reload, the collector's choice if that document is still listed, else none. */
export function reselect(documents: readonly TaskDocument[], choice: Choice | null): Choice | null {
  if (choice === null) return null
  if (documents[choice.index]?.kd === choice.kd) return choice
  const index = documents.findIndex((d) => d.kd === choice.kd)
  return index < 0 ? null : { index, kd: choice.kd }
}

/** The company in view: the chosen document's, or the first document's until one is chosen. */
export function companyInView(documents: readonly TaskDocument[], choice: Choice | null): Company {
  return companyOf(documents[choice === null ? 0 : choice.index])
}

/** A selector entry: the company word, " - " and the document code. */
export function documentLabel(document: TaskDocument): string {
  return `${companyLabel(document.company)} - ${document.kd}`
}

export interface PaidSums {
  invoiced: number
  paid: number
}

/** What the stores owe and what they paid; not a number when a line gives none. */
export function paidSums(lines: readonly StoreLine[]): PaidSums {
  return {
    invoiced: decimalSum(lines.map((line) => line.TotalPrice)),
    paid: decimalSum(lines.map((line) => line.TotalPaid)),
  }
}
