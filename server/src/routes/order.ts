/*
 * Registers the member-facing order endpoints: two that place an order and start its payment, and
 * several that read orders back. Both submit routes follow one path: check the request against
 * stored prices, make sure the payment channel is open, store the order, then hand the stored row
 * to the gateway for checkout. Amounts arrive in yuan, are worked on in fen, and savings go back
 * to yuan on the way out. Single-order reads share one access check, while lists and savings are
 * limited by the member id of the request.
 */
import type { FastifyInstance } from 'fastify'
import type { PagedResult } from '@contract/common'
import type { OrderRecord } from '@contract/order'
import { ORDER_STATUS_UNPAID } from '@contract/order'
import { Paging } from '@contract/schema/fields'
import * as S from '@contract/schema/order'
import { isPayableAmount, MAX_AMOUNT_FEN, payableOf, reductionOf, toFen, fenText, fenToYuan } from '@contract/money'
import type { AppContext } from '../context'
import type { PaymentOrder } from '../gateways/payments'
import { ApiError, badRequest, notFound } from '../lib/errors'
import { origin } from '../lib/origin'
import { typed } from '../lib/groups'
import { quota } from '../lib/rate-limit'
import { basicOf, ORDER_TYPE_APP, toOrderRecord, type OrderRow } from '../repos/orders'

const PREFIX = '/api/app/order'
export const WECHAT_APP_TRADE = S.WECHAT_APP_TRADE

/**
 * Both checkouts and the later cashier lookup build their input here from the stored row, so a
 * resumed payment carries the same order number, token and amount as the first attempt.
 */
const toCollect = (o: OrderRow): PaymentOrder => ({
  orderNo: o.no,
  payToken: o.pay_token,
  fen: o.pay_fen,
  description: o.description,
  tradeType: o.trade_type,
  createdAt: o.created_at,
})

/** The amount on the wire as fen: above 0, whole fen, not above the limit. */
function amountFen(yuan: number, label: string): number {
  // Both failures are refused; the second conversion only picks the message, so an amount over the
  // limit names that limit and anything else gets the general one.
  if (!isPayableAmount(yuan)) {
    const fen = toFen(yuan)
    if (fen !== null && fen > MAX_AMOUNT_FEN) throw badRequest(`${label}不能超过${fenText(MAX_AMOUNT_FEN)}元`, ['amount'])
    throw badRequest(`请输入正确的${label}`, ['amount'])
  }
  // The assertion relies on isPayableAmount having accepted the value, so this line must stay
  // below that check.
  return toFen(yuan)!
}

export function orderRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos, clock } = ctx
  const routes = typed(app)

  const channel = ctx.gateways.payments
  // Call this after the request checks and before repos.orders.create: a closed channel then
  // answers 503 without leaving an order row behind.
  function requirePayments(): void {
    if (!channel.open) throw new ApiError(503, 'PaymentUnavailable', '支付通道暂未开通')
  }

  /** The buyer and the merchant who runs the store may read an order; to anyone else it does not exist. */
  function readable(request: { memberId: number; params: { no: string } }): OrderRow {
    const order = repos.orders.findByNo(request.params.no)
    const me = request.memberId
    // A missing order and somebody else's order give the same 404, so the answer does not reveal
    // which order numbers exist.
    if (!order || (order.member_id !== me && order.store_owner_id !== me)) throw notFound('订单不存在')
    return order
  }

  routes.post(
    `${PREFIX}/submit-direct-pay`,
    { preHandler: quota(ctx.limiter, 'order'), schema: { body: S.DirectPayRequest, response: { 200: S.PaymentOrderAnswer } } },
    async (request) => {
      const body = request.body
      const store = repos.stores.findById(body.storeId)
      if (!store || !store.enabled) throw notFound('店铺不存在')
      const totalFen = amountFen(body.amount, '消费金额')
      // What the phone showed was computed at this discount; charging another would surprise the payer.
      if (body.discount !== store.pay_discount) {
        throw badRequest('店铺折扣已变更，请返回重新进入买单页面', ['discount'], 'DiscountChanged')
      }
      let goods: { id: number; gas_type: string; gas_type_name: string } | undefined
      // Without a goodsId the order goes through only if the store does not require one, and any
      // gasType sent is then ignored. With one, the goods are looked up within this store, and the
      // stored gas type comes from that row, not from the body.
      if (body.goodsId !== undefined) {
        goods = repos.orders.goodsOf(store.id, body.goodsId)
        if (!goods) throw badRequest('所选枪号不可用，请重新选择', ['goodsId'])
        if (body.gasType !== undefined && body.gasType !== goods.gas_type) {
          throw badRequest('所选油品与枪号不符，请重新选择', ['gasType'])
        }
      } else if (repos.orders.storeRequiresGoods(store.id)) {
        throw badRequest('请选择枪号', ['goodsId'])
      }
      requirePayments()
      const reductionFen = reductionOf(totalFen, store.pay_discount)
      const order = repos.orders.create({
        memberId: request.memberId,
        storeId: store.id,
        goodsId: goods?.id,
        gasType: goods?.gas_type,
        gasTypeName: goods?.gas_type_name,
        type: ORDER_TYPE_APP,
        paymentType: body.paymentType,
        discount: store.pay_discount,
        totalFen,
        reductionFen,
        payFen: payableOf(totalFen, store.pay_discount),
        now: clock(),
      })
      // The order is stored first because checkout needs its number and token. If checkout throws,
      // the row is already there.
      return { orderNo: order.no, ...(await channel.checkout(toCollect(order), origin(request))) }
    },
  )

  routes.post(
    `${PREFIX}/submit-card`,
    { preHandler: quota(ctx.limiter, 'order'), schema: { body: S.CardOrderRequest, response: { 200: S.PaymentOrderAnswer } } },
    async (request) => {
      const body = request.body
      const card = repos.cards.findOnSale(body.cardId)
      if (!card) throw notFound('会员卡不存在')
      // A price that cannot be converted becomes 0, so the next check turns it away together with
      // free cards.
      const priceFen = toFen(card.price) ?? 0
      if (priceFen <= 0) throw badRequest('该会员卡无需购买', ['cardId'])
      // The comparison is in fen: a card at 99 yuan is 9900, so a request still showing 89 yuan
      // (8900) is refused. An amount that converts to null cannot match either, as priceFen is
      // above 0 here.
      if (toFen(body.amount) !== priceFen) {
        throw badRequest(`会员卡价格已变更为${fenText(priceFen)}元，请返回重新进入`, ['amount'], 'PriceChanged')
      }
      if (body.tradeType === WECHAT_APP_TRADE && body.paymentType !== 1) {
        throw badRequest('微信APP支付只能使用微信支付', ['tradeType'])
      }
      requirePayments()
      // Cards are sold at full price: discount 100 goes with a reduction of 0, which keeps total
      // and payable equal.
      const order = repos.orders.create({
        memberId: request.memberId,
        cardId: card.id,
        type: ORDER_TYPE_APP,
        paymentType: body.paymentType,
        tradeType: body.tradeType,
        discount: 100,
        totalFen: priceFen,
        reductionFen: 0,
        payFen: priceFen,
        description: `购买${card.name}`,
        now: clock(),
      })
      return { orderNo: order.no, ...(await channel.checkout(toCollect(order), origin(request))) }
    },
  )

  const listSchema = { schema: { querystring: Paging, response: { 200: S.OrderPage } } }

  routes.get(
    `${PREFIX}/direct-pay-order-list`,
    listSchema,
    async (request): Promise<PagedResult<OrderRecord>> =>
      repos.orders.directPayOf(request.memberId, request.query.maxResultCount, request.query.skipCount),
  )

  routes.get(
    `${PREFIX}/card-order-list`,
    listSchema,
    async (request): Promise<PagedResult<OrderRecord>> =>
      repos.orders.cardOrdersOf(request.memberId, request.query.maxResultCount, request.query.skipCount),
  )

  routes.get(`${PREFIX}/savings`, { schema: { response: { 200: S.Savings } } }, async (request) => {
    const s = repos.savings.of(request.memberId, clock())
    return { monthAmount: fenToYuan(s.monthFen), totalAmount: fenToYuan(s.totalFen), orderCount: s.orderCount }
  })

  const noParam = { schema: { params: S.OrderNoParams, response: { 200: S.OrderRecord } } }

  // Fastify matches fixed path segments before parameters, so the savings and list paths above are
  // not taken for an order number.
  routes.get(`${PREFIX}/:no/basic`, { schema: { params: S.OrderNoParams, response: { 200: S.OrderBasic } } }, async (request) =>
    basicOf(readable(request)),
  )

  routes.get(`${PREFIX}/:no`, noParam, async (request): Promise<OrderRecord> => {
    const order = readable(request)
    const record = toOrderRecord(order)
    // its buyer may go back to the cashier for as long as the order is unpaid; an order meant
    // for the WeChat app has no cashier page
    const payCode = order.member_id === request.memberId && order.status === ORDER_STATUS_UNPAID ? channel.cashier(toCollect(order), origin(request)) : undefined
    // The store owner passes the access check too but gets the record without payCode, as does a
    // buyer whose order is no longer unpaid. The key is left out entirely when there is no cashier
    // value.
    return payCode ? { ...record, payCode } : record
  })
}
