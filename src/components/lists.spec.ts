/*
 * Checks, mostly with tables of input and expected result, the small pure helpers that decide how
 * invoice and credit-note lines look: colour mark, status, texts and selection. The tables centre
 * on missing, empty, zero and textual values.
 */
import { hasStatus, invoiceMark, isSelected, referenceText, upper } from './lists'

describe('invoiceMark', () => {
  // Green needs exact equality, so 120000 against 100000 is blue like a part payment. Text is read
  // as a number first: '60000.00' equals 60000 and is green, '0' is red. An empty text must not
  // count as 0, as plain `Number('')` would make it, or it would turn red.
  it.each([
    ['nothing paid', 0, 100000, 'red'],
    ['price 0 and payment 0: the test for 0 comes first', 0, 0, 'red'],
    ['paid in full', 100000, 100000, 'green'],
    ['paid in full with cents', 75000.15, 75000.15, 'green'],
    ['paid in part', 40000, 100000, 'blue'],
    ['paid above the price', 120000, 100000, 'blue'],
    ['a negative payment', -5, 100000, 'blue'],
    ['no payment yet (remainder line)', undefined, 60000, 'blue'],
    ['a null payment', null, 60000, 'blue'],
    ['an empty text payment', '', 60000, 'blue'],
    ['a payment of 0 as text', '0', 60000, 'red'],
    ['a full payment as text', '60000.00', 60000, 'green'],
    ['a text that is no number', 'abc', 60000, 'blue'],
  ])('%s: %s against %s is %s', (_name, Payment, Price, mark) => {
    expect(invoiceMark({ Payment, Price } as Parameters<typeof invoiceMark>[0])).toBe(mark)
  })
})

describe('hasStatus', () => {
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [0, false],
    ['0', false],
    ['lunas', true],
    ['partial', true],
    [1, true],
  ])('%j is set: %s', (sts, expected) => {
    expect(hasStatus(sts)).toBe(expected)
  })
})

describe('texts', () => {
  it.each([
    [undefined, '-'],
    [null, '-'],
    ['', '-'],
    ['INV/001', 'INV/001'],
    [12345, '12345'],
  ])('reference %j shows %j', (value, shown) => {
    expect(referenceText(value)).toBe(shown)
  })

  it.each([
    ['cash', 'CASH'],
    ['tf', 'TF'],
    [undefined, ''],
    [null, ''],
  ])('%j in capitals is %j', (value, shown) => {
    expect(upper(value)).toBe(shown)
  })
})

describe('isSelected', () => {
  // Ids may be numbers or text and are compared strictly, so 7 and '7' would be different notes.
  const selection = [{ id: 7 }, { id: 'CN-2' }]

  it('matches by id, so a fresh copy of a selected note counts', () => {
    expect(isSelected({ id: 7 }, selection)).toBe(true)
    expect(isSelected({ id: 'CN-2' }, selection)).toBe(true)
  })

  it('does not match another id or an empty selection', () => {
    expect(isSelected({ id: 8 }, selection)).toBe(false)
    expect(isSelected({ id: 7 }, [])).toBe(false)
  })
})
