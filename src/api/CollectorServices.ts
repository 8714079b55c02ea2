import { ApiClient } from './ApiClient'
import { readDetail, readDetail2, readStoreList } from '@/contract/records'
import type { DetailRequest, StoreList2Request, StoreListRequest } from './records'

export const CollectorServices = {
  list: (body: StoreListRequest) =>
    ApiClient.post<unknown>('/collector/data', body).then(readStoreList),
  // `company` is left out of the body when there is no document to take it from.
  list2: ({ company, ...rest }: StoreList2Request) =>
    ApiClient.post<unknown>(
      '/collector/data2',
      company === undefined || company === null ? rest : { ...rest, company },
    ).then(readStoreList),
  detail: (body: DetailRequest) =>
    ApiClient.post<unknown>('/collector/detail', body).then(readDetail),
  detail2: (body: DetailRequest) =>
    ApiClient.post<unknown>('/collector/detail2', body).then(readDetail2),
}
