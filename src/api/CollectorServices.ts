import { ApiClient } from './ApiClient'
import type {
  Detail2Reply,
  DetailReply,
  DetailRequest,
  StoreList2Request,
  StoreListReply,
  StoreListRequest,
} from './records'

export const CollectorServices = {
  list: (body: StoreListRequest) => ApiClient.post<StoreListReply>('/collector/data', body),
  // `company` is left out of the body when there is no document to take it from.
  list2: ({ company, ...rest }: StoreList2Request) =>
    ApiClient.post<StoreListReply>(
      '/collector/data2',
      company === undefined || company === null ? rest : { ...rest, company },
    ),
  detail: (body: DetailRequest) => ApiClient.post<DetailReply>('/collector/detail', body),
  detail2: (body: DetailRequest) => ApiClient.post<Detail2Reply>('/collector/detail2', body),
}
