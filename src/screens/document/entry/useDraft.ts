// The payment entry's draft, kept for the signed-in collector, the task document and the store:
// the screen starts from it after the app was stopped, and drops it once it has no more use.
import type { DetailReply } from '@/api/records'
import { debugLog } from '@/lib/debugLog'
import { draftSlot, type DraftSlot } from '@/stores/drafts'
import { collectorKey, readUser } from '@/stores/session'
import { basisOf, draftOf, restoreDraft, type DraftBasis, type EntryState } from './paymentDraft'
import type { EntryLists } from './paymentEntry'

export interface DraftOptions {
  kd: string | null
  cardCode: string | null
  /** The working day the screen opened on: a draft is kept for that day only. */
  day: string
  /** What the screen holds now. */
  state: () => EntryState
}

export function usePaymentDraft(options: DraftOptions) {
  const slot: Promise<DraftSlot | null> = readUser()
    .then((user) => (user ? draftSlot(collectorKey(user), options.kd, options.cardCode) : null))
    .catch((err: unknown) => {
      debugLog('document: drafts cannot be kept without the collector', err)
      return null
    })
  let current: DraftSlot | null = null
  let basis: DraftBasis | null = null

  return {
    /**
     * After a load: the state to start from when today's draft was made on exactly this
     * reply. A draft that no longer fits, and any draft at a pull-to-refresh, is dropped.
     */
    async restore(reply: DetailReply, fresh: EntryLists, pulled: boolean): Promise<EntryState | null> {
      basis = basisOf(reply)
      current = await slot
      if (!current) return null
      if (pulled) {
        await current.drop()
        return null
      }
      const stored = await current.read(options.day)
      if (stored === null) return null
      const state = restoreDraft(stored, basis, fresh)
      if (state === null) await current.drop()
      return state
    },
    /** Something was entered: the draft is written off the tap's path. */
    changed(): void {
      const made = basis
      if (!current || !made) return
      current.save(() => draftOf(options.day, made, options.state()))
    },
    async drop(): Promise<void> {
      await (await slot)?.drop()
    },
  }
}
