/*
 * Keeps the bank cards a member withdraws to. Reads turn stored rows into records with the number
 * masked, save where the edit field needs it whole. Writes run in a transaction that first checks
 * the wallet, then the card's ownership or its number, and only then touches the row, so a refusal
 * thrown on the way changes nothing. Deleted cards stay in the table with a deletion time, and the
 * lookups pass over them.
 */
import type { BankCardRecord } from '@contract/wallet'
import type { Db } from '../db'
import { invalid, notFound } from '../lib/domain-errors'
import { DEBIT, bankLogo, bankOf, sandboxBanks } from '../services/banks'

export interface CardRow {
  id: number
  member_id: number
  card_no: string
  bank_code: string
  phone: string
  is_default: number
}

/** A card number as lists show it: the first four and the last four digits. */
export function maskedCardNo(cardNo: string): string {
  // Sixteen digits give 4 + 8 stars + 4. With eight or fewer there are no stars, and below eight
  // the two slices overlap: 123456 becomes 12343456. The floor of 0 matters because repeat throws
  // on a negative count.
  return cardNo.slice(0, 4) + '*'.repeat(Math.max(0, cardNo.length - 8)) + cardNo.slice(-4)
}

/** A card as lists answer it, number masked; `full` only for the card's edit field. */
export function cardRecord(row: CardRow, full = false): BankCardRecord {
  // A stored code missing from the list still gives a record: the code itself then serves as the
  // bank's name.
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

/** The debit cards a member's withdrawals go to; every operation needs the wallet opened. */
export function payoutCardsRepo(db: Db, requireOpen: (memberId: number) => void) {
  const liveCards = db.prepare<[number], CardRow>(
    'SELECT * FROM bank_cards WHERE member_id = ? AND deleted_at IS NULL ORDER BY id',
  )
  const liveCard = db.prepare<[number, number], CardRow>(
    'SELECT * FROM bank_cards WHERE id = ? AND member_id = ? AND deleted_at IS NULL',
  )
  const sameNo = db
    .prepare<[number, string, number], number>(
      'SELECT id FROM bank_cards WHERE member_id = ? AND card_no = ? AND deleted_at IS NULL AND id <> ?',
    )
    .pluck()
  const insertCard = db.prepare(
    'INSERT INTO bank_cards (member_id, card_no, bank_code, phone, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const updateCard = db.prepare('UPDATE bank_cards SET card_no = ?, bank_code = ?, phone = ? WHERE id = ?')
  // The default mark goes with the card and no other card takes it over, so defaultCard answers
  // undefined until setDefault is called again.
  const deleteCard = db.prepare('UPDATE bank_cards SET deleted_at = ?, is_default = 0 WHERE id = ?')
  const clearDefault = db.prepare('UPDATE bank_cards SET is_default = 0 WHERE member_id = ?')
  // Matches by id alone, as the update and delete above do; ownCard must have passed first, or
  // another member's card could be changed.
  const setDefault = db.prepare('UPDATE bank_cards SET is_default = 1 WHERE id = ?')
  const defaultCard = db.prepare<[number], CardRow>(
    'SELECT * FROM bank_cards WHERE member_id = ? AND deleted_at IS NULL AND is_default = 1',
  )

  // Another member's card, a deleted one and an unknown id all get the same refusal. The wallet is
  // not checked here; that is left to the caller.
  function ownCard(memberId: number, id: number): CardRow {
    const card = liveCard.get(id, memberId)
    if (!card) throw notFound('银行卡不存在')
    return card
  }

  // exceptId leaves the card being edited out of the duplicate search; without it, saving a new
  // phone under the same number would be refused. A new card has no id yet and uses 0.
  function checkedBank(memberId: number, cardNo: string, exceptId = 0) {
    const bank = bankOf(cardNo)
    if (!bank) throw invalid('暂不支持该银行的卡', ['bankCardNo'])
    if (bank.cardTypeName !== DEBIT) throw invalid('仅支持储蓄卡，请添加储蓄卡', ['bankCardNo'])
    if (sameNo.get(memberId, cardNo, exceptId) !== undefined) throw invalid('该银行卡已添加', ['bankCardNo'])
    return bank
  }

  return {
    /** A live card of the member, or the refusal. */
    ownCard,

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
        // Clearing comes first: in the other order it would wipe the mark just set.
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

    /** Answers the card as it was. */
    updateCard(memberId: number, id: number, cardNo: string, phone: string): CardRow {
      return db.transaction(() => {
        requireOpen(memberId)
        // Read before the update, so the caller gets the old values, with the full number.
        const before = ownCard(memberId, id)
        const bank = checkedBank(memberId, cardNo, id)
        updateCard.run(cardNo, bank.code, phone, id)
        return before
      })()
    },

    /** Answers the card as it was. */
    deleteCard(memberId: number, id: number, now: number): CardRow {
      return db.transaction(() => {
        requireOpen(memberId)
        const before = ownCard(memberId, id)
        deleteCard.run(now, id)
        return before
      })()
    },
  }
}

export type PayoutCardsRepo = ReturnType<typeof payoutCardsRepo>
