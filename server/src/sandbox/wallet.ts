import type { FastifyInstance } from 'fastify'
import type { SandboxCreditRequest, SandboxDeletionRequest, SandboxSettleRequest, SandboxWithdrawal } from '@contract/wallet'
import { isPayableAmount, toFen } from '@contract/money'
import type { AppContext } from '../context'
import { badRequest, notFound } from '../lib/errors'
import { fenToYuan } from '@contract/money'
import { integer, object, phone } from '../lib/schemas'
import { DEFAULT_FAIL_REASON } from '../repos/wallet'
import type { SandboxBank } from './bank'

/**
 * Stand-ins for the bank (which settles withdrawals), for money arriving in a wallet, and for the
 * desk that handles account deletion requests. Control routes: this machine only.
 */
export function sandboxWalletRoutes(app: FastifyInstance, ctx: AppContext, bank: SandboxBank): void {
  const { repos } = ctx
  const memberByPhone = (p: string) => {
    const m = repos.members.findByPhone(p)
    if (!m) throw notFound('没有使用该手机号的会员')
    return m
  }

  app.get<{ Querystring: { phone: string } }>(
    '/__sandbox/withdrawals',
    { schema: { querystring: object({ phone }, ['phone']) } },
    async (request): Promise<SandboxWithdrawal[]> =>
      repos.wallet.withdrawalsOf(memberByPhone(request.query.phone).id).map((w) => ({
        id: w.id,
        amount: fenToYuan(w.amount_fen),
        status: w.status,
      })),
  )

  app.post<{ Params: { id: number }; Body: SandboxSettleRequest }>(
    '/__sandbox/withdrawals/:id/settle',
    {
      schema: {
        params: object({ id: integer('提现') }, ['id']),
        body: object({ ok: { type: 'boolean', title: '结果' }, reason: { type: 'string', minLength: 1, maxLength: 100, title: '原因' } }, ['ok']),
      },
    },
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

  app.post<{ Body: SandboxCreditRequest }>(
    '/__sandbox/wallet/credit',
    {
      schema: {
        body: object({ to: { ...phone, title: '手机号' }, amount: { type: 'number', title: '金额' } }, ['to', 'amount']),
      },
    },
    async (request) => {
      if (!isPayableAmount(request.body.amount)) throw badRequest('金额须大于0且最多两位小数', ['amount'])
      const member = memberByPhone(request.body.to)
      repos.wallet.credit(member.id, toFen(request.body.amount)!)
      ctx.audit.record({ memberId: member.id, action: 'wallet.credit', amountFen: toFen(request.body.amount)!, ip: request.ip, detail: 'credit sandbox' })
      return repos.wallet.account(member.id)
    },
  )

  app.get('/__sandbox/deletion-requests', async (): Promise<SandboxDeletionRequest[]> =>
    repos.feedback.deletionRequests().map((r) => ({ id: r.id, memberId: r.member_id, phone: r.phone, content: r.content, createdAt: r.created_at })),
  )

  app.post<{ Params: { id: number } }>(
    '/__sandbox/deletion-requests/:id/approve',
    { schema: { params: object({ id: integer('注销申请') }, ['id']) } },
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
