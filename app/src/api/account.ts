import type { AccountRecord, WithdrawalList, WithdrawalRequest } from '@contract/wallet'
import { http, transformAbpListQuery, type PagedQuery } from '@/core/http'

const p = 'api/app/account/'

export const getMyAccount = () => http.get<AccountRecord | null | undefined>(p + 'my')
export const withdrawal = (body: WithdrawalRequest) => http.post<void>(p + 'widthdraw', body)
export const getWithdrawalRecordMyList = (q: PagedQuery) =>
  http.post<WithdrawalList>(p + 'my-widthdraw-list', transformAbpListQuery(q))
