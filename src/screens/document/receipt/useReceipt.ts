// The payment detail's receipt: whether there is one to give, its preview, and the share.
import { computed, ref, shallowRef } from 'vue'
import type { Detail2Reply } from '@/api/records'
import { readAcceptedDocument } from '@/contract/records'
import { showToast } from '@/ui/feedback'
import { debugLog } from '@/lib/debugLog'
import { platform } from '@/platform'
import { useHomeStore } from '@/stores/home'
import { useInvoiceStore } from '@/stores/invoice'
import { readUser } from '@/stores/session'
import { buildReceipt, hasRecordedPayments, receiptLines, type Receipt } from './receipt'
import { drawReceipt } from './receiptImage'
import { shareReceipt } from './shareReceipt'

/** Told when a browser has downloaded the receipt picture. */
export const RECEIPT_SAVED = 'Bukti disimpan.'

/** `reply`: the screen's last `detail2` reply, as the server gave it (null while loading). */
export function useReceipt(reply: () => Detail2Reply | null) {
  const invoice = useInvoiceStore()
  const home = useHomeStore()
  const available = computed(() => hasRecordedPayments(reply()))
  const open = ref(false)
  const receipt = shallowRef<Receipt | null>(null)
  const rows = computed(() => (receipt.value ? receiptLines(receipt.value) : []))
  const sharing = ref(false)
  // Drawn as the preview opens, so the share sheet opens at once on "Bagikan".
  let picture: Promise<Blob> | null = null

  async function show(): Promise<void> {
    const recorded = reply()
    if (!recorded) return
    receipt.value = buildReceipt({
      reply: recorded,
      invoice,
      acceptedDocument: readAcceptedDocument(home.start_day),
      collector: await readUser(),
      madeAt: platform().clock.now(),
    })
    picture = drawReceipt(rows.value)
    // A failed drawing is told when the collector shares; until then nothing waits on it.
    picture.catch(() => {})
    open.value = true
  }

  async function share(): Promise<void> {
    if (!receipt.value || !picture || sharing.value) return
    sharing.value = true
    try {
      // A browser only downloads the picture: say where it went, and the preview has done its work.
      if ((await shareReceipt(receipt.value, picture)) === 'downloaded') {
        open.value = false
        await showToast({ message: RECEIPT_SAVED, duration: 2000 }).catch((err: unknown) =>
          debugLog('payment receipt: the saved note cannot be shown', err),
        )
      }
    } finally {
      sharing.value = false
    }
  }

  return { available, open, rows, sharing, show, share }
}
