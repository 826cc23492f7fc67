// A refund in two steps: it is recorded as asked in the database's own transaction, and the
// acquirer is asked after it. Its answer, at once or later, settles the order exactly once.
import { randomBytes } from 'node:crypto'
import type { Db } from '../db'
import type { Final } from '../gateways/later'
import type { RefundAnswer, RefundDesk, RefundGateway } from '../gateways/refunds'
import type { Clock } from '../lib/clock'
import { invalid, isStatedRefusal, notFound, refusedOutside } from '../lib/domain-errors'
import type { AuditRepo } from '../repos/audit'
import type { ManageOrdersRepo } from '../repos/manage-orders'

export interface RefundAsk {
  memberId: number
  storeId: number
  orderNo: string
  ip: string
}

export class Refunds implements RefundDesk {
  constructor(
    private readonly db: Db,
    private readonly orders: ManageOrdersRepo,
    private readonly gateway: RefundGateway,
    private readonly audit: AuditRepo,
    private readonly clock: Clock,
    private readonly log: (message: string, err: unknown) => void,
  ) {}

  /** Resolves 'refunded', or 'refunding' while the acquirer has not answered; a refusal rejects with its reason. */
  async request(ask: RefundAsk): Promise<'refunded' | 'refunding'> {
    const now = this.clock()
    const refundNo = `${ask.orderNo}R${randomBytes(4).toString('hex')}`
    const order = this.db.transaction(() => {
      const order = this.orders.findByNo(ask.orderNo)
      if (!order || order.store_id !== ask.storeId) throw notFound('该店铺没有这笔订单')
      if (order.status !== 100) throw invalid('订单未支付，不能退款', ['orderNo'])
      if (order.refund_asked_at !== null) throw invalid('该订单正在退款，请稍后查看结果', ['orderNo'])
      if (order.refund_time !== null || order.refund_fen > 0 || !this.orders.askRefund(order.id, refundNo, now)) {
        throw invalid('该订单已退款，不能重复退款', ['orderNo'])
      }
      this.audit.record({ memberId: ask.memberId, action: 'refund', subject: order.no, amountFen: order.pay_fen, ip: ask.ip, detail: `store ${ask.storeId}` })
      return order
    }).immediate()

    let answer: RefundAnswer
    try {
      answer = await this.gateway.refund({ orderNo: order.no, refundNo, storeId: ask.storeId, fen: order.pay_fen, at: now })
    } catch (e) {
      if (!isStatedRefusal(e)) {
        // the acquirer may have it: the refund stays asked, to be asked about by its number
        this.log('refund not answered', e)
        return 'refunding'
      }
      // it never reached the acquirer: the order is as it was
      this.orders.refuseRefund(refundNo, null)
      throw e
    }
    if (answer.kind === 'pending') return 'refunding'
    this.settle(refundNo, answer)
    if (answer.kind === 'refused') throw refusedOutside('AcquirerRefused', answer.reason)
    return 'refunded'
  }

  /**
   * Each refund asked at or before `before` and not answered: the acquirer's answer settles it,
   * and one the acquirer never received is asked again under its own number. Answers how many
   * were settled.
   */
  async reconcile(before: number): Promise<number> {
    let settled = 0
    for (const asked of this.orders.refundsAskedBefore(before)) {
      try {
        const known = await this.gateway.status(asked.refundNo)
        const answer = known.kind === 'unknown' ? await this.gateway.refund(asked) : known
        if (answer.kind !== 'pending' && this.settle(asked.refundNo, answer)) settled++
      } catch (e) {
        // asked again on the next round
        this.log(`refund ${asked.refundNo} not reconciled`, e)
      }
    }
    return settled
  }

  settle(refundNo: string, answer: Final<RefundAnswer>): boolean {
    return this.db.transaction(() => {
      const order = this.orders.findByRefundNo(refundNo)
      // Stryker disable next-line ConditionalExpression: an unknown refund number completes and refuses nothing either, and the order is read only then
      if (!order) return false
      const now = this.clock()
      const done = answer.kind === 'refunded' ? this.orders.completeRefund(refundNo, now) : this.orders.refuseRefund(refundNo, answer.reason)
      if (done) {
        this.audit.record({
          memberId: order.store_owner_id,
          action: answer.kind === 'refunded' ? 'refund.settled' : 'refund.refused',
          subject: order.no,
          amountFen: order.pay_fen,
          detail: answer.kind === 'refused' ? answer.reason : `store ${order.store_id}`,
        })
      }
      return done
    }).immediate()
  }
}
