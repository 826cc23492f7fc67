// The bank that carries a withdrawal from the wallet to the member's debit card.
//
// A real implementation sends the transfer under the withdrawal's id, which the bank keeps as
// the transfer's own number (a transfer sent again under it is the same transfer), and resolves
// with what the bank said. Transfers usually settle later: it resolves `pending` and the bank's
// result arrives through `WithdrawalDesk.settle` (its notification route), or is found by
// `status`, which the server asks of withdrawals left pending too long.
//
// It rejects with a DomainError only when the transfer surely did not leave (no channel, a
// refused connection): the withdrawal then fails, its money comes back, and the person reads the
// message. Anything else it throws (a time-out, a dropped connection) leaves the outcome unknown:
// the withdrawal stays pending and is asked about by its id later.

import type { Answer, Desk, Known } from './later'

export interface Transfer {
  withdrawalId: number
  memberId: number
  bankCardId: number
  fen: number
  at: number
}

export type TransferAnswer = Answer<'settled', 'failed'>

export interface BankGateway {
  transfer(transfer: Transfer): Promise<TransferAnswer>
  /** What the bank knows of the transfer of that withdrawal: its answer, still pending, or unknown. */
  status(withdrawalId: number): Promise<Known<TransferAnswer>>
}

/** Keyed by the withdrawal's id. */
export type WithdrawalDesk = Desk<number, TransferAnswer>
