// Orders: direct payments to a store and member-card purchases, the records and receipts.
import type { Static } from '@sinclair/typebox'
import type * as S from './schema/order'

export const ORDER_STATUS_UNPAID = 0
export const ORDER_STATUS_PAID = 100

/** 1 WeChat Pay, 2 Alipay. */
export type PaymentType = 1 | 2

export type OrderRecord = Static<typeof S.OrderRecord>

/** `GET api/app/order/savings`: what the member's paid direct payments saved him, refunded ones left out. */
export type Savings = Static<typeof S.Savings>

/** A refund gives back the whole payment; the order keeps its paid status. */
export const isRefunded = (o: Pick<OrderRecord, 'refundAmount' | 'refundTime'>): boolean =>
  (o.refundTime ?? null) !== null || o.refundAmount > 0

export const isRefunding = (o: Pick<OrderRecord, 'refunding'>): boolean => o.refunding === true

export type OrderBasic = Static<typeof S.OrderBasic>

/** `POST api/app/order/submit-direct-pay` */
export type DirectPayRequest = Static<typeof S.DirectPayRequest>

/** `POST api/app/order/submit-card` */
export type CardOrderRequest = Static<typeof S.CardOrderRequest>

/** Answer of both submits. */
export type PaymentOrderAnswer = Static<typeof S.PaymentOrderAnswer>

/** `POST api/app/order/stats-income` */
export type StatsIncomeRequest = Static<typeof S.StatsIncomeRequest>

export type IncomeStats = Static<typeof S.IncomeStats>

/** Answer of `POST api/app/order/refund` while the acquirer has not answered; a refund made answers nothing (204). */
export interface RefundResult {
  refunding: true
}

/** `POST api/app/order/refund` */
export type RefundRequest = Static<typeof S.RefundRequest>
