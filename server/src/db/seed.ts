import type { Db } from '.'
import { hashPasswordSync, NO_PASSWORD } from '../lib/secrets'
import { toFen } from '@contract/money'
import { membersRepo } from '../repos/members'
import {
  DEMO_CONSUMER_PHONE,
  DEMO_MERCHANT_PHONE,
  demoCards,
  demoCategories,
  demoCommissions,
  demoDownlinePhones,
  demoStores,
} from './demo-data'
import { seedStoreManage } from './seed-store-manage'
import { seedLkl } from './seed-lkl'
import { seedWallet } from './seed-wallet'
import { seedDiscovery } from './seed-discovery'

const DAY = 86400_000

function demoFen(yuan: number): number {
  const fen = toFen(yuan)
  if (fen === null) throw new Error(`demo amount ${yuan} is not a number`)
  return fen
}

export const categoryIcon = (key: string) => `/assets/categories/${key}.svg`
export const storeCover = (slug: string) => `/assets/stores/${slug}.svg`

/** Fills an empty database with the demo data; a database that holds anything is left alone. */
export function seed(db: Db, options: { demoPassword: string; now: number }): boolean {
  const filled = db.prepare('SELECT (SELECT COUNT(*) FROM members) + (SELECT COUNT(*) FROM store_categories)').pluck().get()
  if (filled) return false
  const { now } = options
  const members = membersRepo(db)

  db.transaction(() => {
    const categoryIds = new Map<string, number>()
    const addCategory = db.prepare('INSERT INTO store_categories (name, icon, show_index, sort_order) VALUES (?, ?, ?, ?)')
    demoCategories.forEach((c, i) => {
      categoryIds.set(c.key, Number(addCategory.run(c.name, categoryIcon(c.key), c.showIndex ? 1 : 0, i).lastInsertRowid))
    })

    const consumer = members.create({
      phone: DEMO_CONSUMER_PHONE,
      passwordHash: hashPasswordSync(options.demoPassword),
      nickName: '苏州小林',
      now: now - 120 * DAY,
    })
    const merchant = members.create({
      phone: DEMO_MERCHANT_PHONE,
      passwordHash: hashPasswordSync(options.demoPassword),
      nickName: '王老板',
      inviterId: consumer,
      now: now - 100 * DAY,
    })
    demoDownlinePhones.forEach((phone, i) =>
      members.create({ phone, passwordHash: NO_PASSWORD, inviterId: consumer, now: now - (60 - i * 10) * DAY }),
    )

    const addStore = db.prepare(
      `INSERT INTO stores (name, cover, category_id, owner_id, address, phone, intro, lat, lng, work_start_time,
         work_end_time, min_discount, pay_discount, star, lkl_merchant_no, created_at)
       VALUES (@name, @cover, @categoryId, @ownerId, @address, @phone, @intro, @lat, @lng, @open, @close,
         @minDiscount, @discount, @star, @lkl, @createdAt)`,
    )
    demoStores.forEach((s, i) => {
      addStore.run({
        ...s,
        cover: storeCover(s.slug),
        categoryId: categoryIds.get(s.category),
        ownerId: s.merchant ? merchant : null,
        minDiscount: Math.round(s.minDiscount * 10),
        lkl: s.lkl ? `8223050${String(5812001 + i)}` : null,
        createdAt: now - (200 - i) * DAY,
      })
    })

    const addCard = db.prepare(
      'INSERT INTO membership_cards (name, price_fen, description, valid_days, sort_order) VALUES (?, ?, ?, ?, ?)',
    )
    const cardIds = demoCards.map((c, i) =>
      Number(addCard.run(c.name, demoFen(c.price), c.description, c.validDays, i).lastInsertRowid),
    )
    // The consumer's year card ends within the month, so the user centre offers the renewal.
    db.prepare('INSERT INTO member_cards (member_id, card_id, exp_at) VALUES (?, ?, ?)').run(
      consumer,
      cardIds[2],
      now + 20 * DAY,
    )

    const addCommission = db.prepare(
      'INSERT INTO commissions (member_id, title, amount_fen, created_at) VALUES (?, ?, ?, ?)',
    )
    for (const [title, yuan, daysAgo] of demoCommissions) {
      addCommission.run(consumer, title, demoFen(yuan), now - daysAgo * DAY - 3600_000 * ((daysAgo * 7) % 10))
    }
    seedLkl(db, now)
    seedWallet(db, { merchant, now })
    seedDiscovery(db, now)
    seedStoreManage(db, now)
  })()
  return true
}
