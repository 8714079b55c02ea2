// Company code 1 is KMB; every other code, a missing one included, is SRN.
const PLAIN_NUMERAL = /^\d+(?:\.\d+)?$/

/** "KMB" for the number 1 or a text holding the plain numeral 1 (" 1", "1.0", "01"), else "SRN". */
export function companyLabel(company: unknown): 'KMB' | 'SRN' {
  if (typeof company === 'number') return company === 1 ? 'KMB' : 'SRN'
  if (typeof company === 'string') {
    const text = company.trim()
    return PLAIN_NUMERAL.test(text) && Number(text) === 1 ? 'KMB' : 'SRN'
  }
  return 'SRN'
}
