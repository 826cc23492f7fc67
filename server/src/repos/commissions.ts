/*
 * Reads a member's commissions, as pages with the newest first and as totals over all of them.
 * Pages give amounts in yuan and times as text, whereas totals keep the sum in fen for further
 * arithmetic.
 */
import type { CommissionRecord } from '@contract/account'
import type { PagedResult } from '@contract/common'
import type { Db } from '../db'
import { iso } from '../lib/clock'
import { fenToYuan } from '@contract/money'

interface CommissionRow {
  id: number
  title: string
  amount_fen: number
  created_at: number
}

export function commissionsRepo(db: Db) {
  // The id settles equal times, so rows do not change places between pages.
  const page = db.prepare<[number, number, number], CommissionRow>(
    `SELECT id, title, amount_fen, created_at FROM commissions WHERE member_id = ?
     ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  )
  // SUM over no rows is NULL; COALESCE makes it 0 for a member without commissions.
  const totals = db.prepare<[number], { count: number; sum: number }>(
    'SELECT COUNT(*) AS count, COALESCE(SUM(amount_fen), 0) AS sum FROM commissions WHERE member_id = ?',
  )
  return {
    page(memberId: number, skip: number, take: number): PagedResult<CommissionRecord> {
      // LIMIT is bound before OFFSET, hence take before skip.
      const items = page.all(memberId, take, skip).map((r) => ({
        id: r.id,
        title: r.title,
        creationTime: iso(r.created_at),
        amount: fenToYuan(r.amount_fen),
      }))
      return { items, totalCount: totals.get(memberId)?.count ?? 0 }
    },
    totals(memberId: number): { count: number; sumFen: number } {
      const t = totals.get(memberId)
      return { count: t?.count ?? 0, sumFen: t?.sum ?? 0 }
    },
  }
}

export type CommissionsRepo = ReturnType<typeof commissionsRepo>
