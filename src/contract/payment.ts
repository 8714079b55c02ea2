// The payment types: the codes the server takes, and how each screen writes them.

export const PAYMENT_TYPE_CODES = ['cash', 'tf', 'bg'] as const

export type PaymentType = (typeof PAYMENT_TYPE_CODES)[number]

/** The payment types, in the order the payment screen offers them, with their captions. */
export const PAYMENT_TYPES: readonly { code: PaymentType; label: string; reportLabel: string }[] = [
  { code: 'cash', label: 'Cash', reportLabel: 'Cash' },
  { code: 'tf', label: 'Transfer', reportLabel: 'TF' },
  { code: 'bg', label: 'BG/Check', reportLabel: 'BG' },
]

export function isPaymentType(value: unknown): value is PaymentType {
  return PAYMENT_TYPE_CODES.some((code) => code === value)
}

/** The caption of a recorded type code; a code the app does not know shows as the server wrote it. */
export function paymentTypeCaption(code: unknown): string {
  if (code === undefined || code === null) return ''
  return PAYMENT_TYPES.find((t) => t.code === code)?.label ?? String(code)
}
