// The merchant's receipts: the list, the income statistics of a period and the refund.
import { Type } from '@sinclair/typebox'
import { exactly, integer, paging, struct, text } from './fields'

const timeType = integer('统计周期', 0, 5)
const statType = Type.Optional(exactly<number | null>({ type: ['integer', 'null'], title: '统计类型', minimum: 0, maximum: 100 }))

/** `GET api/app/order/manage-order-list`: a store's receipts, of a period and a goods entry when given. */
export const ManageOrderListQuery = struct({
  ...paging,
  storeId: integer('店铺编号'),
  timeType: Type.Optional(timeType),
  statType,
  statId: Type.Optional(text('统计项', 20)),
})

/** `POST api/app/order/stats-income` */
export const StatsIncomeRequest = struct({
  storeId: integer('店铺编号'),
  timeType,
  statType,
  // the app sends an empty text when no goods entry was chosen
  statId: Type.Optional(exactly<number | string | null>({ type: ['integer', 'string', 'null'], title: '统计项', maxLength: 20 })),
})

export const IncomeStats = Type.Object({
  /** Every receipt of the period, refunded ones included: the rows the list shows. */
  totalCount: Type.Integer(),
  /** Yuan the store keeps of those receipts: what was paid less what was refunded. */
  totalAmount: Type.Number(),
  /** Of those, the receipts refunded. */
  refundCount: Type.Integer(),
  /** Yuan refunded of them. */
  refundAmount: Type.Number(),
})

/** `POST api/app/order/refund` */
export const RefundRequest = struct({ orderNo: text('订单号', 64, 1), storeId: integer('店铺编号') })
