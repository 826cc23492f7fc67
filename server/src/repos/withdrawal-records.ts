import type { WithdrawalRecord } from '@contract/wallet'
import type { PagedResult } from '@contract/common'
import { fenToYuan } from '@contract/money'
import type { Db } from '../db'
import { iso } from '../lib/clock'
import { invalid, notFound } from '../lib/domain-errors'
import { DEBIT } from '../services/banks'
import { cardRecord, type PayoutCardsRepo } from './payout-cards'
import type { Balances } from './wallet'

export interface WithdrawalRow {
  id: number
  member_id: number
  bank_card_id: number
  amount_fen: number
  status: 'pending' | 'settled' | 'failed'
  balance_after_fen: number | null
  created_at: number
  settled_at: number | null
  fail_reason: string | null
}

/** What the bank says when a tester does not give a reason. */
export const DEFAULT_FAIL_REASON = '银行退回'

/** Withdrawals from the wallet to a payout card: the money is locked while the bank has not settled. */
export function withdrawalRecordsRepo(db: Db, balances: Balances, cards: Pick<PayoutCardsRepo, 'ownCard'>) {
  const insertWithdrawal = db.prepare(
    'INSERT INTO withdrawals (member_id, bank_card_id, amount_fen, created_at) VALUES (?, ?, ?, ?)',
  )
  const withdrawalById = db.prepare<[number], WithdrawalRow>('SELECT * FROM withdrawals WHERE id = ?')
  const settle = db.prepare(
    "UPDATE withdrawals SET status = ?, settled_at = ?, balance_after_fen = ?, fail_reason = ? WHERE id = ? AND status = 'pending'",
  )
  const page = db.prepare<[number, number, number], WithdrawalRow>(
    'SELECT * FROM withdrawals WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  )
  const count = db.prepare<[number], number>('SELECT COUNT(*) FROM withdrawals WHERE member_id = ?').pluck()
  const byMember = db.prepare<[number], WithdrawalRow>('SELECT * FROM withdrawals WHERE member_id = ? ORDER BY id DESC')
  const pendingBefore = db.prepare<[number], WithdrawalRow>(
    "SELECT * FROM withdrawals WHERE status = 'pending' AND created_at <= ? ORDER BY created_at, id",
  )

  return {
    /** Checks and debits in one transaction; the money is locked until the bank settles. */
    withdraw(memberId: number, cardId: number, fen: number, now: number): number {
      return db.transaction(() => {
        balances.requireOpen(memberId)
        if (cardRecord(cards.ownCard(memberId, cardId)).cardTypeName !== DEBIT) throw invalid('仅支持提现到储蓄卡', ['bankCardId'])
        if (!balances.debit(memberId, fen)) throw invalid('可提现余额不足', ['amount'])
        return Number(insertWithdrawal.run(memberId, cardId, fen, now).lastInsertRowid)
      }).immediate()
    },

    /** The bank's answer: success records the time and the balance after; failure gives the money back. */
    settle(id: number, ok: boolean, now: number, reason = DEFAULT_FAIL_REASON): WithdrawalRow {
      return db.transaction(() => {
        const w = withdrawalById.get(id)
        if (!w) throw notFound('没有该提现')
        if (w.status !== 'pending') throw invalid('该提现已处理')
        if (ok) {
          const lockedAfter = balances.lockedFen(w.member_id) - w.amount_fen
          settle.run('settled', now, balances.availableFen(w.member_id) + lockedAfter, null, id)
        } else {
          settle.run('failed', now, null, reason, id)
          balances.credit(w.amount_fen, w.member_id)
        }
        return withdrawalById.get(id)!
      }).immediate()
    },

    /** Every withdrawal, newest application first, in whatever state the bank left it. */
    withdrawalPage(memberId: number, skip: number, take: number): PagedResult<WithdrawalRecord> {
      const items = page.all(memberId, take, skip).map((w) => ({
        id: w.id,
        amount: fenToYuan(w.amount_fen),
        balance: w.status === 'settled' ? fenToYuan(w.balance_after_fen ?? 0) : null,
        transferSuccessTime: w.status === 'settled' ? iso(w.settled_at ?? 0) : null,
        creationTime: iso(w.created_at),
        status: w.status,
        failReason: w.status === 'failed' ? (w.fail_reason ?? DEFAULT_FAIL_REASON) : null,
      }))
      return { items, totalCount: count.get(memberId) ?? 0 }
    },

    withdrawalsOf: (memberId: number) => byMember.all(memberId),
    withdrawal: (id: number) => withdrawalById.get(id),
    /** Withdrawals asked at or before the time that the bank has not settled, oldest first. */
    pendingBefore: (at: number) => pendingBefore.all(at),
  }
}
