import { ApiClient } from './ApiClient'
import type { ReportReply } from './records'

export const ReportServices = {
  daily: (query: { kd: string }) => ApiClient.get<ReportReply>('/collector/report', query),
}
