import type { Db } from '.'

const DAY = 86400_000

/** Sandbox test numbers (issuer prefixes of the sandbox bank table). */
export const DEMO_MERCHANT_CARDS = [
  { cardNo: '9900010000123456', bankCode: 'JNB', phone: '13800000002', isDefault: true },
  { cardNo: '9900080000987654321', bankCode: 'GSB', phone: '13800000002', isDefault: false },
]

/**
 * The demo merchant's wallet: open, with a balance, two cards and 25 settled withdrawals (more
 * than two pages of records). The demo consumer has no wallet yet.
 */
export function seedWallet(db: Db, o: { merchant: number; now: number }): void {
  const availableFen = 128_800
  db.prepare('INSERT INTO wallets (member_id, available_fen, opened_at) VALUES (?, ?, ?)').run(
    o.merchant,
    availableFen,
    o.now - 90 * DAY,
  )
  const addCard = db.prepare(
    'INSERT INTO bank_cards (member_id, card_no, bank_code, phone, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const cardIds = DEMO_MERCHANT_CARDS.map((c) =>
    Number(addCard.run(o.merchant, c.cardNo, c.bankCode, c.phone, c.isDefault ? 1 : 0, o.now - 89 * DAY).lastInsertRowid),
  )
  const addWithdrawal = db.prepare(
    `INSERT INTO withdrawals (member_id, bank_card_id, amount_fen, status, balance_after_fen, created_at, settled_at)
     VALUES (?, ?, ?, 'settled', ?, ?, ?)`,
  )
  const amounts = [30, 60, 360, 6, 600, 3]
  // newest first: the balance after the newest is today's; each older one had the later ones still in
  let balanceAfter = availableFen
  for (let i = 0; i < 25; i++) {
    const fen = amounts[i % amounts.length] * 100
    const at = o.now - (i * 3 + 1) * DAY - ((i * 37) % 600) * 60_000
    addWithdrawal.run(o.merchant, cardIds[i % 2], fen, balanceAfter, at - 3600_000, at)
    balanceAfter += fen + 5_000
  }
}
