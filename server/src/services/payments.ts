// Completing a payment: the order turns paid once, a bought card extends the membership, and
// only after the change is committed is the store owner told and are the listeners called.
import type { PaymentPushPayload } from '@contract/push'
import { PUSH_TYPE_PAYMENT } from '@contract/push'
import { fenToYuan } from '@contract/money'
import type { Db } from '../db'
import type { Clock } from '../lib/clock'
import type { PushHub } from '../push/hub'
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
    private readonly hub: PushHub,
    private readonly clock: Clock,
    private readonly log: (message: string, err: unknown) => void = (m, e) => console.error(m, e),
  ) {}

  onPaid(listener: PaidListener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Marks the order paid; undefined when there is no such order. */
  complete(orderNo: string): CompleteResult | undefined {
    const result = this.db.transaction((): CompleteResult | undefined => {
      const order = this.orders.findByNo(orderNo)
      if (!order) return undefined
      const now = this.clock()
      if (!this.orders.markPaid(order.id, now)) return { changed: false, order }
      if (order.card_id !== null && order.member_id !== null) this.cards.extend(order.member_id, order.card_id, now)
      return { changed: true, order: this.orders.findByNo(orderNo)! }
    }).immediate()
    if (result?.changed) this.announce(result.order)
    return result
  }

  private announce(order: OrderRow): void {
    const owner = order.store_owner_id
    if (order.store_id !== null && owner !== null) {
      const payload: PaymentPushPayload = {
        type: PUSH_TYPE_PAYMENT,
        data: { memberId: owner, amount: fenToYuan(order.pay_fen), storeId: order.store_id },
      }
      try {
        this.hub.pushToMember(owner, payload)
      } catch (e) {
        this.log(`push of order ${order.id} failed`, e)
      }
    }
    for (const l of this.listeners) {
      try {
        l(order)
      } catch (e) {
        this.log(`a listener of order ${order.id} failed`, e)
      }
    }
  }
}
