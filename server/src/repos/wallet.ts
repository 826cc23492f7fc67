import type { AccountRecord } from '@contract/wallet'
import { fenToYuan } from '@contract/money'
import type { Db } from '../db'
import { invalid } from '../lib/domain-errors'
import { payoutCardsRepo } from './payout-cards'
import { withdrawalRecordsRepo } from './withdrawal-records'

export { DEFAULT_FAIL_REASON } from './withdrawal-records'

export const notOpened = () => invalid('请先开通账户', [], 'WalletNotOpened')

/** A member's wallet: whether it is open, what is available and what pending withdrawals lock. */
function balancesRepo(db: Db) {
  const wallet = db.prepare<[number], { available_fen: number; opened_at: number | null }>(
    'SELECT available_fen, opened_at FROM wallets WHERE member_id = ?',
  )
  const ensure = db.prepare('INSERT OR IGNORE INTO wallets (member_id) VALUES (?)')
  const open = db.prepare('UPDATE wallets SET opened_at = COALESCE(opened_at, ?) WHERE member_id = ?')
  const credit = db.prepare('UPDATE wallets SET available_fen = available_fen + ? WHERE member_id = ?')
  // the balance test and the debit are one statement, so two withdrawals cannot both pass it
  const debit = db.prepare(
    'UPDATE wallets SET available_fen = available_fen - @fen WHERE member_id = @member AND opened_at IS NOT NULL AND available_fen >= @fen',
  )
  const locked = db
    .prepare<[number], number>(
      "SELECT COALESCE(SUM(amount_fen), 0) FROM withdrawals WHERE member_id = ? AND status = 'pending'",
    )
    .pluck()

  const isOpen = (memberId: number): boolean => !!wallet.get(memberId)?.opened_at

  return {
    isOpen,
    requireOpen(memberId: number): void {
      if (!isOpen(memberId)) throw notOpened()
    },
    availableFen: (memberId: number): number => wallet.get(memberId)?.available_fen ?? 0,
    lockedFen: (memberId: number): number => locked.get(memberId) ?? 0,
    /** Takes the money if it is there; false when it is not. */
    debit: (memberId: number, fen: number): boolean => debit.run({ fen, member: memberId }).changes === 1,
    /** Adds to an existing wallet (inside a transaction that made sure of it). */
    credit: (fen: number, memberId: number): void => void credit.run(fen, memberId),
    ensure: (memberId: number): void => void ensure.run(memberId),
    open: (memberId: number, now: number): void => void open.run(now, memberId),
  }
}

export type Balances = ReturnType<typeof balancesRepo>

export function walletRepo(db: Db) {
  const balances = balancesRepo(db)
  const cards = payoutCardsRepo(db, balances.requireOpen)
  const withdrawals = withdrawalRecordsRepo(db, balances, cards)

  return {
    isOpen: balances.isOpen,

    account(memberId: number): AccountRecord {
      const available = balances.availableFen(memberId)
      const lockedFen = balances.lockedFen(memberId)
      return {
        canWithdrawalAmount: fenToYuan(available),
        lockedBalance: fenToYuan(lockedFen),
        balance: fenToYuan(available + lockedFen),
      }
    },

    open(memberId: number, now: number): void {
      balances.ensure(memberId)
      balances.open(memberId, now)
    },

    credit(memberId: number, fen: number): void {
      db.transaction(() => {
        balances.ensure(memberId)
        balances.credit(fen, memberId)
      })()
    },

    ...withdrawals,
    ...cards,
  }
}

export type WalletRepo = ReturnType<typeof walletRepo>
