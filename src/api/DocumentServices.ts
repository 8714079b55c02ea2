/*
 * Lists documents and records the start and end of a day. Both reads are GETs whose replies pass
 * through `readDocuments`; both writes are POSTs sent through `sendWithIntentKey`, keyed by a
 * fingerprint of the body.
 */
import { ApiClient } from './ApiClient'
import { bodyFingerprint, sendWithIntentKey } from './idempotency'
import { readDocuments } from '@/contract/records'
import type { DocumentRequest, ServerId, UnreadReply, UserRecord } from './records'

export const DocumentServices = {
  list: (query: { date: string; user: ServerId }) =>
    ApiClient.get<unknown>('/collector/st-doc', query).then(readDocuments),
  // The action's name goes in beside the body, since `end` takes a body of the same shape.
  start: (body: DocumentRequest) =>
    sendWithIntentKey('start', bodyFingerprint(body, 'start'), (idempotencyKey) =>
      ApiClient.post<UnreadReply>('/collector/start_day', body, { idempotencyKey }),
    ),
  end: (body: DocumentRequest) =>
    sendWithIntentKey('end', bodyFingerprint(body, 'end'), (idempotencyKey) =>
      ApiClient.post<UnreadReply>('/collector/end_day', body, { idempotencyKey }),
    ),
  // The whole stored user record travels as its JSON text in the one query value `user`.
  history: (user: UserRecord) =>
    ApiClient.get<unknown>('/collector/st-doc/history', { user: JSON.stringify(user) }).then(
      readDocuments,
    ),
}
