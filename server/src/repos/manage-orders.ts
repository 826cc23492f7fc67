// A store's receipts as its merchant reads them: paid orders, refunded ones included, newest
// first; the statistics count exactly the receipts that the same filter lists.
import type { PagedResult } from '@contract/common'
import type { IncomeStats, OrderRecord } from '@contract/order'
import { statementCache, type Db } from '../db'
import { fenToYuan } from '@contract/money'
import { ORDER_SELECT, RECORD_SELECT, recordOfRaw, type OrderRow, type RecordRaw } from './orders'

export interface ReceiptFilter {
  storeId: number
  /** [from, to) of pay time */
  range?: [number, number]
  goodsId?: number
}

function where(f: ReceiptFilter): { sql: string; args: unknown[] } {
  const parts = ['o.store_id = ?', 'o.status = 100']
  const args: unknown[] = [f.storeId]
  if (f.range) {
    parts.push('o.pay_time >= ?', 'o.pay_time < ?')
    args.push(f.range[0], f.range[1])
  }
  if (f.goodsId !== undefined) {
    parts.push('o.goods_id = ?')
    args.push(f.goodsId)
  }
  return { sql: parts.join(' AND '), args }
}

/** A refund asked of the acquirer, as it was asked. */
export interface AskedRefund {
  orderNo: string
  refundNo: string
  storeId: number
  fen: number
  at: number
}

/** Pages of receipts kept in memory, the least recently read given up first. */
const PAGES_KEPT = 500

export function manageOrdersRepo(db: Db) {
  const byNo = db.prepare<[string], OrderRow>(`${ORDER_SELECT} WHERE o.no = ?`)
  const askRefund = db.prepare(
    `UPDATE orders SET refund_asked_at = ?, refund_no = ?, refund_refusal = NULL
      WHERE id = ? AND status = 100 AND refund_time IS NULL AND refund_fen = 0 AND refund_asked_at IS NULL`,
  )
  const completeRefund = db.prepare(
    'UPDATE orders SET refund_fen = pay_fen, refund_time = ?, refund_asked_at = NULL WHERE refund_no = ? AND refund_asked_at IS NOT NULL',
  )
  const dropRefund = db.prepare('UPDATE orders SET refund_asked_at = NULL, refund_refusal = ? WHERE refund_no = ? AND refund_asked_at IS NOT NULL')
  const byRefundNo = db.prepare<[string], OrderRow>(`${ORDER_SELECT} WHERE o.refund_no = ?`)
  const askedBefore = db.prepare<[number], AskedRefund>(
    'SELECT no AS orderNo, refund_no AS refundNo, store_id AS storeId, pay_fen AS fen, refund_asked_at AS at FROM orders WHERE refund_asked_at <= ? ORDER BY refund_asked_at',
  )
  const prepared = statementCache(db)

  function readPage(f: ReceiptFilter, skip: number, take: number): PagedResult<OrderRecord> {
    const w = where(f)
    const rows = prepared(`${RECORD_SELECT} WHERE ${w.sql} ORDER BY o.pay_time DESC, o.id DESC LIMIT ? OFFSET ?`)
      .raw()
      .all(...w.args, take, skip) as RecordRaw[]
    const total = prepared(`SELECT COUNT(*) FROM orders o WHERE ${w.sql}`).pluck().get(...w.args) as number
    return { items: rows.map(recordOfRaw), totalCount: total }
  }

  // Every phone of a merchant asks for the first page again on each payment pushed and each
  // return to the screen. A page is kept while its store's receipts_version stands still; the
  // triggers behind it count every write, whoever made it. Inside a transaction nothing is kept:
  // a rollback would take the count back to a number that a later write reaches again.
  const versionOf = db.prepare<[number], number>('SELECT n FROM receipts_version WHERE store_id = ?').pluck()
  const kept = new Map<string, { version: number; page: PagedResult<OrderRecord> }>()

  return {
    /** The page is shared with every caller that asks for the same: read it, do not change it. */
    page(f: ReceiptFilter, skip: number, take: number): PagedResult<OrderRecord> {
      if (db.inTransaction) return readPage(f, skip, take)
      const key = `${f.storeId}|${f.range?.join('-') ?? ''}|${f.goodsId ?? ''}|${skip}|${take}`
      const version = versionOf.get(f.storeId) ?? 0
      const hit = kept.get(key)
      kept.delete(key)
      if (hit?.version === version) {
        kept.set(key, hit)
        return hit.page
      }
      const page = readPage(f, skip, take)
      kept.set(key, { version, page })
      if (kept.size > PAGES_KEPT) kept.delete(kept.keys().next().value!)
      return page
    },
    /**
     * The receipts the same filter lists and what the store keeps of them (paid less refunded),
     * and apart the ones refunded: a refund belongs to the period of the receipt it gives back,
     * as in the list.
     */
    stats(f: ReceiptFilter): IncomeStats {
      const w = where(f)
      const r = prepared(
        `SELECT COUNT(*) AS n, COALESCE(SUM(o.pay_fen - o.refund_fen), 0) AS fen,
                COALESCE(SUM(o.refund_time IS NOT NULL), 0) AS rn, COALESCE(SUM(o.refund_fen), 0) AS rfen,
                COALESCE(SUM(o.refund_asked_at IS NOT NULL), 0) AS asked
           FROM orders o WHERE ${w.sql}`,
      ).get(...w.args) as { n: number; fen: number; rn: number; rfen: number; asked: number }
      const stats: IncomeStats = { totalCount: r.n, totalAmount: fenToYuan(r.fen), refundCount: r.rn, refundAmount: fenToYuan(r.rfen) }
      // a refund not answered yet still counts as money kept
      if (r.asked > 0) stats.refundingCount = r.asked
      return stats
    },
    findByNo: (no: string) => byNo.get(no),
    /** True when this call asked for the refund; false when it is not paid, refunded or being refunded. */
    askRefund: (id: number, refundNo: string, now: number) => askRefund.run(now, refundNo, id).changes === 1,
    findByRefundNo: (refundNo: string) => byRefundNo.get(refundNo),
    /** The acquirer's answer to the refund being asked; true only for the first answer to that refund. */
    completeRefund: (refundNo: string, now: number) => completeRefund.run(now, refundNo).changes === 1,
    refuseRefund: (refundNo: string, reason: string | null) => dropRefund.run(reason, refundNo).changes === 1,
    /** Refunds asked at or before the time and not answered yet, oldest first. */
    refundsAskedBefore: (at: number) => askedBefore.all(at),
  }
}

export type ManageOrdersRepo = ReturnType<typeof manageOrdersRepo>
