// A store's receipts as its merchant reads them: paid orders, refunded ones included, newest
// first; the statistics count exactly the receipts that the same filter lists.
import type { PagedResult } from '@contract/common'
import type { IncomeStats, OrderRecord } from '@contract/order'
import { statementCache, type Db } from '../db'
import { fenToYuan } from '@contract/money'
import { invalid } from '../lib/domain-errors'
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

const CHINA_OFFSET = 8 * 3600_000
const DAY = 86400_000
/** The day of receipt_days that holds a time. */
const dayOf = (ms: number) => Math.floor((ms + CHINA_OFFSET) / DAY)
const isDayStart = (ms: number) => (ms + CHINA_OFFSET) % DAY === 0

interface Totals {
  n: number
  fen: number
  rn: number
  rfen: number
  asked: number
}

const CURSOR = /^(\d+):(\d+)$/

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

  const SUMS = `COALESCE(SUM(n), 0) AS n, COALESCE(SUM(kept_fen), 0) AS fen, COALESCE(SUM(refund_n), 0) AS rn,
    COALESCE(SUM(refund_fen), 0) AS rfen, COALESCE(SUM(asked_n), 0) AS asked`
  const keptDays = db.prepare<[number, number, number], Totals>(`SELECT ${SUMS} FROM receipt_days WHERE store_id = ? AND day >= ? AND day < ?`)
  const keptGoodsDays = db.prepare<[number, number, number, number], Totals>(
    `SELECT ${SUMS} FROM receipt_days WHERE store_id = ? AND day >= ? AND day < ? AND goods_id = ?`,
  )
  const keptAll = db.prepare<[number], Totals>(`SELECT ${SUMS} FROM receipt_totals WHERE store_id = ?`)
  const keptGoods = db.prepare<[number, number], Totals>(`SELECT ${SUMS} FROM receipt_totals WHERE store_id = ? AND goods_id = ?`)

  /** The receipts the filter lists, summed: from the kept days, or counted where a range does not keep to whole days. */
  function totals(f: ReceiptFilter): Totals {
    if (!f.range) return (f.goodsId === undefined ? keptAll.get(f.storeId) : keptGoods.get(f.storeId, f.goodsId))!
    const [from, to] = [dayOf(f.range[0]), dayOf(f.range[1])]
    if (!(isDayStart(f.range[0]) && isDayStart(f.range[1]))) {
      const w = where(f)
      return prepared(
        `SELECT COUNT(*) AS n, COALESCE(SUM(o.pay_fen - o.refund_fen), 0) AS fen,
                COALESCE(SUM(o.refund_time IS NOT NULL), 0) AS rn, COALESCE(SUM(o.refund_fen), 0) AS rfen,
                COALESCE(SUM(o.refund_asked_at IS NOT NULL), 0) AS asked
           FROM orders o WHERE ${w.sql}`,
      ).get(...w.args) as Totals
    }
    return (f.goodsId === undefined ? keptDays.get(f.storeId, from, to) : keptGoodsDays.get(f.storeId, from, to, f.goodsId))!
  }

  function readPage(f: ReceiptFilter, skip: number, take: number, cursor: string | undefined): PagedResult<OrderRecord> {
    const w = where(f)
    let after = ''
    if (cursor !== undefined) {
      const m = CURSOR.exec(cursor)
      if (!m) throw invalid('分页位置不正确，请重新加载', ['cursor'])
      after = ' AND (o.pay_time, o.id) < (?, ?)'
      w.args.push(Number(m[1]), Number(m[2]))
    }
    const rows = prepared(`${RECORD_SELECT} WHERE ${w.sql}${after} ORDER BY o.pay_time DESC, o.id DESC LIMIT ? OFFSET ?`)
      .raw()
      .all(...w.args, take + 1, cursor === undefined ? skip : 0) as RecordRaw[]
    const last = rows.length > take ? rows[take - 1] : undefined
    return {
      items: rows.slice(0, take).map(recordOfRaw),
      totalCount: totals(f).n,
      // the last row's pay time and id; a receipt without a pay time is last of all
      ...(last && last[10] !== null ? { nextCursor: `${last[10]}:${last[0]}` } : {}),
    }
  }

  // Every phone of a merchant asks for the first page again on each payment pushed and each
  // return to the screen. A page is kept while its store's receipts_version stands still; the
  // triggers behind it count every write, whoever made it. Inside a transaction nothing is kept:
  // a rollback would take the count back to a number that a later write reaches again.
  const versionOf = db.prepare<[number], number>('SELECT n FROM receipts_version WHERE store_id = ?').pluck()
  const kept = new Map<string, { version: number; page: PagedResult<OrderRecord> }>()

  return {
    /**
     * The page is shared with every caller that asks for the same: read it, do not change it.
     * After a cursor (a page's `nextCursor`) the page starts there and `skip` is not used.
     */
    page(f: ReceiptFilter, skip: number, take: number, cursor?: string): PagedResult<OrderRecord> {
      if (db.inTransaction) return readPage(f, skip, take, cursor)
      const key = `${f.storeId}|${f.range?.join('-') ?? ''}|${f.goodsId ?? ''}|${skip}|${take}|${cursor ?? ''}`
      const version = versionOf.get(f.storeId) ?? 0
      const hit = kept.get(key)
      kept.delete(key)
      if (hit?.version === version) {
        kept.set(key, hit)
        return hit.page
      }
      const page = readPage(f, skip, take, cursor)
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
      const r = totals(f)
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
