// The acquirer's refund. It cannot be reached from here: while the sandbox is on, a stand-in
// records each refund and can be told to refuse the next ones, so the merchant's screen can
// meet a refusal.
import { refusedOutside, unavailable } from '../lib/domain-errors'

export interface RefundGateway {
  /** Throws a DomainError with the acquirer's reason when it refuses. */
  refund(orderNo: string, fen: number, at: number): void
}

export interface SandboxRefund {
  orderNo: string
  amount: number
  at: number
}

export class SandboxRefunds implements RefundGateway {
  refuse = false
  readonly done: SandboxRefund[] = []

  refund(orderNo: string, fen: number, at: number): void {
    if (this.refuse) throw refusedOutside('AcquirerRefused', '收单机构拒绝退款（沙箱），请稍后再试')
    this.done.unshift({ orderNo, amount: fen / 100, at })
    if (this.done.length > 200) this.done.length = 200
  }
}

export const noRefunds: RefundGateway = {
  refund() {
    throw unavailable('Unavailable', '退款通道未开通')
  },
}
