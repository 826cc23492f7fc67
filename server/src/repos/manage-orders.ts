// A store's receipts as its merchant reads them: paid orders, refunded ones included, newest
// first; the statistics count exactly the receipts that the same filter lists.
import type { PagedResult } from '@contract/common'
import type { IncomeStats, OrderRecord, PaymentType } from '@contract/order'
import type { Db } from '../db'
import { fenToYuan } from '../lib/money'

export interface OrderRow {
  id: number
  no: string
  member_id: number | null
  store_id: number | null
  card_id: number | null
  goods_id: number | null
  gas_type: string | null
  gas_type_name: string | null
  type: number
  payment_type: number
  discount: number
  total_fen: number
  reduction_fen: number
  pay_fen: number
  refund_fen: number
  status: number
  description: string
  created_at: number
  pay_time: number | null
  refund_time: number | null
}

const CHINA_OFFSET = 8 * 3600_000

/** "YYYY-MM-DD HH:mm:ss" in China time. */
export function chinaTime(ms: number | null): string | null {
  if (ms === null) return null
  return new Date(ms + CHINA_OFFSET).toISOString().slice(0, 19).replace('T', ' ')
}

const typeNames: Record<number, string> = { 2: 'APP付', 3: '扫码付' }
const paymentNames: Record<number, string> = { 1: '微信支付', 2: '支付宝' }

export function toOrderRecord(r: OrderRow, store?: { name: string; cover: string }): OrderRecord {
  return {
    id: r.id,
    no: r.no,
    status: r.status,
    statusName: r.refund_time !== null ? '已退款' : r.status === 100 ? '已支付' : '待支付',
    type: r.type,
    typeName: typeNames[r.type] ?? '',
    paymentType: r.payment_type as PaymentType,
    paymentTypeName: paymentNames[r.payment_type] ?? '',
    totalAmount: fenToYuan(r.total_fen),
    payAmount: fenToYuan(r.pay_fen),
    refundAmount: fenToYuan(r.refund_fen),
    payTime: chinaTime(r.pay_time),
    refundTime: chinaTime(r.refund_time),
    creationTime: chinaTime(r.created_at) ?? undefined,
    storeId: r.store_id,
    store: store ?? null,
    desc: r.description,
    gasTypeName: r.gas_type_name,
  }
}

export interface ReceiptFilter {
  storeId: number
  /** [from, to) of pay time */
  range?: [number, number]
  goodsId?: number
}

function where(f: ReceiptFilter): { sql: string; args: unknown[] } {
  const parts = ['store_id = ?', 'status = 100']
  const args: unknown[] = [f.storeId]
  if (f.range) {
    parts.push('pay_time >= ?', 'pay_time < ?')
    args.push(f.range[0], f.range[1])
  }
  if (f.goodsId !== undefined) {
    parts.push('goods_id = ?')
    args.push(f.goodsId)
  }
  return { sql: parts.join(' AND '), args }
}

export function manageOrdersRepo(db: Db) {
  const store = db.prepare<[number], { name: string; cover: string }>('SELECT name, cover FROM stores WHERE id = ?')
  const byNo = db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE no = ?')
  const claimRefund = db.prepare(
    `UPDATE orders SET refund_fen = pay_fen, refund_time = ?
      WHERE id = ? AND status = 100 AND refund_time IS NULL AND refund_fen = 0`,
  )
  return {
    page(f: ReceiptFilter, skip: number, take: number): PagedResult<OrderRecord> {
      const w = where(f)
      const rows = db
        .prepare(`SELECT * FROM orders WHERE ${w.sql} ORDER BY pay_time DESC, id DESC LIMIT ? OFFSET ?`)
        .all(...w.args, take, skip) as OrderRow[]
      const total = db.prepare(`SELECT COUNT(*) FROM orders WHERE ${w.sql}`).pluck().get(...w.args) as number
      const s = store.get(f.storeId)
      return { items: rows.map((r) => toOrderRecord(r, s)), totalCount: total }
    },
    /** Receipts counted, and what the store keeps of them: the paid amounts less the refunds. */
    stats(f: ReceiptFilter): IncomeStats & { totalFen: number } {
      const w = where(f)
      const r = db
        .prepare(`SELECT COUNT(*) AS n, COALESCE(SUM(pay_fen - refund_fen), 0) AS fen FROM orders WHERE ${w.sql}`)
        .get(...w.args) as { n: number; fen: number }
      return { totalCount: r.n, totalAmount: fenToYuan(r.fen), totalFen: r.fen }
    },
    findByNo: (no: string) => byNo.get(no),
    /** True when this call refunded it; false when it was refunded meanwhile or is not paid. */
    markRefunded: (id: number, now: number) => claimRefund.run(now, id).changes === 1,
  }
}

export type ManageOrdersRepo = ReturnType<typeof manageOrdersRepo>
