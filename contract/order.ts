// Orders: direct payments to a store and member-card purchases, the records and receipts.
import type { Static } from '@sinclair/typebox'
import type * as S from './schema/order'

export const ORDER_STATUS_UNPAID = 0
export const ORDER_STATUS_PAID = 100

/** 1 WeChat Pay, 2 Alipay. */
export type PaymentType = 1 | 2

export interface OrderRecord {
  id: number
  no: string
  /** 0 awaiting payment, 100 paid. */
  status: number
  statusName: string
  /** 2 paid in the app, 3 paid by scanning the plate. */
  type: number
  typeName: string
  paymentType: PaymentType
  paymentTypeName: string
  /** Yuan: the amount before the discount. */
  totalAmount: number
  /** Yuan: what was paid. */
  payAmount: number
  /** Yuan: what the discount took off `totalAmount`. */
  reductionAmount?: number
  refundAmount: number
  /** Local time text "YYYY-MM-DD HH:mm:ss", absent until paid. */
  payTime?: string | null
  refundTime?: string | null
  creationTime?: string
  storeId?: number | null
  store?: { name: string; cover: string } | null
  /** Card orders. */
  desc?: string
  gasTypeName?: string | null
  /** Address of the web cashier while the order can still be paid there; only its buyer gets it. */
  payCode?: string | null
}

/** `GET api/app/order/savings`: what the member's paid direct payments saved him, refunded ones left out. */
export interface Savings {
  /** Yuan, this calendar month in China time. */
  monthAmount: number
  /** Yuan, all time. */
  totalAmount: number
  orderCount: number
}

/** A refund gives back the whole payment; the order keeps its paid status. */
export const isRefunded = (o: Pick<OrderRecord, 'refundAmount' | 'refundTime'>): boolean =>
  (o.refundTime ?? null) !== null || o.refundAmount > 0

export interface OrderBasic {
  status: number
  statusName: string
}

/** `POST api/app/order/submit-direct-pay` */
export interface DirectPayRequest {
  storeId: number
  /** Yuan, at most two decimals, before the discount. */
  amount: number
  /** The store's percentage as the phone read it; refused when it is not the current one. */
  discount: number
  paymentType: PaymentType
  goodsId?: number
  gasType?: string
}

/** `POST api/app/order/submit-card` */
export interface CardOrderRequest {
  cardId: number
  /** Yuan: the card's price. */
  amount: number
  paymentType: PaymentType
  /** 4 when paying with the WeChat app. */
  tradeType?: number
}

/** Answer of both submits. */
export interface PaymentOrderAnswer {
  orderNo: string
  /** Address of the web cashier of this order. */
  payCode?: string
  /** Parameters handed unchanged to the phone's WeChat payment. */
  payData?: Record<string, string> | null
}

/** `POST api/app/order/stats-income` */
export type StatsIncomeRequest = Static<typeof S.StatsIncomeRequest>

export type IncomeStats = Static<typeof S.IncomeStats>

/** `POST api/app/order/refund` */
export type RefundRequest = Static<typeof S.RefundRequest>
