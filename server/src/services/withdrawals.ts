// A withdrawal: the money is locked and the withdrawal recorded in one transaction, then the
// bank is asked; its answer, at once or later, settles the withdrawal exactly once.
import type { Db } from '../db'
import type { BankGateway, TransferAnswer, WithdrawalDesk } from '../gateways/bank'
import type { Final } from '../gateways/later'
import type { Clock } from '../lib/clock'
import { isStatedRefusal, notFound } from '../lib/domain-errors'
import type { AuditRepo } from '../repos/audit'
import type { WalletRepo } from '../repos/wallet'

export interface WithdrawalAsk {
  memberId: number
  bankCardId: number
  fen: number
  ip: string
}

export class Withdrawals implements WithdrawalDesk {
  constructor(
    private readonly db: Db,
    private readonly wallet: WalletRepo,
    private readonly bank: BankGateway,
    private readonly audit: AuditRepo,
    private readonly clock: Clock,
    private readonly log: (message: string, err: unknown) => void,
  ) {}

  async request(ask: WithdrawalAsk): Promise<number> {
    const now = this.clock()
    const id = this.db.transaction(() => {
      const id = this.wallet.withdraw(ask.memberId, ask.bankCardId, ask.fen, now)
      this.audit.record({ memberId: ask.memberId, action: 'withdrawal', subject: `withdrawal ${id}`, amountFen: ask.fen, ip: ask.ip, detail: `card ${ask.bankCardId}` })
      return id
    }).immediate()
    try {
      const answer = await this.bank.transfer({ withdrawalId: id, memberId: ask.memberId, bankCardId: ask.bankCardId, fen: ask.fen, at: now })
      if (answer.kind !== 'pending') this.settle(id, answer)
    } catch (err) {
      if (!isStatedRefusal(err)) {
        // the bank may have it: the money stays locked and the withdrawal pending, to be asked about by its id
        this.log('bank transfer not answered', err)
        return id
      }
      // it surely never left: the money comes back and the record says why
      this.settle(id, { kind: 'failed', reason: err.message }, 'not sent')
      throw err
    }
    return id
  }

  /**
   * Each withdrawal asked at or before `before` that the bank has not settled: the bank's answer
   * settles it, and one the bank never received is sent again under its id. Answers how many
   * were settled.
   */
  async reconcile(before: number): Promise<number> {
    let settled = 0
    for (const w of this.wallet.pendingBefore(before)) {
      try {
        const known = await this.bank.status(w.id)
        const answer =
          known.kind === 'unknown'
            ? await this.bank.transfer({ withdrawalId: w.id, memberId: w.member_id, bankCardId: w.bank_card_id, fen: w.amount_fen, at: w.created_at })
            : known
        if (answer.kind !== 'pending' && this.settle(w.id, answer, known.kind === 'unknown' ? 'bank, sent again' : 'bank, asked')) settled++
      } catch (e) {
        // asked again on the next round
        this.log(`withdrawal ${w.id} not reconciled`, e)
      }
    }
    return settled
  }

  /**
   * Returns true only for the call that closes the withdrawal; an unknown id throws.
   */
  settle(id: number, answer: Final<TransferAnswer>, detail = 'bank'): boolean {
    return this.db.transaction(() => {
      const before = this.wallet.withdrawal(id)
      if (!before) throw notFound('没有该提现')
      // Checked inside the write transaction, so a repeated answer sees the first one's result and
      // returns false, without moving money or adding an audit entry.
      if (before.status !== 'pending') return false
      const w = answer.kind === 'settled' ? this.wallet.settle(id, true, this.clock()) : this.wallet.settle(id, false, this.clock(), answer.reason)
      const action = w.status === 'settled' ? 'withdrawal.settled' : 'withdrawal.failed'
      this.audit.record({ memberId: w.member_id, action, subject: `withdrawal ${w.id}`, amountFen: w.amount_fen, detail })
      return true
    }).immediate()
  }
}
