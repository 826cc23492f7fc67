/*
 * Lets a member list, read, add, change, delete and choose the default of the bank cards that
 * payouts go to. Reads and the choice of default go straight to the wallet repository with the
 * caller's member id. Adding, changing and deleting go through one service, built when the routes
 * are registered, and share the 'bankCard' quota.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import type { BankCardRecord } from '@contract/wallet'
import * as S from '@contract/schema/wallet'
import type { AppContext } from '../context'
import { typed } from '../lib/groups'
import { quota } from '../lib/rate-limit'
import { payoutCardChanges } from '../services/payout-cards'

const PREFIX = '/api/app/member-bank-card'

/**
 * Spread into schemas that also name a body or a response, and used whole by the delete route.
 */
const idParam = { params: S.BankCardIdParams }

export function memberBankCardRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos } = ctx
  const changes = payoutCardChanges(ctx.db, repos.wallet, ctx.audit, ctx.clock)
  const routes = typed(app)

  routes.get(`${PREFIX}/my-list`, { schema: { response: { 200: Type.Array(S.BankCardRecord) } } }, async (request): Promise<BankCardRecord[]> =>
    repos.wallet.cards(request.memberId),
  )

  // The edit field's read, the one answer with the full card number.
  routes.get(`${PREFIX}/:id`, { schema: { ...idParam, response: { 200: S.BankCardRecord } } }, async (request): Promise<BankCardRecord> =>
    repos.wallet.cardToEdit(request.memberId, request.params.id),
  )

  // No default card answers an empty body.
  routes.get(`${PREFIX}/get-default`, { schema: { response: { 200: S.BankCardRecord, 204: Type.Null() } } }, async (request, reply) => {
    // Fastify's router prefers a fixed path to a parameter, so get-default is not taken for an
    // :id, whatever the order of registration.
    const card = repos.wallet.defaultCard(request.memberId)
    return card ?? reply.code(204).send(null)
  })

  routes.post(
    `${PREFIX}/set-default`,
    { schema: { body: S.BankCardIdBody } },
    async (request, reply) => {
      repos.wallet.setDefault(request.memberId, request.body.id)
      return reply.code(204).send()
    },
  )

  routes.post(
    `${PREFIX}/create`,
    { preHandler: quota(ctx.limiter, 'bankCard'), schema: { body: S.NewBankCard } },
    async (request, reply) => {
      changes.add(request, request.body.bankCardNo, request.body.phone)
      return reply.code(204).send()
    },
  )

  // The app sends the whole record back; the bank fields are found again from the number.
  routes.post(
    `${PREFIX}/:id/update`,
    { preHandler: quota(ctx.limiter, 'bankCard'), schema: { ...idParam, body: S.UpdateBankCardBody } },
    async (request, reply) => {
      // The id comes from the path, and of the body only the number and the phone are passed on,
      // so other fields sent back have no effect here.
      changes.update(request, request.params.id, request.body.bankCardNo, request.body.phone)
      return reply.code(204).send()
    },
  )

  routes.post(
    `${PREFIX}/:id/delete`,
    { preHandler: quota(ctx.limiter, 'bankCard'), schema: idParam },
    async (request, reply) => {
      changes.remove(request, request.params.id)
      return reply.code(204).send()
    },
  )
}
