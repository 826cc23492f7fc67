// The merchant's receipts: the list, the income statistics of a period and the refund.
import type { FastifyInstance } from 'fastify'
import type { PagedResult } from '@contract/common'
import type { IncomeStats, OrderRecord, RefundRequest, StatsIncomeRequest } from '@contract/order'
import type { AppContext } from '../context'
import { badRequest, notFound } from '../lib/errors'
import { noContent } from '../lib/reply'
import { ownStore } from '../lib/ownership'
import { periodRange, type PeriodId } from '../lib/periods'
import { integer, object, paging, text, type PagingQuery } from '../lib/schemas'
import type { ReceiptFilter } from '../repos/manage-orders'
import { STAT_BY_GOODS } from '../repos/store-goods'
import type { SandboxRefunds } from '../services/refunds'

const PREFIX = '/api/app/order'

const timeType = integer('统计周期', 0, 5)
const statType = { type: ['integer', 'null'], title: '统计类型', minimum: 0, maximum: 100 }
// the app sends an empty text when no goods entry was chosen
const statId = { type: ['integer', 'string', 'null'], title: '统计项', maxLength: 20 }

export function orderManageRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { requireMember, clock } = ctx
  const orders = ctx.repos.manageOrders

  function filter(memberId: number, q: { storeId: number; timeType?: number; statType?: number | null; statId?: number | string | null }): ReceiptFilter {
    const store = ownStore(ctx, memberId, q.storeId)
    const f: ReceiptFilter = { storeId: store.id }
    if (q.timeType !== undefined) f.range = periodRange(q.timeType as PeriodId, clock())
    const id = q.statId === null || q.statId === undefined || q.statId === '' ? undefined : Number(q.statId)
    if (id !== undefined) {
      if (q.statType !== STAT_BY_GOODS) throw badRequest('统计类型不正确', ['statType'])
      if (!Number.isInteger(id) || id < 1) throw badRequest('统计项不正确', ['statId'])
      f.goodsId = id
    }
    return f
  }

  app.get<{ Querystring: PagingQuery & { storeId: number; timeType?: number; statType?: number; statId?: string } }>(
    `${PREFIX}/manage-order-list`,
    {
      onRequest: requireMember,
      schema: { querystring: object({ ...paging, storeId: integer('店铺编号'), timeType, statType, statId: { ...text('统计项', 20) } }, ['storeId']) },
    },
    async (request): Promise<PagedResult<OrderRecord>> => {
      const { skipCount, maxResultCount } = request.query
      return orders.page(filter(request.memberId, request.query), skipCount, maxResultCount)
    },
  )

  app.post<{ Body: StatsIncomeRequest }>(
    `${PREFIX}/stats-income`,
    { onRequest: requireMember, schema: { body: object({ storeId: integer('店铺编号'), timeType, statType, statId }, ['storeId', 'timeType']) } },
    async (request): Promise<IncomeStats> => orders.stats(filter(request.memberId, request.body)),
  )

  app.post<{ Body: RefundRequest }>(
    `${PREFIX}/refund`,
    { onRequest: requireMember, schema: { body: object({ orderNo: text('订单号', 64, 1), storeId: integer('店铺编号') }, ['orderNo', 'storeId']) } },
    noContent(async (request) => {
      const store = ownStore(ctx, request.memberId, request.body.storeId)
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
