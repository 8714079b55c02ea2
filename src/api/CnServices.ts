import { ApiClient } from './ApiClient'
import type { CnListReply } from './records'

export const CnServices = {
  list: (query: { date: string }) => ApiClient.get<CnListReply>('/collector/cn', query),
}
