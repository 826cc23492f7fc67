// The acquirer's refund of a whole payment.
//
// A real implementation sends the refund to the acquirer under its own number, which the acquirer
// keeps (a refund sent again under it is the same refund), and resolves with its answer. When the
// acquirer does not answer in time, or answers "accepted, result later", it resolves `pending`
// and the result comes later through `RefundDesk.settle` (the acquirer's notification route), or
// is found by `status`, which the server asks of refunds left unanswered too long. Answers may
// come twice; the desk keeps the first.
//
// It rejects with a DomainError only when the request surely did not leave (no channel, a
// refused connection): the order is then left as it was, and the person reads the message.
// Anything else it throws leaves the outcome unknown: the refund stays 退款中 and is asked about
// by its number later.

import type { Answer, Desk, Known } from './later'

export interface RefundOrder {
  orderNo: string
  /** This attempt's own number: the answer names it, so a late answer to an earlier attempt settles nothing. */
  refundNo: string
  storeId: number
  fen: number
  at: number
}

export type RefundAnswer = Answer<'refunded', 'refused'>

export interface RefundGateway {
  refund(order: RefundOrder): Promise<RefundAnswer>
  /** What the acquirer knows of the refund of that number: its answer, still pending, or unknown. */
  status(refundNo: string): Promise<Known<RefundAnswer>>
}

/** Keyed by the refund's own number. */
export type RefundDesk = Desk<string, RefundAnswer>
