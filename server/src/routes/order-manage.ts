// The merchant's receipts: the list, the income statistics of a period and the refund.
import type { FastifyInstance } from 'fastify'
import type { RefundResult } from '@contract/order'
import * as S from '@contract/schema/order'
import type { AppContext } from '../context'
import { badRequest } from '../lib/errors'
import { keptJson, sendKept, type KeptAnswer } from '../lib/kept-answer'
import { typed } from '../lib/groups'
import { requireStore, storeInBody, storeInQuery } from '../lib/ownership'
import { periodRange, type PeriodId } from '../lib/periods'
import { quota } from '../lib/rate-limit'
import type { ReceiptFilter } from '../repos/manage-orders'
import { STAT_BY_GOODS } from '../repos/store-goods'

const PREFIX = '/api/app/order'

export function orderManageRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { clock } = ctx
  const orders = ctx.repos.manageOrders
  // Serialized answers by page object. The keys are weak, so an answer can be dropped once nothing
  // else holds its page.
  const answers = new WeakMap<object, KeptAnswer>()

  // Builds the same filter for the list and the income statistics, so both select receipts by one
  // rule. The callers pass the id of the checked store, never the one in the raw request.
  function filter(storeId: number, q: { timeType?: number; statType?: number | null; statId?: number | string | null }): ReceiptFilter {
    const f: ReceiptFilter = { storeId }
    // Without a timeType no range is set and the filter does not limit the time.
    if (q.timeType !== undefined) f.range = periodRange(q.timeType as PeriodId, clock())
    // Null and the empty string have to be sorted out before Number, which would turn both into 0
    // and have them refused as a wrong item. '12' becomes 12; 'abc' becomes NaN and is refused
    // below.
    const id = q.statId === null || q.statId === undefined || q.statId === '' ? undefined : Number(q.statId)
    if (id !== undefined) {
      // The type matters only together with an id; a statType sent alone is ignored.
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
    async (request, reply) => {
      const { skipCount, maxResultCount } = request.query
      const page = orders.page(filter(request.store.id, request.query), skipCount, maxResultCount)
      // the repository hands out the same page while the store's receipts stand still
      let answer = answers.get(page)
      // The lookup goes by object identity, so this saves work only while the same page object
      // comes back; a new page is serialized anew.
      if (!answer) answers.set(page, (answer = keptJson(page)))
      return sendKept(request, reply, answer)
    },
  )

  routes.post(
    `${PREFIX}/stats-income`,
    { preHandler: requireStore(storeInBody), schema: { body: S.StatsIncomeRequest, response: { 200: S.IncomeStats } } },
    async (request) => orders.stats(filter(request.store.id, request.body)),
  )

  routes.post(
    `${PREFIX}/refund`,
    { preHandler: [quota(ctx.limiter, 'refund'), requireStore(storeInBody)], schema: { body: S.RefundRequest } },
    async (request, reply) => {
      const state = await ctx.refundDesk.request({ memberId: request.memberId, storeId: request.store.id, orderNo: request.body.orderNo, ip: request.ip })
      // A refund still under way answers 200 with a body that says so. Any other state that comes
      // back without an error answers 204 with no body.
      return state === 'refunding' ? reply.code(200).send({ refunding: true } satisfies RefundResult) : reply.code(204).send()
    },
  )
}
