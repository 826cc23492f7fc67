// The merchant's receipts: the list, the income statistics of a period and the refund.
import { Type, type TSchema } from '@sinclair/typebox'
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
  /** The `nextCursor` of the page before, in place of `skipCount`, which is then not used. */
  cursor: Type.Optional(text('分页位置', 40)),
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
  /** Of those, the receipts whose refund the acquirer has not answered yet; absent when none. */
  refundingCount: Type.Optional(Type.Integer()),
})

/** `POST api/app/order/refund` */
export const RefundRequest = struct({ orderNo: text('订单号', 64, 1), storeId: integer('店铺编号') })

const amount = (title: string) => Type.Number({ title, 'x-message': '请输入正确的金额' })
/** 1 WeChat Pay, 2 Alipay. */
const paymentType = exactly<1 | 2>({ type: 'integer', title: '支付方式', enum: [1, 2] })

/** `POST api/app/order/submit-direct-pay` */
export const DirectPayRequest = struct({
  storeId: integer('店铺编号'),
  /** Yuan, at most two decimals, before the discount. */
  amount: amount('消费金额'),
  /** The store's percentage as the phone read it; refused when it is not the current one. */
  discount: integer('折扣', 1, 100),
  paymentType,
  goodsId: Type.Optional(integer('商品编号')),
  gasType: Type.Optional(text('油品', 32)),
})

/** The WeChat app's trade type of a card order. */
export const WECHAT_APP_TRADE = 4

/** `POST api/app/order/submit-card` */
export const CardOrderRequest = struct({
  cardId: integer('会员卡编号'),
  /** Yuan: the card's price. */
  amount: amount('支付金额'),
  paymentType,
  /** 4 when paying with the WeChat app. */
  tradeType: Type.Optional(exactly<number>({ type: 'integer', title: '交易类型', enum: [WECHAT_APP_TRADE] })),
})

/** Answer of both submits. */
export const PaymentOrderAnswer = Type.Object({
  orderNo: Type.String(),
  /** Address of the web cashier of this order. */
  payCode: Type.Optional(Type.String()),
  /** Parameters handed unchanged to the phone's WeChat payment. */
  payData: Type.Optional(Type.Union([Type.Record(Type.String(), Type.String()), Type.Null()])),
})

export const OrderNoParams = struct({ no: Type.String({ title: '订单编号', minLength: 1, maxLength: 64 }) })

const orNull = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()])

/** An order as the records, the receipts and the detail show it; amounts in yuan. */
export const OrderRecord = Type.Object({
  id: Type.Integer(),
  no: Type.String(),
  /** 0 awaiting payment, 100 paid. */
  status: Type.Integer(),
  statusName: Type.String(),
  /** 2 paid in the app, 3 paid by scanning the plate. */
  type: Type.Integer(),
  typeName: Type.String(),
  /** 1 WeChat Pay, 2 Alipay. */
  paymentType: Type.Union([Type.Literal(1), Type.Literal(2)]),
  paymentTypeName: Type.String(),
  /** The amount before the discount. */
  totalAmount: Type.Number(),
  /** What was paid. */
  payAmount: Type.Number(),
  /** What the discount took off `totalAmount`. */
  reductionAmount: Type.Optional(Type.Number()),
  refundAmount: Type.Number(),
  /** Local time text "YYYY-MM-DD HH:mm:ss", absent until paid. */
  payTime: Type.Optional(orNull(Type.String())),
  refundTime: Type.Optional(orNull(Type.String())),
  /** True while the acquirer has not answered the refund asked for; the order is still paid. */
  refunding: Type.Optional(Type.Boolean()),
  /** Why the acquirer refused the last refund, until one is made. */
  refundRefusal: Type.Optional(Type.String()),
  creationTime: Type.Optional(Type.String()),
  storeId: Type.Optional(orNull(Type.Integer())),
  store: Type.Optional(orNull(Type.Object({ name: Type.String(), cover: Type.String() }))),
  /** Card orders. */
  desc: Type.Optional(Type.String()),
  gasTypeName: Type.Optional(orNull(Type.String())),
  /** Address of the web cashier while the order can still be paid there; only its buyer gets it. */
  payCode: Type.Optional(orNull(Type.String())),
})

export const OrderPage = Type.Object({ items: Type.Array(OrderRecord), totalCount: Type.Integer() })

export const OrderBasic = Type.Object({ status: Type.Integer(), statusName: Type.String() })

/** `GET api/app/order/savings`: what the member's paid direct payments saved him, refunded ones left out. */
export const Savings = Type.Object({
  /** Yuan, this calendar month in China time. */
  monthAmount: Type.Number(),
  /** Yuan, all time. */
  totalAmount: Type.Number(),
  orderCount: Type.Integer(),
})
