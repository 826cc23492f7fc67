/*
 * Carries a member's application for a store from submission to decision. It starts with status 0;
 * `review` moves it to 1 or 2, and approval also inserts the store. Editing a rejected one sends
 * it back to 0, while no statement here changes an approved one. Reads share one joined select,
 * whose rows `toApply` turns into the contract's shape.
 */
import type { StoreApply } from '@contract/store'
import type { Db } from '../db'

export interface ApplyRow {
  id: number
  member_id: number
  name: string
  cover: string
  category_id: number
  category_name: string | null
  lat: number
  lng: number
  address: string
  member_spread_code: string
  status: number
  store_id: number | null
}

export const APPLY_REVIEW = 0
export const APPLY_APPROVED = 1
export const APPLY_REJECTED = 2

export type ApplyFields = Pick<StoreApply, 'name' | 'cover' | 'categoryId' | 'lat' | 'lng' | 'address'> & { memberSpreadCode: string }

/**
 * The LEFT JOIN keeps an application whose category row is gone; the name is then NULL and
 * `toApply` answers an empty string.
 */
const select = `SELECT a.*, c.name AS category_name FROM store_applies a LEFT JOIN store_categories c ON c.id = a.category_id`

export function toApply(r: ApplyRow): StoreApply {
  return {
    id: r.id,
    name: r.name,
    cover: r.cover,
    categoryId: r.category_id,
    categoryName: r.category_name ?? '',
    lat: r.lat,
    lng: r.lng,
    address: r.address,
    status: r.status,
    memberSpreadCode: r.member_spread_code,
  }
}

export function storeAppliesRepo(db: Db) {
  const byId = db.prepare<[number], ApplyRow>(`${select} WHERE a.id = ?`)
  // an approved application has become a store: the member starts the next one afresh
  const last = db.prepare<[number], ApplyRow>(`${select} WHERE a.member_id = ? AND a.status <> 1 ORDER BY a.id DESC LIMIT 1`)
  // Unlike `last`, this one includes approved applications: with id 7 rejected and id 9 approved,
  // `last` gives 7 and `latest` gives 9.
  const lastOf = db.prepare<[number], ApplyRow>(`${select} WHERE a.member_id = ? ORDER BY a.id DESC LIMIT 1`)
  const open = db.prepare<[number], number>('SELECT COUNT(*) FROM store_applies WHERE member_id = ? AND status = 0').pluck()
  const insert = db.prepare(
    `INSERT INTO store_applies (member_id, name, cover, category_id, lat, lng, address, member_spread_code, status, created_at, updated_at)
     VALUES (@memberId, @name, @cover, @categoryId, @lat, @lng, @address, @memberSpreadCode, 0, @now, @now)`,
  )
  // editing an application puts it (back) under review
  const update = db.prepare(
    `UPDATE store_applies SET name = @name, cover = @cover, category_id = @categoryId, lat = @lat, lng = @lng,
       address = @address, member_spread_code = @memberSpreadCode, status = 0, updated_at = @now
     WHERE id = @id AND member_id = @memberId AND status IN (0, 2)`,
  )
  const decide = db.prepare('UPDATE store_applies SET status = ?, store_id = ?, updated_at = ? WHERE id = ? AND status = 0')
  // What the application does not ask for gets fixed starting values: hours 09:00 to 21:00, both
  // discounts 100 and `star` 5.
  const addStore = db.prepare(
    `INSERT INTO stores (name, cover, category_id, owner_id, address, lat, lng, work_start_time, work_end_time,
       min_discount, pay_discount, star, created_at)
     VALUES (@name, @cover, @categoryId, @ownerId, @address, @lat, @lng, '09:00', '21:00', 100, 100, 5, @now)`,
  )

  return {
    find: (id: number) => byId.get(id),
    last: (memberId: number) => last.get(memberId),
    latest: (memberId: number) => lastOf.get(memberId),
    hasOpen: (memberId: number) => (open.get(memberId) ?? 0) > 0,
    create: (memberId: number, f: ApplyFields, now: number) => Number(insert.run({ ...f, memberId, now }).lastInsertRowid),
    // False when the id is unknown, belongs to another member or is approved already. Saving
    // unchanged values still answers true, as SQLite counts matched rows.
    update: (id: number, memberId: number, f: ApplyFields, now: number) => update.run({ ...f, id, memberId, now }).changes === 1,
    /** Approving makes the store, run by the applicant. False when the application was not under review. */
    review: db.transaction((id: number, approve: boolean, now: number): boolean => {
      // Inside one transaction, an error while recording the decision takes the new store back
      // too. A second approval finds status 1 and leaves before another store is made.
      const a = byId.get(id)
      if (!a || a.status !== APPLY_REVIEW) return false
      let storeId: number | null = null
      if (approve) {
        storeId = Number(
          addStore.run({ name: a.name, cover: a.cover, categoryId: a.category_id, ownerId: a.member_id, address: a.address, lat: a.lat, lng: a.lng, now })
            .lastInsertRowid,
        )
      }
      return decide.run(approve ? APPLY_APPROVED : APPLY_REJECTED, storeId, now, id).changes === 1
    }),
  }
}
