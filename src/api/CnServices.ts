/*
 * Gets the `cn` list of a date, read through `readCnList`.
 */
import { ApiClient } from './ApiClient'
import { readCnList } from '@/contract/records'

export const CnServices = {
  list: (query: { date: string }) =>
    ApiClient.get<unknown>('/collector/cn', query).then(readCnList),
}
