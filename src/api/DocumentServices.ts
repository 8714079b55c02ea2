import { ApiClient } from './ApiClient'
import { readDocuments } from './readers'
import type { ServerId, UnreadReply, UserRecord } from './records'

export const DocumentServices = {
  list: (query: { date: string; user: ServerId }) =>
    ApiClient.get<unknown>('/collector/st-doc', query).then(readDocuments),
  start: (body: { kd: string }) => ApiClient.post<UnreadReply>('/collector/start_day', body),
  end: (body: { kd: string }) => ApiClient.post<UnreadReply>('/collector/end_day', body),
  // The whole stored user record travels as its JSON text in the one query value `user`.
  history: (user: UserRecord) =>
    ApiClient.get<unknown>('/collector/st-doc/history', { user: JSON.stringify(user) }).then(
      readDocuments,
    ),
}
