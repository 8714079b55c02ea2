/*
 * Checks the daily report's company rule, selector texts and sums on plain data, with no screen
 * mounted. Documents for the company rule are built directly, while store lines pass through the
 * contract's reader first, so the sums get values in the form the app gives them. After a reload,
 * `reselect` settles what becomes of the choice and `companyInView` turns that into a company.
 */
import { describe, expect, it } from 'vitest'
import type { TaskDocument } from '@/api/records'
import {
  UNSET,
  companyInView,
  companyOf,
  documentLabel,
  isNewCompany,
  paidSums as paidSumsOfRead,
  reselect,
} from './dayReport'
import { readDocuments, readStoreList } from '@/contract'

/** The sums of store lines as the server sent them, read as the app reads them. */
const paidSums = (lines: unknown[]) => paidSumsOfRead(readStoreList({ data: { lines } }).data.lines)

const doc = (kd: string, company: unknown) => ({ kd, company }) as TaskDocument

describe('the report company rule', () => {
  // `UNSET` is not `null`, so a first answer of no company still counts as new. `Object.is` does
  // no conversion, so the number 1 and the text 1 differ here, though both get the same label
  // below.
  it.each([
    ['unset to a company', UNSET, 1, true],
    ['unset to nothing', UNSET, null, true],
    ['a company to the same', 1, 1, false],
    ['nothing to nothing', null, null, false],
    ['a company to another', 1, 2, true],
    ['a company to nothing', 2, null, true],
    ['the number 1 to the text 1', 1, '1', true],
  ] as const)('%s is new: %s', (_, held, next, expected) => {
    expect(isNewCompany(held, next as never)).toBe(expected)
  })

  it('takes the first document until one is chosen, and nothing without documents', () => {
    const docs = [doc('D1', 1), doc('D2', 2)]
    expect(companyInView(docs, null)).toBe(1)
    expect(companyInView(docs, { index: 1, kd: 'D2' })).toBe(2)
    expect(companyInView([], null)).toBeNull()
  })

  it('a document without a company gives nothing', () => {
    expect(companyOf({ kd: 'D1' } as TaskDocument)).toBeNull()
    expect(companyOf(undefined)).toBeNull()
  })

  it.each([
    ['keeps a choice still in its place', [doc('D1', 1), doc('D2', 2)], { index: 1, kd: 'D2' }],
    ['follows a choice that moved', [doc('D2', 2), doc('D1', 1)], { index: 0, kd: 'D2' }],
    ['drops a choice that is gone', [doc('D1', 1), doc('D3', 2)], null],
    ['drops a choice when the list is empty', [], null],
  ])('after a reload it %s', (_, docs, expected) => {
    // The held choice is D2 at index 1. That place is compared first; only if its code differs is
    // the list searched, which finds D2 at 0 in the second row.
    expect(reselect(docs, { index: 1, kd: 'D2' })).toEqual(expected)
  })

  it('falls back to the first document once the chosen one is gone', () => {
    // The old index 1 now holds company 1, so a result of 2 can only come from falling back to D5.
    const reloaded = [doc('D5', 2), doc('D1', 1)]
    expect(companyInView(reloaded, reselect(reloaded, { index: 1, kd: 'D2' }))).toBe(2)
  })

  it('has no choice to keep when none was made', () => {
    expect(reselect([doc('D1', 1)], null)).toBeNull()
  })
})

describe('selector entries', () => {
  it.each([
    [doc('D1', 1), 'KMB - D1'],
    [doc('D1', '1'), 'KMB - D1'],
    [doc('D2', 2), 'SRN - D2'],
    [doc('D3', null), 'SRN - D3'],
    [readDocuments([{ company: 1, kd: { x: 1 } }])[0], 'KMB - '],
  ])('%j reads %s', (document, label) => {
    expect(documentLabel(document)).toBe(label)
  })
})

describe('paid sums', () => {
  it('adds what the stores owe and what they paid', () => {
    expect(
      paidSums([
        { TotalPrice: 500, TotalPaid: 300 },
        { TotalPrice: 250, TotalPaid: 0 },
      ]),
    ).toEqual({
      invoiced: 750,
      paid: 300,
    })
  })

  it('is 0 for no lines and not a number when a line gives none', () => {
    expect(paidSums([])).toEqual({ invoiced: 0, paid: 0 })
    // The second line has a null price and no paid amount, so neither sum may pass for the first
    // line's 5 or 1.
    const r = paidSums([{ TotalPrice: 5, TotalPaid: 1 }, { TotalPrice: null }])
    expect(r.invoiced).toBeNaN()
    expect(r.paid).toBeNaN()
  })
})
