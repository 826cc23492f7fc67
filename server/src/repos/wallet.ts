/*
 * Keeps a member's money and bank cards in SQLite: an available balance in fen, the cards it can
 * be paid out to, and the withdrawals between the two. A withdrawal leaves the available balance
 * at once and stays as a pending row; the locked balance is the sum of those rows, so the total is
 * available plus locked. Settling closes the row, and on failure also puts the amount back. Card
 * changes and withdrawals need an opened wallet, crediting does not. Where a check precedes a
 * write, both share a transaction, so a refusal thrown midway leaves nothing half done.
 */
import type { AccountRecord, BankCardRecord, WithdrawalRecord } from '@contract/wallet'
import type { PagedResult } from '@contract/common'
import type { Db } from '../db'
import { iso } from '../lib/clock'
import { invalid, notFound } from '../lib/domain-errors'
import { fenToYuan } from '@contract/money'
import { DEBIT, bankLogo, bankOf, sandboxBanks } from '../services/banks'

interface CardRow {
  id: number
  member_id: number
  card_no: string
  bank_code: string
  phone: string
  is_default: number
}

/**
 * While the status is pending, `settled_at`, `balance_after_fen` and `fail_reason` have nothing to
 * hold yet; `settle` fills the balance only on success and the reason only on failure.
 */
interface WithdrawalRow {
  id: number
  member_id: number
  amount_fen: number
  status: 'pending' | 'settled' | 'failed'
  balance_after_fen: number | null
  created_at: number
  settled_at: number | null
  fail_reason: string | null
}

/** What the bank says when a tester does not give a reason. */
export const DEFAULT_FAIL_REASON = '银行退回'

export const notOpened = () => invalid('请先开通账户', [], 'WalletNotOpened')

/** A card number as lists show it: the first four and the last four digits. */
export function maskedCardNo(cardNo: string): string {
  // A 16-digit number keeps 4 + 4 digits around 8 stars, a 19-digit one around 11. The max with 0
  // is needed because `repeat` throws on a negative count.
  return cardNo.slice(0, 4) + '*'.repeat(Math.max(0, cardNo.length - 8)) + cardNo.slice(-4)
}

/** A card as lists answer it, number masked; `full` only for the card's edit field. */
export function cardRecord(row: CardRow, full = false): BankCardRecord {
  // A bank code missing from the list still gives a usable record: the code itself stands in for
  // the name.
  const bank = sandboxBanks.find((b) => b.code === row.bank_code)
  return {
    id: row.id,
    bankCardNo: full ? row.card_no : maskedCardNo(row.card_no),
    bankCardNoShort: row.card_no.slice(-4),
    bankCode: row.bank_code,
    bankName: bank?.name ?? row.bank_code,
    cardTypeName: bank?.cardTypeName ?? '储蓄卡',
    logo: bankLogo(row.bank_code),
    phone: row.phone,
  }
}

export function walletRepo(db: Db) {
  const wallet = db.prepare<[number], { available_fen: number; opened_at: number | null }>(
    'SELECT available_fen, opened_at FROM wallets WHERE member_id = ?',
  )
  const ensure = db.prepare('INSERT OR IGNORE INTO wallets (member_id) VALUES (?)')
  // COALESCE keeps the first opening time, so opening again changes nothing.
  const open = db.prepare('UPDATE wallets SET opened_at = COALESCE(opened_at, ?) WHERE member_id = ?')
  const credit = db.prepare('UPDATE wallets SET available_fen = available_fen + ? WHERE member_id = ?')
  // the balance test and the debit are one statement, so two withdrawals cannot both pass it
  const debit = db.prepare(
    'UPDATE wallets SET available_fen = available_fen - @fen WHERE member_id = @member AND opened_at IS NOT NULL AND available_fen >= @fen',
  )
  // Derived from the pending rows rather than stored, so changing a row's status releases its
  // amount with no second counter to keep in step.
  const locked = db
    .prepare<[number], number>(
      "SELECT COALESCE(SUM(amount_fen), 0) FROM withdrawals WHERE member_id = ? AND status = 'pending'",
    )
    .pluck()

  const liveCards = db.prepare<[number], CardRow>(
    'SELECT * FROM bank_cards WHERE member_id = ? AND deleted_at IS NULL ORDER BY id',
  )
  const liveCard = db.prepare<[number, number], CardRow>(
    'SELECT * FROM bank_cards WHERE id = ? AND member_id = ? AND deleted_at IS NULL',
  )
  // Only live cards count as duplicates: a deleted number can be added again.
  const sameNo = db
    .prepare<[number, string, number], number>(
      'SELECT id FROM bank_cards WHERE member_id = ? AND card_no = ? AND deleted_at IS NULL AND id <> ?',
    )
    .pluck()
  const insertCard = db.prepare(
    'INSERT INTO bank_cards (member_id, card_no, bank_code, phone, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const updateCard = db.prepare('UPDATE bank_cards SET card_no = ?, bank_code = ?, phone = ? WHERE id = ?')
  // The row stays, since withdrawals refer to it by id. Dropping the default flag too leaves the
  // member with no default until another is chosen.
  const deleteCard = db.prepare('UPDATE bank_cards SET deleted_at = ?, is_default = 0 WHERE id = ?')
  const clearDefault = db.prepare('UPDATE bank_cards SET is_default = 0 WHERE member_id = ?')
  const setDefault = db.prepare('UPDATE bank_cards SET is_default = 1 WHERE id = ?')
  const defaultCard = db.prepare<[number], CardRow>(
    'SELECT * FROM bank_cards WHERE member_id = ? AND deleted_at IS NULL AND is_default = 1',
  )

  const insertWithdrawal = db.prepare(
    'INSERT INTO withdrawals (member_id, bank_card_id, amount_fen, created_at) VALUES (?, ?, ?, ?)',
  )
  const withdrawalById = db.prepare<[number], WithdrawalRow>('SELECT * FROM withdrawals WHERE id = ?')
  // The pending condition lets a withdrawal leave that state only once, even if the caller's own
  // status check were dropped.
  const settle = db.prepare(
    "UPDATE withdrawals SET status = ?, settled_at = ?, balance_after_fen = ?, fail_reason = ? WHERE id = ? AND status = 'pending'",
  )
  const page = db.prepare<[number, number, number], WithdrawalRow>(
    'SELECT * FROM withdrawals WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  )
  const count = db.prepare<[number], number>('SELECT COUNT(*) FROM withdrawals WHERE member_id = ?').pluck()
  const byMember = db.prepare<[number], WithdrawalRow>('SELECT * FROM withdrawals WHERE member_id = ? ORDER BY id DESC')

  function isOpen(memberId: number): boolean {
    // A wallet that was credited but not opened has a row with a null `opened_at`, and reads as
    // not open just like a missing row.
    return !!wallet.get(memberId)?.opened_at
  }

  function requireOpen(memberId: number): void {
    if (!isOpen(memberId)) throw notOpened()
  }

  // Another member's card gets the same not-found answer as a missing or deleted one. The
  // statement takes the card id first, the reverse of this function's order.
  function ownCard(memberId: number, id: number): CardRow {
    const card = liveCard.get(id, memberId)
    if (!card) throw notFound('银行卡不存在')
    return card
  }

  // `exceptId` is the card being edited, so saving it with its number unchanged is not refused as
  // a duplicate; a new card has no row to leave out.
  function checkedBank(memberId: number, cardNo: string, exceptId = 0) {
    const bank = bankOf(cardNo)
    if (!bank) throw invalid('暂不支持该银行的卡', ['bankCardNo'])
    if (bank.cardTypeName !== DEBIT) throw invalid('仅支持储蓄卡，请添加储蓄卡', ['bankCardNo'])
    if (sameNo.get(memberId, cardNo, exceptId) !== undefined) throw invalid('该银行卡已添加', ['bankCardNo'])
    return bank
  }

  return {
    isOpen,

    // Does not require an opened wallet: a member with no row sees zeros. With 7000 fen available
    // and 3000 pending, the answer is 70 yuan to withdraw, 30 locked and 100 in all.
    account(memberId: number): AccountRecord {
      const available = wallet.get(memberId)?.available_fen ?? 0
      const lockedFen = locked.get(memberId) ?? 0
      return {
        canWithdrawalAmount: fenToYuan(available),
        lockedBalance: fenToYuan(lockedFen),
        balance: fenToYuan(available + lockedFen),
      }
    },

    open(memberId: number, now: number): void {
      ensure.run(memberId)
      open.run(now, memberId)
    },

    credit(memberId: number, fen: number): void {
      // The row must exist before the update, which would otherwise match nothing and lose the
      // money silently.
      db.transaction(() => {
        ensure.run(memberId)
        credit.run(fen, memberId)
      })()
    },

    /** Checks and debits in one transaction; the money is locked until the bank settles. */
    withdraw(memberId: number, cardId: number, fen: number, now: number): number {
      // `immediate` takes SQLite's write lock before the first read, so no other connection can
      // change the card or the wallet between these checks and the insert.
      return db.transaction(() => {
        requireOpen(memberId)
        if (cardRecord(ownCard(memberId, cardId)).cardTypeName !== DEBIT) throw invalid('仅支持提现到储蓄卡', ['bankCardId'])
        // Zero changed rows means too little money, as the wallet was found open just above. The
        // thrown refusal rolls back the transaction.
        if (debit.run({ fen, member: memberId }).changes !== 1) throw invalid('可提现余额不足', ['amount'])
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
          // Stryker disable next-line OptionalChaining: a member with a withdrawal has a wallet
          const available = wallet.get(w.member_id)?.available_fen ?? 0
          // This row is still pending here, so its amount is in the locked sum and must come off.
          // With 7000 available and 3000 + 2000 pending, settling the 3000 leaves 2000 locked and
          // records 9000. Run after the update, the subtraction would count it twice.
          const lockedAfter = (locked.get(w.member_id) ?? 0) - w.amount_fen
          settle.run('settled', now, available + lockedAfter, null, id)
        } else {
          settle.run('failed', now, null, reason, id)
          // The status change and the refund commit together, so the amount is never both locked
          // and available, nor in neither place.
          credit.run(w.amount_fen, w.member_id)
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
      // The total covers all the member's withdrawals, not just this page, so a pager can tell how
      // many remain.
      return { items, totalCount: count.get(memberId) ?? 0 }
    },

    withdrawalsOf: (memberId: number) => byMember.all(memberId),
    // Looks up by id alone, with no check of whose withdrawal it is; the caller has to compare
    // `member_id` where that matters.
    withdrawal: (id: number) => withdrawalById.get(id),

    cards(memberId: number): BankCardRecord[] {
      requireOpen(memberId)
      return liveCards.all(memberId).map((r) => cardRecord(r))
    },

    /** One live card of the member with its full number, for its edit field. */
    cardToEdit(memberId: number, id: number): BankCardRecord {
      requireOpen(memberId)
      const row = liveCards.all(memberId).find((c) => c.id === id)
      if (!row) throw notFound('银行卡不存在')
      return cardRecord(row, true)
    },

    defaultCard(memberId: number): BankCardRecord | undefined {
      requireOpen(memberId)
      const row = defaultCard.get(memberId)
      return row ? cardRecord(row) : undefined
    },

    setDefault(memberId: number, id: number): void {
      db.transaction(() => {
        requireOpen(memberId)
        ownCard(memberId, id)
        // Clearing comes first, and in the same transaction, so the member ends with exactly one
        // default card.
        clearDefault.run(memberId)
        setDefault.run(id)
      })()
    },

    addCard(memberId: number, cardNo: string, phone: string, now: number): number {
      return db.transaction(() => {
        requireOpen(memberId)
        const bank = checkedBank(memberId, cardNo)
        return Number(insertCard.run(memberId, cardNo, bank.code, phone, now).lastInsertRowid)
      })()
    },

    updateCard(memberId: number, id: number, cardNo: string, phone: string): void {
      db.transaction(() => {
        requireOpen(memberId)
        ownCard(memberId, id)
        const bank = checkedBank(memberId, cardNo, id)
        updateCard.run(cardNo, bank.code, phone, id)
      })()
    },

    deleteCard(memberId: number, id: number, now: number): void {
      db.transaction(() => {
        requireOpen(memberId)
        ownCard(memberId, id)
        deleteCard.run(now, id)
      })()
    },
  }
}

export type WalletRepo = ReturnType<typeof walletRepo>
