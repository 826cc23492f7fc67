// The acquirer's refund of a whole payment.
//
// A real implementation sends the refund to the acquirer and resolves with its answer. It throws
// only when the request surely did not leave (no channel, a refused connection): the order is
// then left as it was. When the acquirer does not answer in time, or answers "accepted, result
// later", it resolves `pending` and delivers the result later through `RefundDesk.settle`, from
// the acquirer's notification route or a status poll. Answers may come twice; the desk keeps the
// first.

import type { Answer, Desk } from './later'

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
}

/** Keyed by the refund's own number. */
export type RefundDesk = Desk<string, RefundAnswer>
