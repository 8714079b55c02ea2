import type { CheckinForm, StoreLine, UserRecord } from '@/api/records'
import type { UploadProgress } from '@/api/ApiClient'
import { FAILED_MESSAGE, type LoadingOverlay } from '@/ui/feedback'
import { progressMessage } from '@/ui/progress'
import type { Position } from '@/platform'
import type { CheckinMark } from '@/stores/checkin'
import { requestTimestamp } from '@/lib/dates'
import { checkinForm, checkinMark, type PhotoFile } from './checkinForm'

export const SENDING_MESSAGE = 'Sedang memproses...'
export { FAILED_MESSAGE }

export interface SendDeps {
  checkPermissions(): Promise<unknown>
  /** The signed-in user; rejects when there is none or it cannot be read. */
  requireUser(): Promise<UserRecord>
  now(): Date
  showLoading(message: string): Promise<LoadingOverlay>
  messageBox(text: string): Promise<void>
  /** Sends the form, telling `onUploadProgress` how far the photo has gone up. */
  send(form: CheckinForm, onUploadProgress: (progress: UploadProgress) => void): Promise<unknown>
  setProcessing(on: boolean): void
  record(mark: CheckinMark): void
  back(): Promise<void> | void
  log(message: string, err: unknown): void
}

export interface SendInput {
  kd: string | null
  store: StoreLine
  photo: PhotoFile
  /** Read as the form is built: a position that arrives while permission is asked still goes. */
  position(): Position | null
}

export type SendOutcome = 'sent' | 'refused' | 'failed'

/** The text of a failure as the collector is shown it. */
export function failureMessage(err: unknown): string {
  if (err instanceof Error && err.message !== '') return err.message
  if (typeof err === 'string' && err !== '') return err
  return FAILED_MESSAGE
}

/**
 * One check-in, from the permission query to going back. Sent once, never retried; on any
 * failure the screen keeps its store, photo and position for another try.
 */
export async function sendCheckin(input: SendInput, deps: SendDeps): Promise<SendOutcome> {
  try {
    // The answer is not used: a phone whose location service cannot even be asked is told so.
    await deps.checkPermissions()
  } catch (err) {
    deps.log('checkin: the location permission cannot be read', err)
    await deps.messageBox(failureMessage(err))
    return 'refused'
  }

  let user: UserRecord
  try {
    user = await deps.requireUser()
  } catch (err) {
    // Without a collector the server could not tell whose check-in this is.
    deps.log('checkin: no user record; nothing sent', err)
    await deps.messageBox(FAILED_MESSAGE)
    return 'failed'
  }

  const form = checkinForm({
    kd: input.kd,
    userId: user.users_id,
    store: input.store,
    photo: input.photo,
    position: input.position(),
    datetime: requestTimestamp(deps.now()),
  })

  const overlaying = deps.showLoading(SENDING_MESSAGE)
  deps.setProcessing(true)
  const overlay = await overlaying.catch((err: unknown) => {
    deps.log('checkin: the overlay cannot be shown', err)
    return null
  })
  const dismiss = async () => {
    await overlay
      ?.dismiss()
      .catch((err: unknown) => deps.log('checkin: the overlay cannot be removed', err))
  }

  // The overlay follows the photo up, then holds below 100 % while the reply is awaited.
  const showProgress = (progress: UploadProgress) => {
    const text = progressMessage(SENDING_MESSAGE, progress)
    if (text !== null) overlay?.setMessage(text)
  }

  try {
    await deps.send(form, showProgress)
  } catch (err) {
    deps.log('checkin: the check-in failed', err)
    await dismiss()
    deps.setProcessing(false)
    await deps.messageBox(FAILED_MESSAGE)
    return 'failed'
  }
  deps.setProcessing(false)
  deps.record(checkinMark(input.store))
  await dismiss()
  await deps.back()
  return 'sent'
}
