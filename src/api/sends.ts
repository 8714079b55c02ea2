// The writing members' one way to send: the path and the action come from the contract's
// table of sends (`SENDS`), every send carries its intent's `Idempotency-Key`, and each
// member is one line naming its action.
import { SENDS, type SendingAction } from '@/contract/idempotency'
import { ApiClient, type PostOptions } from './ApiClient'
import { bodyFingerprint, checkinFingerprint, sendWithIntentKey } from './idempotency'
import type {
  CheckinForm,
  CheckoutBody,
  DocumentRequest,
  PaymentPayload,
  UnreadReply,
} from './records'

/** The body each send takes from its caller. */
export interface SendBodies {
  payment2: PaymentPayload
  checkin: CheckinForm
  checkout: CheckoutBody
  start: DocumentRequest
  end: DocumentRequest
  /** No screen sends it; the body is the caller's. */
  store: object
}

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
// A send without its body type, or a body type of no send, stops the build here.
const everySendHasItsBody: Same<keyof SendBodies, SendingAction> = true
void everySendHasItsBody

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

/** A send whose body is not its JSON: what goes on the wire and what it means. */
interface Encoding<B> {
  wire(body: B): FormData
  fingerprint(body: B): Promise<string>
}

const ENCODINGS: { [A in SendingAction]?: Encoding<SendBodies[A]> } = {
  checkin: { wire: checkinFormData, fingerprint: checkinFingerprint },
}

/** The options a member may add to its send; the key is the send's own. */
export type SendOptions = Omit<PostOptions, 'idempotencyKey'>

/** Sends `body` as the action `action` of the table, under its intent's key. */
export async function send<A extends SendingAction>(
  action: A,
  body: SendBodies[A],
  options: SendOptions = {},
): Promise<UnreadReply> {
  const encoding = ENCODINGS[action] as Encoding<SendBodies[A]> | undefined
  const fingerprint = encoding ? await encoding.fingerprint(body) : bodyFingerprint(body, action)
  const wire = encoding ? encoding.wire(body) : body
  return sendWithIntentKey(action, fingerprint, (idempotencyKey) =>
    ApiClient.post<UnreadReply>(SENDS[action].path, wire, { ...options, idempotencyKey }),
  )
}
