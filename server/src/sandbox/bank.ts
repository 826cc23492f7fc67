// The bank's stand-in: a transfer is received under its withdrawal's id and stays pending until a
// tester settles it. What it received is kept in the database, so that it still knows a transfer
// after a restart, as the bank would; one sent again under the same id is the same transfer. The
// last transfers asked are also kept as asked, so that what would have gone to the bank can be read back.
import type { BankGateway, Transfer, TransferAnswer } from '../gateways/bank'
import type { Final, Known } from '../gateways/later'
import type { SandboxRepo, SandboxTransferRow } from '../repos/sandbox'

function answerOf(row: SandboxTransferRow): TransferAnswer {
  if (row.state === 'pending') return { kind: 'pending' }
  return row.state === 'settled' ? { kind: 'settled' } : { kind: 'failed', reason: row.reason ?? '' }
}

const KEEP = 100

export class SandboxBank implements BankGateway {
  constructor(private readonly records: SandboxRepo) {}

  /** newest first */
  readonly asked: Transfer[] = []

  async transfer(t: Transfer): Promise<TransferAnswer> {
    this.asked.unshift({ ...t })
    if (this.asked.length > KEEP) this.asked.length = KEEP
    this.records.addTransfer(t.withdrawalId, t.memberId, t.fen, t.at)
    return answerOf(this.records.transfer(t.withdrawalId)!)
  }

  async status(withdrawalId: number): Promise<Known<TransferAnswer>> {
    const row = this.records.transfer(withdrawalId)
    return row ? answerOf(row) : { kind: 'unknown' }
  }

  /** The tester's answer for the bank, kept so that the bank's status says the same. */
  answer(w: { id: number; member_id: number; amount_fen: number; created_at: number }, answer: Final<TransferAnswer>): void {
    this.records.answerTransfer({
      withdrawal_id: w.id,
      member_id: w.member_id,
      fen: w.amount_fen,
      at: w.created_at,
      state: answer.kind,
      reason: answer.kind === 'failed' ? answer.reason : null,
    })
  }
}
