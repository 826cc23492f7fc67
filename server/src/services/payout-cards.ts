// Changes to where a member's withdrawals can go, each written to the audit log with the card
// masked, in the change's own transaction.
import type { Db } from '../db'
import type { Clock } from '../lib/clock'
import type { AuditRepo } from '../repos/audit'
import { maskedCardNo } from '../repos/payout-cards'
import type { WalletRepo } from '../repos/wallet'

export interface CardChange {
  memberId: number
  ip: string
}

/**
 * Each operation builds a transaction and runs it at once with the trailing call, so a throw from
 * the wallet or the audit log rolls back both writes and reaches the caller.
 */
export function payoutCardChanges(db: Db, wallet: WalletRepo, audit: AuditRepo, clock: Clock) {
  return {
    add: (by: CardChange, cardNo: string, phone: string): number =>
      db.transaction(() => {
        const id = wallet.addCard(by.memberId, cardNo, phone, clock())
        // The new id names the card here, so the insert has to come first; the number itself goes
        // in masked.
        audit.record({ memberId: by.memberId, ip: by.ip, action: 'payout-card.add', subject: `card ${id}`, detail: maskedCardNo(cardNo) })
        return id
      })(),

    update: (by: CardChange, id: number, cardNo: string, phone: string): void =>
      db.transaction(() => {
        // The update answers the card's earlier values, which the detail below needs for its left
        // side.
        const before = wallet.updateCard(by.memberId, id, cardNo, phone)
        // A changed phone is only flagged; neither phone number is written to the log.
        const detail = `${maskedCardNo(before.card_no)} -> ${maskedCardNo(cardNo)}${before.phone === phone ? '' : ', phone changed'}`
        audit.record({ memberId: by.memberId, ip: by.ip, action: 'payout-card.change', subject: `card ${id}`, detail })
      })(),

    remove: (by: CardChange, id: number): void =>
      db.transaction(() => {
        const before = wallet.deleteCard(by.memberId, id, clock())
        audit.record({ memberId: by.memberId, ip: by.ip, action: 'payout-card.delete', subject: `card ${id}`, detail: maskedCardNo(before.card_no) })
      })(),
  }
}
