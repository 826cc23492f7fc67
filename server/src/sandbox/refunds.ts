// The acquirer's refund stand-in: it keeps each refund it accepted, and a tester can have it
// refuse, or hold its answer until told (as an acquirer that answers later), for one store or all.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import type { Final } from '../gateways/later'
import type { RefundAnswer, RefundGateway, RefundOrder } from '../gateways/refunds'
import { badRequest } from '../lib/errors'
import { Type } from '@sinclair/typebox'
import { integer, struct, text } from '@contract/schema/fields'
import { typed } from '../lib/groups'

const LABEL = '收单退款（沙箱）'
const REFUSAL = '收单机构拒绝退款（沙箱），请稍后再试'
const KEEP = 200

interface Mode {
  refuse: boolean
  later: boolean
}

export interface SandboxRefund {
  orderNo: string
  amount: number
  at: number
}

export class SandboxRefunds implements RefundGateway {
  private mode: Mode = { refuse: false, later: false }
  private readonly byStore = new Map<number, Mode>()
  readonly done: SandboxRefund[] = []
  readonly waiting = new Map<string, RefundOrder>()

  setMode(mode: Mode, storeId?: number): void {
    if (storeId === undefined) this.mode = mode
    else this.byStore.set(storeId, mode)
  }

  modeOf(storeId?: number): Mode {
    return (storeId !== undefined && this.byStore.get(storeId)) || this.mode
  }

  async refund(order: RefundOrder): Promise<RefundAnswer> {
    const mode = this.modeOf(order.storeId)
    if (mode.later) {
      this.waiting.set(order.orderNo, order)
      // one never answered is forgotten in the end, and stays 退款中 as with an acquirer that lost it
      if (this.waiting.size > KEEP) this.waiting.delete(this.waiting.keys().next().value!)
      return { kind: 'pending' }
    }
    if (mode.refuse) return { kind: 'refused', reason: REFUSAL }
    this.keep(order)
    return { kind: 'refunded' }
  }

  /** The held answer of the order's refund, once; undefined when none is held. */
  answer(orderNo: string, ok: boolean, reason?: string): { refundNo: string; answer: Final<RefundAnswer> } | undefined {
    const order = this.waiting.get(orderNo)
    if (!order) return undefined
    this.waiting.delete(orderNo)
    if (ok) this.keep(order)
    return { refundNo: order.refundNo, answer: ok ? { kind: 'refunded' } : { kind: 'refused', reason: reason ?? REFUSAL } }
  }

  private keep(order: RefundOrder): void {
    this.done.unshift({ orderNo: order.orderNo, amount: order.fen / 100, at: order.at })
    if (this.done.length > KEEP) this.done.length = KEEP
  }
}

export function refundSandboxRoutes(app: FastifyInstance, ctx: AppContext, refunds: SandboxRefunds): void {
  const routes = typed(app)
  routes.get('/__sandbox/refunds', async () => ({
    sandbox: LABEL,
    refuse: refunds.modeOf().refuse,
    later: refunds.modeOf().later,
    refunds: refunds.done,
    waiting: [...refunds.waiting.values()].map((o) => ({ orderNo: o.orderNo, amount: o.fen / 100, at: o.at })),
  }))

  routes.post(
    '/__sandbox/refunds/mode',
    {
      schema: {
        body: struct({
          refuse: Type.Boolean({ title: '拒绝退款' }),
          later: Type.Optional(Type.Boolean({ title: '稍后答复' })),
          storeId: Type.Optional(integer('店铺编号')),
        }),
      },
    },
    async (request) => {
      const { refuse, later = false, storeId } = request.body
      refunds.setMode({ refuse, later }, storeId)
      return { sandbox: LABEL, refuse, later, ...(storeId !== undefined && { storeId }) }
    },
  )

  // the acquirer's later answer, as its notification would bring it
  routes.post(
    '/__sandbox/refunds/answer',
    { schema: { body: struct({ orderNo: text('订单号', 64, 1), ok: Type.Boolean({ title: '结果' }), reason: Type.Optional(text('原因', 100, 1)) }) } },
    async (request) => {
      const { orderNo, ok, reason } = request.body
      const held = refunds.answer(orderNo, ok, reason)
      if (!held || !ctx.refundDesk.settle(held.refundNo, held.answer)) throw badRequest('该订单没有等待答复的退款', ['orderNo'])
      return { sandbox: LABEL, orderNo, refunded: ok }
    },
  )
}
