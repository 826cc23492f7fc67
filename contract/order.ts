// Orders: direct payments to a store and member-card purchases, the records and receipts.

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
  /** True while the acquirer has not answered the refund asked for; the order is still paid. */
  refunding?: boolean
  /** Why the acquirer refused the last refund, until one is made. */
  refundRefusal?: string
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

export const isRefunding = (o: Pick<OrderRecord, 'refunding'>): boolean => o.refunding === true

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
export interface StatsIncomeRequest {
  storeId: number
  timeType: number
  statType?: number
  statId?: number | string
}

export interface IncomeStats {
  /** Every receipt of the period, refunded ones included: the rows the list shows. */
  totalCount: number
  /** Yuan the store keeps of those receipts: what was paid less what was refunded. */
  totalAmount: number
  /** Of those, the receipts refunded. */
  refundCount: number
  /** Yuan refunded of them. */
  refundAmount: number
  /** Of those, the receipts whose refund the acquirer has not answered yet; absent when none. */
  refundingCount?: number
}

/** Answer of `POST api/app/order/refund` while the acquirer has not answered; a refund made answers nothing (204). */
export interface RefundResult {
  refunding: true
}

/** `POST api/app/order/refund` */
export interface RefundRequest {
  orderNo: string
  storeId: number
}
