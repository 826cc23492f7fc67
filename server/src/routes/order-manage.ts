// The merchant's receipts: the list, the income statistics of a period and the refund.
import type { FastifyInstance } from 'fastify'
import type { PagedResult } from '@contract/common'
import type { IncomeStats, OrderRecord, RefundRequest, RefundResult, StatsIncomeRequest } from '@contract/order'
import type { AppContext } from '../context'
import { badRequest } from '../lib/errors'
import { ownStore } from '../lib/ownership'
import { periodRange, type PeriodId } from '../lib/periods'
import { integer, object, paging, text, type PagingQuery } from '../lib/schemas'
import type { ReceiptFilter } from '../repos/manage-orders'
import { STAT_BY_GOODS } from '../repos/store-goods'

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
    async (request, reply) => {
      const store = ownStore(ctx, request.memberId, request.body.storeId)
      const state = await ctx.refundDesk.request({ memberId: request.memberId, storeId: store.id, orderNo: request.body.orderNo, ip: request.ip })
      return state === 'refunding' ? reply.code(200).send({ refunding: true } satisfies RefundResult) : reply.code(204).send()
    },
  )
}
