import { ApiClient } from './ApiClient'
import { send } from './sends'
import { readDocuments } from '@/contract/records'
import type { DocumentRequest, ServerId, UserRecord } from './records'

export const DocumentServices = {
  list: (query: { date: string; user: ServerId }) =>
    ApiClient.get<unknown>('/collector/st-doc', query).then(readDocuments),
  start: (body: DocumentRequest) => send('start', body),
  end: (body: DocumentRequest) => send('end', body),
  // The whole stored user record travels as its JSON text in the one query value `user`.
  history: (user: UserRecord) =>
    ApiClient.get<unknown>('/collector/st-doc/history', { user: JSON.stringify(user) }).then(
      readDocuments,
    ),
}
