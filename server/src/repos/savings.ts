import type { Db } from '../db'
import { periodRange } from '../lib/periods'

/** What a member's direct payments saved, in fen. */
export interface SavingsFen {
  monthFen: number
  totalFen: number
  /** paid direct payments counted */
  orderCount: number
}

export function savingsRepo(db: Db) {
  // A refunded payment saved nothing: the purchase it discounted was undone.
  const sums = db.prepare<{ member: number; from: number; to: number }, { month: number | null; total: number | null; count: number }>(
    `SELECT SUM(CASE WHEN pay_time >= @from AND pay_time < @to THEN reduction_fen ELSE 0 END) AS month,
            SUM(reduction_fen) AS total, COUNT(*) AS count
       FROM orders
      WHERE member_id = @member AND store_id IS NOT NULL AND pay_time IS NOT NULL AND refund_fen = 0 AND refund_time IS NULL`,
  )
  return {
    /** This calendar month (China time) and all time, up to `now`. */
    of(memberId: number, now: number): SavingsFen {
      const [from, to] = periodRange(4, now)
      const r = sums.get({ member: memberId, from, to })
      return { monthFen: r?.month ?? 0, totalFen: r?.total ?? 0, orderCount: r?.count ?? 0 }
    },
  }
}

export type SavingsRepo = ReturnType<typeof savingsRepo>
