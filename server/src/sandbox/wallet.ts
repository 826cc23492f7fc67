import type { FastifyInstance } from 'fastify'
import type { SandboxDeletionRequest, SandboxWithdrawal } from '@contract/wallet'
import * as S from '@contract/schema/wallet'
import { integer, phone, struct } from '@contract/schema/fields'
import { isPayableAmount, toFen } from '@contract/money'
import type { AppContext } from '../context'
import { badRequest, notFound } from '../lib/errors'
import { fenToYuan } from '@contract/money'
import { typed } from '../lib/groups'
import { DEFAULT_FAIL_REASON } from '../repos/wallet'
import type { SandboxBank } from './bank'

/**
 * Stand-ins for the bank (which settles withdrawals), for money arriving in a wallet, and for the
 * desk that handles account deletion requests. Control routes: this machine only.
 */
export function sandboxWalletRoutes(app: FastifyInstance, ctx: AppContext, bank: SandboxBank): void {
  const { repos } = ctx
  const routes = typed(app)
  const memberByPhone = (p: string) => {
    const m = repos.members.findByPhone(p)
    if (!m) throw notFound('没有使用该手机号的会员')
    return m
  }

  routes.get(
    '/__sandbox/withdrawals',
    { schema: { querystring: struct({ phone }) } },
    async (request): Promise<SandboxWithdrawal[]> =>
      repos.wallet.withdrawalsOf(memberByPhone(request.query.phone).id).map((w) => ({
        id: w.id,
        amount: fenToYuan(w.amount_fen),
        status: w.status,
      })),
  )

  routes.post(
    '/__sandbox/withdrawals/:id/settle',
    { schema: { params: struct({ id: integer('提现') }), body: S.SandboxSettleRequest } },
    async (request): Promise<SandboxWithdrawal> => {
      const { ok, reason = DEFAULT_FAIL_REASON } = request.body
      const answer = ok ? ({ kind: 'settled' } as const) : ({ kind: 'failed', reason } as const)
      const before = repos.wallet.withdrawal(request.params.id)
      if (!before) throw notFound('没有该提现')
      if (before.status !== 'pending') throw badRequest('该提现已处理')
      bank.answer(before, answer)
      if (!ctx.withdrawals.settle(request.params.id, answer, 'bank sandbox')) throw badRequest('该提现已处理')
      const w = repos.wallet.withdrawal(request.params.id)!
      return { id: w.id, amount: fenToYuan(w.amount_fen), status: w.status }
    },
  )

  routes.post(
    '/__sandbox/wallet/credit',
    { schema: { body: S.SandboxCreditRequest } },
    async (request) => {
      if (!isPayableAmount(request.body.amount)) throw badRequest('金额须大于0且最多两位小数', ['amount'])
      const member = memberByPhone(request.body.to)
      repos.wallet.credit(member.id, toFen(request.body.amount)!)
      ctx.audit.record({ memberId: member.id, action: 'wallet.credit', amountFen: toFen(request.body.amount)!, ip: request.ip, detail: 'credit sandbox' })
      return repos.wallet.account(member.id)
    },
  )

  routes.get('/__sandbox/deletion-requests', async (): Promise<SandboxDeletionRequest[]> =>
    repos.feedback.deletionRequests().map((r) => ({ id: r.id, memberId: r.member_id, phone: r.phone, content: r.content, createdAt: r.created_at })),
  )

  routes.post(
    '/__sandbox/deletion-requests/:id/approve',
    { schema: { params: struct({ id: integer('注销申请') }) } },
    async (request, reply) => {
      const r = repos.feedback.deletionRequest(request.params.id)
      if (!r) throw notFound('没有该注销申请')
      repos.members.remove(r.member_id)
      // a push stream was admitted with one of his sessions: it ends with them
      ctx.hub.endMember(r.member_id)
      return reply.code(204).send()
    },
  )
}
