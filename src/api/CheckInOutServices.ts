import { ApiClient, type UploadProgress } from './ApiClient'
import { bodyFingerprint, checkinFingerprint, sendWithIntentKey } from './idempotency'
import { readCheckinHistory } from '@/contract/records'
import type { CheckinForm, CheckinHistoryRequest, CheckoutBody, UnreadReply } from './records'

/** The check-in as a multipart form, parts in the order the server expects. */
export function checkinFormData(form: CheckinForm): FormData {
  const data = new FormData()
  data.append('kd', form.kd)
  data.append('user_id', String(form.user_id))
  data.append('store_id', form.store_id)
  data.append('store_name', form.store_name)
  // The compressed photo carries no type of its own on the wire.
  const file = new File([form.image.file], form.image.name, { type: 'application/octet-stream' })
  data.append('image', file, form.image.name)
  data.append('latitude', form.latitude)
  data.append('longitude', form.longitude)
  data.append('datetime', form.datetime)
  data.append('type', form.type)
  return data
}

export const CheckInOutServices = {
  // One member for both: a check-in goes as a multipart form, a check-out as JSON. The photo's
  // way up is told to `onUploadProgress`.
  checkin: async (
    body: CheckinForm | CheckoutBody,
    onUploadProgress?: (progress: UploadProgress) => void,
  ) =>
    body.type === 'IN'
      ? sendWithIntentKey('checkin', await checkinFingerprint(body), (idempotencyKey) =>
          ApiClient.post<UnreadReply>('/collector/checkin', checkinFormData(body), {
            idempotencyKey,
            onUploadProgress,
          }),
        )
      : sendWithIntentKey('checkout', bodyFingerprint(body, 'checkout'), (idempotencyKey) =>
          ApiClient.post<UnreadReply>('/collector/checkin', body, { idempotencyKey }),
        ),
  history: (body: CheckinHistoryRequest) =>
    ApiClient.post<unknown>('/collector/history', body).then(readCheckinHistory),
}
