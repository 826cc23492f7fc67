/*
 * Reads and saves a store's member card discounts and its voice box. A card without a discount of
 * the store's own falls back to the card's limit, both when shown and when the store's lowest
 * discount is worked out. Saving cards therefore writes the discounts first and then reads the
 * whole set back to renew that minimum.
 */
import type { CardSetting, VoiceBoxSetting } from '@contract/store'
import type { Db } from '../db'

interface CardRow {
  card_id: number
  name: string
  discount_limit: number
  discount: number | null
}

export function storeSettingsRepo(db: Db) {
  // The store is matched in the join, not in WHERE, so a card the store never set still comes
  // back, with a null discount. Cards off sale are left out, and so do not count towards the
  // minimum.
  const cards = db.prepare<[number], CardRow>(
    `SELECT c.id AS card_id, c.name, c.discount_limit, s.discount
       FROM membership_cards c LEFT JOIN store_card_settings s ON s.card_id = c.id AND s.store_id = ?
      WHERE c.on_sale = 1 ORDER BY c.sort_order, c.id`,
  )
  const putCard = db.prepare(
    `INSERT INTO store_card_settings (store_id, card_id, discount) VALUES (?, ?, ?)
     ON CONFLICT (store_id, card_id) DO UPDATE SET discount = excluded.discount`,
  )
  const setMin = db.prepare('UPDATE stores SET min_discount = ? WHERE id = ?')
  const voice = db.prepare<[number], { provider: number; device_id: string }>(
    'SELECT provider, device_id FROM store_voice_boxes WHERE store_id = ?',
  )
  const putVoice = db.prepare(
    `INSERT INTO store_voice_boxes (store_id, provider, device_id, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (store_id) DO UPDATE SET provider = excluded.provider, device_id = excluded.device_id,
       updated_at = excluded.updated_at`,
  )
  const dropVoice = db.prepare('DELETE FROM store_voice_boxes WHERE store_id = ?')

  return {
    cardSettings(storeId: number): CardSetting[] {
      return cards.all(storeId).map((r) => ({
        cardId: r.card_id,
        cardName: r.name,
        discount: r.discount ?? r.discount_limit,
        discountLimit: r.discount_limit,
      }))
    },
    /** Stores the discounts and makes the store's "lowest member discount" follow them. */
    saveCardSettings: db.transaction((storeId: number, settings: { cardId: number; discount: number }[]) => {
      // Written before the cards are read back, so the minimum covers cards missing from settings
      // too. With limits of 90 and 85 and only the first card saved at 88, the minimum becomes 85.
      for (const s of settings) putCard.run(storeId, s.cardId, s.discount)
      const all = cards.all(storeId).map((r) => r.discount ?? r.discount_limit)
      // tenths of 折 and the percentage paid are the same number: 85 % is 8.5折
      if (all.length) setMin.run(Math.min(...all), storeId)
    }),
    voiceBox(storeId: number): VoiceBoxSetting | null {
      const r = voice.get(storeId)
      return r ? { storeId, voiceBoxProvider: r.provider, voiceBoxId: r.device_id } : null
    },
    saveVoiceBox(storeId: number, provider: number, deviceId: string, now: number): void {
      // Only provider 0 together with an empty device id removes the row; either one alone is
      // stored as given.
      if (provider === 0 && !deviceId) dropVoice.run(storeId)
      else putVoice.run(storeId, provider, deviceId, now)
    },
  }
}

export type StoreSettingsRepo = ReturnType<typeof storeSettingsRepo>
