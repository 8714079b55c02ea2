/*
 * Turns a tap on a store card into navigation. The route is worked out at each tap from the line
 * and the recorded check-in; for payment detail and entry the store is written to the invoice
 * store before the screen opens.
 */
import { useRouter } from 'vue-router'
import type { StoreLine } from '@/api/records'
import { readAcceptedDocument } from '@/contract/records'
import { showAlert } from '@/ui/feedback'
import { useCheckinStore } from '@/stores/checkin'
import { useHomeStore } from '@/stores/home'
import { useInvoiceStore } from '@/stores/invoice'
import { invoiceChoice, visitRoute } from './visitRouting'

/** A tap on a store card of either store list (home and tasks) goes through here. */
export function useStoreVisit(): (line: StoreLine) => Promise<void> {
  // Resolved here, during component setup, because useRouter relies on injection, which a later
  // tap handler no longer has.
  const router = useRouter()
  const checkin = useCheckinStore()
  const home = useHomeStore()
  const invoice = useInvoiceStore()

  function choose(line: StoreLine): void {
    const choice = invoiceChoice(line, readAcceptedDocument(home.start_day))
    invoice.kd = choice.kd
    invoice.cardCode = choice.cardCode
    invoice.cardName = choice.cardName
    invoice.NumAtCard = choice.NumAtCard
    invoice.alamat = choice.alamat
    invoice.priceTotal = choice.priceTotal
  }

  return async (line) => {
    switch (visitRoute(line, checkin.data)) {
      case 'detail':
        choose(line)
        await router.push('/document/detail')
        return
      case 'entry':
        choose(line)
        await router.push('/document')
        return
      // The invoice store is left as it was: no payment screen opens from here.
      case 'offerCheckin': {
        const role = await showAlert({
          header: 'Perhatian !',
          message: 'Check in untuk dapat melanjutkan proses ini.',
          buttons: [
            { text: 'Batal', role: 'cancel' },
            { text: 'Check In', role: 'confirm' },
          ],
        })
        // Any role but confirm ends the tap without navigating.
        if (role === 'confirm')
          await router.push({ path: '/checkin', query: { carcode: String(line.CardCode ?? '') } })
        return
      }
      // Unpaid, and checked in at another store: the tap does nothing.
      case 'none':
        return
    }
  }
}
