// The acquirer's refund stand-in: it keeps each refund it received under the refund's own number
// (in the database, so that it still knows them after a restart, as the acquirer would), answers
// a refund asked again under that number as it answered it, and can be told to refuse, or to hold
// its answer until told (as an acquirer that answers later), for one store or all.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import type { Final, Known } from '../gateways/later'
import type { RefundAnswer, RefundGateway, RefundOrder } from '../gateways/refunds'
import { badRequest } from '../lib/errors'
import { Type } from '@sinclair/typebox'
import { integer, struct, text } from '@contract/schema/fields'
import { typed } from '../lib/groups'
import type { SandboxRefundRow, SandboxRepo } from '../repos/sandbox'

const LABEL = '收单退款（沙箱）'
const REFUSAL = '收单机构拒绝退款（沙箱），请稍后再试'
const LISTED = 200

interface Mode {
  refuse: boolean
  later: boolean
}

export interface SandboxRefund {
  orderNo: string
  amount: number
  at: number
}

function answerOf(row: SandboxRefundRow): RefundAnswer {
  if (row.state === 'waiting') return { kind: 'pending' }
  return row.state === 'refunded' ? { kind: 'refunded' } : { kind: 'refused', reason: row.reason ?? REFUSAL }
}

const listed = (row: SandboxRefundRow): SandboxRefund => ({ orderNo: row.order_no, amount: row.fen / 100, at: row.at })

export class SandboxRefunds implements RefundGateway {
  private mode: Mode = { refuse: false, later: false }
  private readonly byStore = new Map<number, Mode>()

  constructor(private readonly records: SandboxRepo) {}

  setMode(mode: Mode, storeId?: number): void {
    if (storeId === undefined) this.mode = mode
    else this.byStore.set(storeId, mode)
  }

  modeOf(storeId?: number): Mode {
    return (storeId !== undefined && this.byStore.get(storeId)) || this.mode
  }

  async refund(order: RefundOrder): Promise<RefundAnswer> {
    const known = this.records.refund(order.refundNo)
    if (known) return answerOf(known)
    const mode = this.modeOf(order.storeId)
    const state = mode.later ? 'waiting' : mode.refuse ? 'refused' : 'refunded'
    const row: SandboxRefundRow = { refund_no: order.refundNo, order_no: order.orderNo, store_id: order.storeId, fen: order.fen, at: order.at, state, reason: null }
    this.records.addRefund(row)
    return answerOf(row)
  }

  async status(refundNo: string): Promise<Known<RefundAnswer>> {
    const known = this.records.refund(refundNo)
    return known ? answerOf(known) : { kind: 'unknown' }
  }

  /** The held answer of the order's refund, once; undefined when none is held. */
  answer(orderNo: string, ok: boolean, reason?: string): { refundNo: string; answer: Final<RefundAnswer> } | undefined {
    const row = this.records.answerWaiting(orderNo, ok ? 'refunded' : 'refused', ok ? null : (reason ?? REFUSAL))
    if (!row) return undefined
    return { refundNo: row.refund_no, answer: answerOf(row) as Final<RefundAnswer> }
  }

  /** The refunds made, newest first. */
  get done(): SandboxRefund[] {
    return this.records.refundsIn('refunded', LISTED).map(listed)
  }

  get waiting(): SandboxRefund[] {
    return this.records.refundsIn('waiting', LISTED).map(listed)
  }
}

export function refundSandboxRoutes(app: FastifyInstance, ctx: AppContext, refunds: SandboxRefunds): void {
  const routes = typed(app)
  routes.get('/__sandbox/refunds', async () => ({
    sandbox: LABEL,
    refuse: refunds.modeOf().refuse,
    later: refunds.modeOf().later,
    refunds: refunds.done,
    waiting: refunds.waiting,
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
