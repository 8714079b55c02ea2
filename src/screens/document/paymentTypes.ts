import type { PaymentType } from '@/api/records'

/** The payment types, in the order the payment screen offers them, with their captions. */
export const PAYMENT_TYPES: readonly { code: PaymentType; label: string }[] = [
  { code: 'cash', label: 'Cash' },
  { code: 'tf', label: 'Transfer' },
  { code: 'bg', label: 'BG/Check' },
]

/** The caption of a recorded type code; a code the app does not know shows as the server wrote it. */
export function paymentTypeCaption(code: unknown): string {
  if (code === undefined || code === null) return ''
  return PAYMENT_TYPES.find((t) => t.code === code)?.label ?? String(code)
}
