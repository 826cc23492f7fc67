// Completing a payment: the order turns paid once, a bought card extends the membership, and
// the store owner's push and the speaker's broadcast are written with the change, to be sent
// once it is committed; the listeners are called after it too.
import type { PaymentPushPayload } from '@contract/push'
import { PUSH_TYPE_PAYMENT } from '@contract/push'
import { fenToYuan } from '@contract/money'
import type { Db } from '../db'
import type { Clock } from '../lib/clock'
import type { AuditRepo } from '../repos/audit'
import type { Outbox } from './outbox'
import type { CardsRepo } from '../repos/cards'
import type { OrderRow, OrdersRepo } from '../repos/orders'

/** Told of every payment completed, once, after it was committed. */
export type PaidListener = (order: OrderRow) => void

export interface CompleteResult {
  /** False when the order was paid already: nothing changed and nothing was pushed. */
  changed: boolean
  order: OrderRow
}

export class Payments {
  private readonly listeners = new Set<PaidListener>()

  constructor(
    private readonly db: Db,
    private readonly orders: OrdersRepo,
    private readonly cards: CardsRepo,
    private readonly outbox: Outbox,
    private readonly audit: AuditRepo,
    private readonly clock: Clock,
    // Stryker disable next-line ArrowFunction: the server passes its own log
    private readonly log: (message: string, err: unknown) => void = (m, e) => console.error(m, e),
  ) {}

  onPaid(listener: PaidListener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Marks the order paid; undefined when there is no such order. `ip` is the payer's address, for the audit log. */
  complete(orderNo: string, ip = ''): CompleteResult | undefined {
    const result = this.db.transaction((): CompleteResult | undefined => {
      const order = this.orders.findByNo(orderNo)
      if (!order) return undefined
      const now = this.clock()
      if (!this.orders.markPaid(order.id, now)) return { changed: false, order }
      if (order.card_id !== null && order.member_id !== null) this.cards.extend(order.member_id, order.card_id, now)
      const paid = this.orders.findByNo(orderNo)!
      this.tell(paid, now)
      this.audit.record({
        memberId: paid.member_id,
        action: 'payment',
        subject: paid.no,
        amountFen: paid.pay_fen,
        ip,
        detail: paid.store_id !== null ? `store ${paid.store_id}` : `card ${paid.card_id}`,
      })
      return { changed: true, order: paid }
    }).immediate()
    if (result?.changed) {
      this.outbox.flush()
      this.notify(result.order)
    }
    return result
  }

  /** The owner's push and the speaker's broadcast, written in the payment's transaction. */
  private tell(order: OrderRow, now: number): void {
    if (order.store_id === null) return
    const owner = order.store_owner_id
    if (owner !== null) {
      const payload: PaymentPushPayload = {
        type: PUSH_TYPE_PAYMENT,
        data: { memberId: owner, amount: fenToYuan(order.pay_fen), storeId: order.store_id },
      }
      this.outbox.add('push', { memberId: owner, payload })
    }
    this.outbox.add('voice', { storeId: order.store_id, fen: order.pay_fen, at: now })
  }

  private notify(order: OrderRow): void {
    for (const l of this.listeners) {
      try {
        l(order)
      } catch (e) {
        this.log(`a listener of order ${order.id} failed`, e)
      }
    }
  }
}
