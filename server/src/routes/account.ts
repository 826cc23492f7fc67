import type { FastifyInstance } from 'fastify'
import type { AccountRecord, WithdrawalList, WithdrawalListRequest, WithdrawalRequest } from '@contract/wallet'
import { isPayableAmount, toFen } from '@contract/money'
import type { AppContext } from '../context'
import { badRequest } from '../lib/errors'
import { integer, object, paging, type PagingQuery } from '../lib/schemas'

const PREFIX = '/api/app/account'

export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos, clock } = ctx

  app.get(`${PREFIX}/my`, async (request): Promise<AccountRecord> =>
    repos.wallet.account(request.memberId),
  )

  app.post<{ Body: WithdrawalRequest }>(
    `${PREFIX}/widthdraw`,
    {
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
      ctx.db.transaction(() => {
        const id = repos.wallet.withdraw(request.memberId, bankCardId, toFen(amount)!, clock())
        ctx.audit.record({ memberId: request.memberId, action: 'withdrawal', subject: `withdrawal ${id}`, amountFen: toFen(amount)!, ip: request.ip, detail: `card ${bankCardId}` })
      }).immediate()
      return reply.code(204).send()
    },
  )

  app.post<{ Body: WithdrawalListRequest }>(
    `${PREFIX}/my-widthdraw-list`,
    { schema: { body: object(paging) } },
    async (request): Promise<WithdrawalList> => {
      const { skipCount, maxResultCount } = (request.body ?? {}) as PagingQuery
      return repos.wallet.withdrawalPage(request.memberId, skipCount ?? 0, maxResultCount ?? 10)
    },
  )
}
