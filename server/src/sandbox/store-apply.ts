// The review desk of store applications: a tester on this machine approves or refuses one.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { badRequest, notFound } from '../lib/errors'
import { Type } from '@sinclair/typebox'
import { integer, phone, struct } from '@contract/schema/fields'
import { typed } from '../lib/groups'
import { toApply } from '../repos/store-applies'

export function storeApplySandboxRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { clock } = ctx
  const applies = ctx.repos.storeApplies
  const routes = typed(app)

  routes.get(
    '/__sandbox/store-apply',
    { schema: { querystring: struct({ phone }) } },
    async (request) => {
      const member = ctx.repos.members.findByPhone(request.query.phone)
      const a = member ? applies.latest(member.id) : undefined
      if (!a) throw notFound('该手机号没有店铺申请')
      return { sandbox: '店铺申请审核（沙箱）', ...toApply(a), storeId: a.store_id }
    },
  )

  routes.post(
    '/__sandbox/store-apply/:id/review',
    { schema: { params: struct({ id: integer('申请编号') }), body: struct({ approve: Type.Boolean({ title: '审核结果' }) }) } },
    async (request) => {
      if (!applies.review(request.params.id, request.body.approve, clock())) throw badRequest('该申请不在审核中')
      const a = applies.find(request.params.id)
      return { sandbox: '店铺申请审核（沙箱）', status: a?.status, storeId: a?.store_id ?? null }
    },
  )
}
