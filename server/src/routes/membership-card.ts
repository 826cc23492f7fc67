/*
 * Shows the membership cards on sale, and for a signed-in member what buying one would do to the
 * expiry date. The list and the single card are marked public, while the renewal preview reads
 * request.memberId and carries no such mark. It compares the card held now with the end date after
 * a purchase, both measured from one reading of the clock.
 */
import type { FastifyInstance } from 'fastify'
import type { CardRenewal, MembershipCard } from '@contract/account'
import type { AppContext } from '../context'
import { chinaDate } from '../lib/clock'
import { notFound } from '../lib/errors'
import { integer, struct } from '@contract/schema/fields'
import { typed } from '../lib/groups'

const PREFIX = '/api/app/membership-card'

export function membershipCardRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { cards } = ctx.repos
  const { clock } = ctx
  const routes = typed(app)
  const params = struct({ id: integer('会员卡编号') })

  routes.get(`${PREFIX}/list-all`, { config: { public: true } }, async (): Promise<MembershipCard[]> => cards.listOnSale())

  routes.get(
    `${PREFIX}/:id`,
    { config: { public: true }, schema: { params } },
    async (request): Promise<MembershipCard> => {
      // Searches only the cards on sale, so any other id answers 404.
      const card = cards.findOnSale(request.params.id)
      if (!card) throw notFound('会员卡不存在')
      return card
    },
  )

  routes.get(
    `${PREFIX}/:id/renewal`,
    { schema: { params } },
    async (request): Promise<CardRenewal> => {
      const card = cards.findOnSale(request.params.id)
      if (!card) throw notFound('会员卡不存在')
      const now = clock()
      const held = cards.heldBy(request.memberId)
      // `current` is null both when no card is held and when the held one has expired, its expiry
      // having to lie strictly after now. The top-level date is the one that would result from the
      // purchase.
      return {
        current: held && held.exp_at > now ? { id: held.id, name: held.name, formatedExpTime: chinaDate(held.exp_at) } : null,
        id: card.id,
        name: card.name,
        formatedExpTime: chinaDate(cards.endAfterPurchase(request.memberId, card.id, now)),
        validDays: card.validDays,
      }
    },
  )
}
