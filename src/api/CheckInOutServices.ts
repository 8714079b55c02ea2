import { ApiClient, type UploadProgress } from './ApiClient'
import { readCheckinHistory } from '@/contract/records'
import type { CheckinForm, CheckinHistoryRequest, CheckoutBody } from './records'
import { send } from './sends'

export { checkinFormData } from './sends'

export const CheckInOutServices = {
  // One member for both: a check-in goes as a multipart form, a check-out as JSON. The photo's
  // way up is told to `onUploadProgress`.
  checkin: (
    body: CheckinForm | CheckoutBody,
    onUploadProgress?: (progress: UploadProgress) => void,
  ) => (body.type === 'IN' ? send('checkin', body, { onUploadProgress }) : send('checkout', body)),
  history: (body: CheckinHistoryRequest) =>
    ApiClient.post<unknown>('/collector/history', body).then(readCheckinHistory),
}
