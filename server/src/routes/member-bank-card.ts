import type { FastifyInstance } from 'fastify'
import type { BankCardRecord, NewBankCard, UpdateBankCard } from '@contract/wallet'
import type { AppContext } from '../context'
import { integer, object, phone, type Schema } from '../lib/schemas'

const PREFIX = '/api/app/member-bank-card'

const cardNo: Schema = {
  type: 'string',
  title: '银行卡',
  minLength: 1,
  pattern: '^[0-9]{16,19}$',
  'x-message': '无效的银行卡',
}
const bankPhone: Schema = { ...phone, title: '预留手机号', 'x-message': '无效的手机号' }
const idParam = { params: object({ id: integer('银行卡') }, ['id']) }

export function memberBankCardRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos, clock } = ctx

  app.get(`${PREFIX}/my-list`, async (request): Promise<BankCardRecord[]> =>
    repos.wallet.cards(request.memberId),
  )

  // The edit field's read, the one answer with the full card number.
  app.get<{ Params: { id: number } }>(`${PREFIX}/:id`, { schema: idParam }, async (request): Promise<BankCardRecord> =>
    repos.wallet.cardToEdit(request.memberId, request.params.id),
  )

  // No default card answers an empty body.
  app.get(`${PREFIX}/get-default`, async (request, reply) => {
    const card = repos.wallet.defaultCard(request.memberId)
    return card ?? reply.code(204).send()
  })

  app.post<{ Body: { id: number } }>(
    `${PREFIX}/set-default`,
    { schema: { body: object({ id: integer('银行卡') }, ['id']) } },
    async (request, reply) => {
      repos.wallet.setDefault(request.memberId, request.body.id)
      return reply.code(204).send()
    },
  )

  app.post<{ Body: NewBankCard }>(
    `${PREFIX}/create`,
    { schema: { body: object({ bankCardNo: cardNo, phone: bankPhone }, ['bankCardNo', 'phone']) } },
    async (request, reply) => {
      repos.wallet.addCard(request.memberId, request.body.bankCardNo, request.body.phone, clock())
      return reply.code(204).send()
    },
  )

  // The app sends the whole record back; the bank fields are found again from the number.
  app.post<{ Params: { id: number }; Body: UpdateBankCard }>(
    `${PREFIX}/:id/update`,
    {
      schema: {
        ...idParam,
        body: {
          ...object({ bankCardNo: cardNo, phone: bankPhone }, ['bankCardNo', 'phone']),
          // the record's own fields come back with it and are ignored
          additionalProperties: true,
        },
      },
    },
    async (request, reply) => {
      repos.wallet.updateCard(request.memberId, request.params.id, request.body.bankCardNo, request.body.phone)
      return reply.code(204).send()
    },
  )

  app.post<{ Params: { id: number } }>(
    `${PREFIX}/:id/delete`,
    { schema: idParam },
    async (request, reply) => {
      repos.wallet.deleteCard(request.memberId, request.params.id, clock())
      return reply.code(204).send()
    },
  )
}
