import type { FastifyInstance } from 'fastify'
import type { AccountRecord, WithdrawalList, WithdrawalListRequest, WithdrawalRequest } from '@contract/wallet'
import { isPayableAmount, toFen } from '@contract/money'
import type { AppContext } from '../context'
import { badRequest } from '../lib/errors'
import { integer, object, paging, type PagingQuery } from '../lib/schemas'

const PREFIX = '/api/app/account'

export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos, requireMember } = ctx

  app.get(`${PREFIX}/my`, { onRequest: requireMember }, async (request): Promise<AccountRecord> =>
    repos.wallet.account(request.memberId),
  )

  app.post<{ Body: WithdrawalRequest }>(
    `${PREFIX}/widthdraw`,
    {
      onRequest: requireMember,
      schema: {
        body: object(
          { bankCardId: integer('银行卡'), amount: { type: 'number', title: '提现金额' } },
          ['bankCardId', 'amount'],
        ),
      },
    },
    async (request, reply) => {
      const { bankCardId, amount } = request.body
      if (!isPayableAmount(amount)) throw badRequest('提现金额须大于0且最多两位小数', ['amount'])
      await ctx.withdrawals.request({ memberId: request.memberId, bankCardId, fen: toFen(amount)!, ip: request.ip })
      return reply.code(204).send()
    },
  )

  app.post<{ Body: WithdrawalListRequest }>(
    `${PREFIX}/my-widthdraw-list`,
    { onRequest: requireMember, schema: { body: object(paging) } },
    async (request): Promise<WithdrawalList> => {
      const { skipCount, maxResultCount } = (request.body ?? {}) as PagingQuery
      return repos.wallet.withdrawalPage(request.memberId, skipCount ?? 0, maxResultCount ?? 10)
    },
  )
}
