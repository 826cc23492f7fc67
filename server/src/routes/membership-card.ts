import type { FastifyInstance } from 'fastify'
import type { MembershipCard } from '@contract/account'
import type { AppContext } from '../context'
import { notFound } from '../lib/errors'
import { integer, object } from '../lib/schemas'

const PREFIX = '/api/app/membership-card'

export function membershipCardRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { cards } = ctx.repos

  app.get(`${PREFIX}/list-all`, async (): Promise<MembershipCard[]> => cards.listOnSale())

  app.get<{ Params: { id: number } }>(
    `${PREFIX}/:id`,
    { schema: { params: object({ id: integer('会员卡编号') }, ['id']) } },
    async (request): Promise<MembershipCard> => {
      const card = cards.findOnSale(request.params.id)
      if (!card) throw notFound('会员卡不存在')
      return card
    },
  )
}
