// The bank that carries a withdrawal from the wallet to the member's debit card.
//
// A real implementation sends the transfer and resolves with what the bank said. Transfers
// usually settle later: it resolves `pending` and the bank's result arrives through
// `WithdrawalDesk.settle` (its notification route or a status poll). It throws only when the
// transfer surely did not leave; the withdrawal then stays pending for a retry or an operator.

import type { Answer, Desk } from './later'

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
}

/** Keyed by the withdrawal's id. */
export type WithdrawalDesk = Desk<number, TransferAnswer>
