// The merchant's receipts: the list, the income statistics of a period and the refund.
import type { FastifyInstance } from 'fastify'
import * as S from '@contract/schema/order'
import type { AppContext } from '../context'
import { badRequest, notFound } from '../lib/errors'
import { typed } from '../lib/groups'
import { noContent } from '../lib/reply'
import { requireStore, storeInBody, storeInQuery } from '../lib/ownership'
import { periodRange, type PeriodId } from '../lib/periods'
import { object } from '../lib/schemas'
import type { ReceiptFilter } from '../repos/manage-orders'
import { STAT_BY_GOODS } from '../repos/store-goods'
import type { SandboxRefunds } from '../services/refunds'

const PREFIX = '/api/app/order'

export function orderManageRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { clock } = ctx
  const orders = ctx.repos.manageOrders

  function filter(storeId: number, q: { timeType?: number; statType?: number | null; statId?: number | string | null }): ReceiptFilter {
    const f: ReceiptFilter = { storeId }
    if (q.timeType !== undefined) f.range = periodRange(q.timeType as PeriodId, clock())
    const id = q.statId === null || q.statId === undefined || q.statId === '' ? undefined : Number(q.statId)
    if (id !== undefined) {
      if (q.statType !== STAT_BY_GOODS) throw badRequest('统计类型不正确', ['statType'])
      if (!Number.isInteger(id) || id < 1) throw badRequest('统计项不正确', ['statId'])
      f.goodsId = id
    }
    return f
  }

  const routes = typed(app)

  routes.get(
    `${PREFIX}/manage-order-list`,
    { preHandler: requireStore(storeInQuery), schema: { querystring: S.ManageOrderListQuery } },
    async (request) => {
      const { skipCount, maxResultCount } = request.query
      return orders.page(filter(request.store.id, request.query), skipCount, maxResultCount)
    },
  )

  routes.post(
    `${PREFIX}/stats-income`,
    { preHandler: requireStore(storeInBody), schema: { body: S.StatsIncomeRequest, response: { 200: S.IncomeStats } } },
    async (request) => orders.stats(filter(request.store.id, request.body)),
  )

  routes.post(
    `${PREFIX}/refund`,
    { preHandler: requireStore(storeInBody), schema: { body: S.RefundRequest } },
    noContent(async (request) => {
      const store = request.store
      ctx.db.transaction(() => {
        const order = orders.findByNo(request.body.orderNo)
        if (!order || order.store_id !== store.id) throw notFound('该店铺没有这笔订单')
        if (order.status !== 100) throw badRequest('订单未支付，不能退款', ['orderNo'])
        if (order.refund_time !== null || order.refund_fen > 0) throw badRequest('该订单已退款，不能重复退款', ['orderNo'])
        const now = clock()
        if (!orders.markRefunded(order.id, now)) throw badRequest('该订单已退款，不能重复退款', ['orderNo'])
        // refused by the acquirer: the throw rolls the mark back
        ctx.refunds.refund(order.no, order.pay_fen, now)
        ctx.audit.record({ memberId: request.memberId, action: 'refund', subject: order.no, amountFen: order.pay_fen, ip: request.ip, detail: `store ${store.id}` })
      })()
    }),
  )

  const sandbox = ctx.refunds as SandboxRefunds
  if (!ctx.sandbox || !('done' in sandbox)) return
  app.get('/__sandbox/refunds', async () => ({ sandbox: '收单退款（沙箱）', refuse: sandbox.refuse, refunds: sandbox.done }))
  app.post<{ Body: { refuse: boolean } }>(
    '/__sandbox/refunds/mode',
    { schema: { body: object({ refuse: { type: 'boolean', title: '拒绝退款' } }, ['refuse']) } },
    async (request) => {
      sandbox.refuse = request.body.refuse
      return { sandbox: '收单退款（沙箱）', refuse: sandbox.refuse }
    },
  )
}
