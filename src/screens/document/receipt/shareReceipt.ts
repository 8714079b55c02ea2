// Handing the receipt picture to the phone's share sheet. A dismissed sheet is the collector's
// choice and says nothing; a failure is logged and told in the simple message box.
import { messageBox } from '@/ui/feedback'
import { debugLog } from '@/lib/debugLog'
import { platform, type ShareOutcome } from '@/platform'
import { RECEIPT_TITLE, receiptFileName, receiptShareText, type Receipt } from './receipt'

export const SHARE_FAILED = 'Bukti tidak dapat dibagikan.'

/** Resolves with what became of the share, or null when it failed (and the collector was told). */
export async function shareReceipt(
  receipt: Receipt,
  picture: Promise<Blob>,
): Promise<ShareOutcome | null> {
  try {
    return await platform().share.shareFile({
      file: await picture,
      fileName: receiptFileName(receipt),
      title: RECEIPT_TITLE,
      text: receiptShareText(receipt),
    })
  } catch (err) {
    debugLog('payment receipt: the receipt could not be shared', err)
    await messageBox(SHARE_FAILED)
    return null
  }
}
