import type { PagedResult } from '@contract/common'
import type {
  CardOrderRequest,
  DirectPayRequest,
  IncomeStats,
  OrderBasic,
  OrderRecord,
  PaymentOrderAnswer,
  RefundRequest,
  RefundResult,
  Savings,
  StatsIncomeRequest,
} from '@contract/order'
import { http, seg, transformAbpListQuery, type PagedQuery } from '@/core/http'

const p = 'api/app/order/'

export const submitDirectpayOrder = (body: DirectPayRequest) => http.post<PaymentOrderAnswer>(p + 'submit-direct-pay', body)
export const submitCardOrder = (body: CardOrderRequest) => http.post<PaymentOrderAnswer>(p + 'submit-card', body)
export const getSavings = () => http.get<Savings>(p + 'savings')
export const getOrder = (no: string) => http.get<OrderRecord>(p + seg(no))
export const getOrderBasic = (no: string) => http.get<OrderBasic>(`${p}${seg(no)}/basic`)
export const getDirectPayOrderList = (q: PagedQuery) =>
  http.get<PagedResult<OrderRecord>>(p + 'direct-pay-order-list', transformAbpListQuery(q))
export const getCardOrderList = (q: PagedQuery) =>
  http.get<PagedResult<OrderRecord>>(p + 'card-order-list', transformAbpListQuery(q))
/** `q` carries `storeId`, and for the statistics detail `timeType`, `statType`, `statId`. */
export const getMamangeOrderList = (q: PagedQuery) =>
  http.get<PagedResult<OrderRecord>>(p + 'manage-order-list', transformAbpListQuery(q))
export const statsIncome = (body: StatsIncomeRequest) => http.post<IncomeStats>(p + 'stats-income', body)
/** Nothing when refunded; `refunding` while the acquirer has not answered. */
export const refundOrder = (body: RefundRequest) => http.post<RefundResult | undefined>(p + 'refund', body)
