// Demo data of the merchant's store management: card discounts, the fuel station's grades and
// nozzles, a speaker, and receipts over every statistics period.
import { randomBytes } from 'node:crypto'
import type { Db } from '.'
import { payableOf } from '@contract/money'
import { periodRange, PERIOD_IDS } from '../lib/periods'
import { DEMO_MERCHANT_PHONE, demoDownlinePhones } from './demo-data'

/**
 * Fills the demo merchant's side of the database in one synchronous pass. Card discount limits are
 * written first, because the per-store card settings are capped by them. The speaker and the fuel
 * nozzles follow, and the nozzles read back there are attached to the receipts inserted last. The
 * members, membership cards and stores it looks up have to exist already, and times are counted
 * back from the `now` passed in.
 */
const DAY = 86400_000
const cardLimits: Record<string, number> = { 'Quorvia联盟月卡': 98, 'Quorvia联盟季卡': 96, 'Quorvia联盟年卡': 95 }
const grades: Array<[string, string]> = [
  ['92', '92#汽油'],
  ['95', '95#汽油'],
  ['98', '98#汽油'],
  ['0', '0#柴油'],
]
export const DEMO_VOICE_BOX_ID = '88001'

/**
 * 12 random bytes give 24 hex characters, drawn afresh for each order.
 */
const token = () => randomBytes(12).toString('hex')

export function seedStoreManage(db: Db, now: number): void {
  const merchant = db.prepare<[string], number>('SELECT id FROM members WHERE phone = ?').pluck().get(DEMO_MERCHANT_PHONE)
  // the app payers are the members the demo consumer invited, so his own records stay his
  const payers = demoDownlinePhones
    .map((p) => db.prepare<[string], number>('SELECT id FROM members WHERE phone = ?').pluck().get(p))
    .filter((id): id is number => id !== undefined)
  // Without the demo merchant there is no store to fill, so this returns before the first write.
  if (!merchant) return

  // Must run before the cards are read below, since that query returns the limits set here. A name
  // that matches no card updates nothing.
  const setLimit = db.prepare('UPDATE membership_cards SET discount_limit = ? WHERE name = ?')
  for (const [name, limit] of Object.entries(cardLimits)) setLimit.run(limit, name)
  const cards = db.prepare<[], { id: number; discount_limit: number }>('SELECT id, discount_limit FROM membership_cards ORDER BY sort_order').all()
  const stores = db
    .prepare<[number], { id: number; name: string; min_discount: number; pay_discount: number; lkl_merchant_no: string | null; category: string }>(
      `SELECT s.id, s.name, s.min_discount, s.pay_discount, s.lkl_merchant_no, c.name AS category
         FROM stores s JOIN store_categories c ON c.id = s.category_id WHERE s.owner_id = ? ORDER BY s.id`,
    )
    .all(merchant)

  const putCard = db.prepare('INSERT OR IGNORE INTO store_card_settings (store_id, card_id, discount) VALUES (?, ?, ?)')
  for (const s of stores) {
    // the dearest card gives the store's lowest discount; cheaper cards a little less
    cards.forEach((c, i) => {
      // With three cards the extras are 8, 4 and 0: a store whose min_discount is 80 gets 88, 84
      // and 80. At 92 the first would be 100, so the card's own limit caps it, for example at 98.
      const extra = (cards.length - 1 - i) * 4
      putCard.run(s.id, c.id, Math.min(c.discount_limit, s.min_discount + extra))
    })
  }

  // Stores come ordered by id, so this is the merchant's lowest-numbered store that has an
  // acquirer merchant number.
  const first = stores.find((s) => s.lkl_merchant_no)
  if (first) {
    db.prepare('INSERT OR IGNORE INTO store_voice_boxes (store_id, provider, device_id, updated_at) VALUES (?, 1, ?, ?)').run(
      first.id,
      DEMO_VOICE_BOX_ID,
      now - 10 * DAY,
    )
    // and bound to the store at the speaker stand-in's maker
    db.prepare('INSERT OR IGNORE INTO sandbox_voice_box_bindings (device_id, provider, store_id, bound_at) VALUES (?, 1, ?, ?)').run(
      DEMO_VOICE_BOX_ID,
      first.id,
      now - 10 * DAY,
    )
  }

  const fuel = stores.find((s) => s.category === '加油站')
  const nozzles: Array<{ id: number; gas_type: string; gas_type_name: string }> = []
  if (fuel) {
    db.prepare('UPDATE stores SET goods_available = 1 WHERE id = ?').run(fuel.id)
    const addGrade = db.prepare('INSERT OR IGNORE INTO store_gas_types (store_id, value, description, sort_order) VALUES (?, ?, ?, ?)')
    grades.forEach(([v, d], i) => addGrade.run(fuel.id, v, d, i))
    // Deleted and disabled rows count too, so a station that already has nozzles from elsewhere
    // keeps exactly those.
    const has = db.prepare<[number], number>('SELECT COUNT(*) FROM store_goods WHERE store_id = ?').pluck().get(fuel.id)
    if (!has) {
      const addGoods = db.prepare(
        'INSERT INTO store_goods (store_id, v1, enabled, gas_type, gas_type_name, order_num) VALUES (?, ?, ?, ?, ?, ?)',
      )
      for (let n = 1; n <= 6; n++) {
        // Four grades over six nozzles wrap round: nozzle 5 is 92 again and nozzle 6 is 95, the
        // one left disabled.
        const [v, d] = grades[(n - 1) % grades.length]
        addGoods.run(fuel.id, String(n), n === 6 ? 0 : 1, v, d, n)
      }
    }
    // Read back rather than remembered, so the receipts carry real goods ids whoever inserted the
    // nozzles; disabled ones are left out.
    nozzles.push(
      ...db
        .prepare<[number], { id: number; gas_type: string; gas_type_name: string }>(
          'SELECT id, gas_type, gas_type_name FROM store_goods WHERE store_id = ? AND deleted_at IS NULL AND enabled = 1 ORDER BY order_num',
        )
        .all(fuel.id),
    )
  }

  const addOrder = db.prepare(
    `INSERT INTO orders (no, pay_token, member_id, store_id, goods_id, gas_type, gas_type_name, type, payment_type, discount,
       total_fen, reduction_fen, pay_fen, refund_fen, status, created_at, pay_time, refund_time)
     VALUES (@no, @payToken, @memberId, @storeId, @goodsId, @gasType, @gasTypeName, @type, @paymentType, @discount,
       @total, @reduction, @pay, @refund, 100, @createdAt, @payTime, @refundTime)`,
  )
  // Runs on across stores. Their receipts share the same pay times, so this suffix is what keeps
  // order numbers distinct.
  let n = 0
  for (const s of stores.filter((x) => x.lkl_merchant_no)) {
    const times: number[] = []
    for (const p of PERIOD_IDS) {
      const [from, to] = periodRange(p, now)
      // Ends a minute before now, so no receipt lies in the future; a period that began within
      // that minute is skipped.
      const end = Math.min(to, now - 60_000)
      if (end <= from) continue
      // Points at a quarter, half and three quarters: eight elapsed hours give receipts at hours
      // 2, 4 and 6, clear of both edges.
      for (let k = 1; k <= 3; k++) times.push(Math.floor(from + ((end - from) * k) / 4))
    }
    // Five older receipts, 49, 58, 67, 76 and 85 days back.
    for (let k = 1; k <= 5; k++) times.push(now - (40 + k * 9) * DAY)
    times.sort((a, b) => b - a)
    times.forEach((payTime, i) => {
      n++
      // Spreads totals over 1000 to 48999 fen without randomness; the first receipt is 8919.
      const total = 1000 + ((n * 7919) % 48000)
      const pay = payableOf(total, s.pay_discount)
      const type = i % 3 === 2 ? 3 : 2
      const goods = fuel && s.id === fuel.id && nozzles.length ? nozzles[i % nozzles.length] : undefined
      // Only one receipt is refunded, in full: the second newest of the first such store.
      const refunded = i === 1 && s === stores.find((x) => x.lkl_merchant_no)
      addOrder.run({
        no: `D${String(payTime).slice(-9)}${String(n).padStart(3, '0')}`,
        payToken: token(),
        memberId: type === 2 ? (payers[i % Math.max(1, payers.length)] ?? null) : null,
        storeId: s.id,
        goodsId: goods?.id ?? null,
        gasType: goods?.gas_type ?? null,
        gasTypeName: goods?.gas_type_name ?? null,
        type,
        paymentType: i % 2 === 0 ? 1 : 2,
        discount: s.pay_discount,
        total,
        reduction: total - pay,
        pay,
        refund: refunded ? pay : 0,
        createdAt: payTime - 30_000,
        payTime,
        refundTime: refunded ? Math.min(payTime + 3600_000, now - 1000) : null,
      })
    })
  }
}
