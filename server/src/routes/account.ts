/*
 * Serves a member's wallet over HTTP: the balances, a request to withdraw and the paged list of
 * withdrawals. Each route takes the member from `request.memberId`, not from the body. The two
 * reads go straight to the wallet repo, while a withdrawal passes through `ctx.withdrawals`.
 */
import type { FastifyInstance } from 'fastify'
import type { WithdrawalList } from '@contract/wallet'
import { Paging } from '@contract/schema/fields'
import * as S from '@contract/schema/wallet'
import { isPayableAmount, toFen } from '@contract/money'
import type { AppContext } from '../context'
import { badRequest } from '../lib/errors'
import { typed } from '../lib/groups'
import { quota } from '../lib/rate-limit'

const PREFIX = '/api/app/account'

export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos } = ctx
  const routes = typed(app)

  routes.get(`${PREFIX}/my`, { schema: { response: { 200: S.AccountRecord } } }, async (request) =>
    repos.wallet.account(request.memberId),
  )

  routes.post(
    `${PREFIX}/widthdraw`,
    { preHandler: quota(ctx.limiter, 'withdraw'), schema: { body: S.WithdrawalRequest } },
    async (request, reply) => {
      const { bankCardId, amount } = request.body
      // Must run before `toFen`, whose result is asserted non-null below. An amount such as 1.234
      // is refused here rather than rounded to whole fen.
      if (!isPayableAmount(amount)) throw badRequest('提现金额须大于0且最多两位小数', ['amount'])
      await ctx.withdrawals.request({ memberId: request.memberId, bankCardId, fen: toFen(amount)!, ip: request.ip })
      return reply.code(204).send()
    },
  )

  routes.post(
    `${PREFIX}/my-widthdraw-list`,
    { schema: { body: Paging, response: { 200: S.WithdrawalList } } },
    async (request): Promise<WithdrawalList> => {
      const { skipCount, maxResultCount } = request.body
      return repos.wallet.withdrawalPage(request.memberId, skipCount, maxResultCount)
    },
  )
}
