/*
 * Reads the membership cards on sale and the single membership a member may hold, and works out
 * and stores the end a purchase gives. Prices are kept in fen and become yuan in toCard, while
 * heldBy hands out the stored row with its price still in fen. The preview of an end and the
 * purchase itself go through one inner function, so both follow the same rule.
 */
import type { MembershipCard } from '@contract/account'
import type { Db } from '../db'
import { fenToYuan } from '@contract/money'

interface CardRow {
  id: number
  name: string
  price_fen: number
  description: string
  valid_days: number
}

export interface HeldCard extends CardRow {
  exp_at: number
  gifted: number
}

function toCard(r: CardRow): MembershipCard {
  return { id: r.id, name: r.name, price: fenToYuan(r.price_fen), description: r.description, validDays: r.valid_days }
}

export function cardsRepo(db: Db) {
  const onSale = db.prepare<[], CardRow>(
    'SELECT id, name, price_fen, description, valid_days FROM membership_cards WHERE on_sale = 1 ORDER BY sort_order, id',
  )
  const onSaleById = db.prepare<[number], CardRow>(
    'SELECT id, name, price_fen, description, valid_days FROM membership_cards WHERE on_sale = 1 AND id = ?',
  )
  const held = db.prepare<[number], HeldCard>(
    `SELECT c.id, c.name, c.price_fen, c.description, c.valid_days, mc.exp_at, mc.gifted
     FROM member_cards mc JOIN membership_cards c ON c.id = mc.card_id WHERE mc.member_id = ?`,
  )
  const holding = db.prepare<[number], { exp_at: number }>('SELECT exp_at FROM member_cards WHERE member_id = ?')
  // Relies on member_id being unique in member_cards: a second purchase overwrites the card and
  // the end and clears the gifted mark.
  const hold = db.prepare(
    `INSERT INTO member_cards (member_id, card_id, exp_at, gifted) VALUES (?, ?, ?, 0)
     ON CONFLICT (member_id) DO UPDATE SET card_id = excluded.card_id, exp_at = excluded.exp_at, gifted = 0`,
  )
  // Does not ask for on_sale, so a card withdrawn from sale after it was ordered can still be
  // credited.
  const byId = db.prepare<[number], CardRow>('SELECT id, name, price_fen, description, valid_days FROM membership_cards WHERE id = ?')

  function endAfterPurchase(memberId: number, cardId: number, now: number): number {
    const card = byId.get(cardId)
    if (!card) throw new Error(`card ${cardId} does not exist`)
    // With 10 days left, a 30-day card ends 40 days from now; with no membership, or an expired
    // one, it ends 30 days from now.
    const from = Math.max(now, holding.get(memberId)?.exp_at ?? 0)
    return from + card.valid_days * 86400_000
  }
  return {
    /**
     * A bought card runs from the later of now and the end of the membership held, for the
     * card's days; the member then holds the bought card. Answers the new end.
     */
    extend(memberId: number, cardId: number, now: number): number {
      // Must come before the write, which replaces the old end that this reads.
      const end = endAfterPurchase(memberId, cardId, now)
      hold.run(memberId, cardId, end)
      return end
    },
    /** The end a purchase of the card would give the member now, by the rule of `extend`. */
    endAfterPurchase: (memberId: number, cardId: number, now: number): number => endAfterPurchase(memberId, cardId, now),
    listOnSale: (): MembershipCard[] => onSale.all().map(toCard),
    findOnSale: (id: number): MembershipCard | undefined => {
      const row = onSaleById.get(id)
      return row && toCard(row)
    },
    // Expired memberships are returned too; the caller has to compare exp_at with the time.
    heldBy: (memberId: number) => held.get(memberId),
  }
}

export type CardsRepo = ReturnType<typeof cardsRepo>
