/*
 * Gets the report of one `kd`, read through `readReport`.
 */
import { ApiClient } from './ApiClient'
import { readReport } from '@/contract/records'

export const ReportServices = {
  daily: (query: { kd: string }) =>
    ApiClient.get<unknown>('/collector/report', query).then(readReport),
}
