// The bank that carries a withdrawal from the wallet to the member's debit card.
//
// A real implementation sends the transfer and resolves with what the bank said. Transfers
// usually settle later: it resolves `pending` and the bank's result arrives through
// `WithdrawalDesk.settle` (its notification route or a status poll). It throws only when the
// transfer surely did not leave; the withdrawal then stays pending for a retry or an operator.

export interface Transfer {
  withdrawalId: number
  memberId: number
  bankCardId: number
  fen: number
  at: number
}

export type TransferAnswer = { kind: 'settled' } | { kind: 'failed'; reason: string } | { kind: 'pending' }

export interface BankGateway {
  transfer(transfer: Transfer): Promise<TransferAnswer>
}

export interface WithdrawalDesk {
  /** True when this answer settled the withdrawal; a repeated or late one changes nothing. */
  settle(withdrawalId: number, answer: Exclude<TransferAnswer, { kind: 'pending' }>): boolean
}
