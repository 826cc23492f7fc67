import type { Db } from '../db'

export interface StoreRow {
  id: number
  name: string
  cover: string
  category_id: number
  owner_id: number | null
  address: string
  phone: string
  intro: string
  lat: number
  lng: number
  work_start_time: string
  work_end_time: string
  /** Tenths of 折. */
  min_discount: number
  pay_discount: number
  star: number
  lkl_merchant_no: string | null
  enabled: number
  created_at: number
}

export function storesRepo(db: Db) {
  const byId = db.prepare<[number], StoreRow>('SELECT * FROM stores WHERE id = ?')
  const byOwner = db.prepare<[number], StoreRow>('SELECT * FROM stores WHERE owner_id = ? ORDER BY id')
  const owns = db.prepare<[number], number>('SELECT COUNT(*) FROM stores WHERE owner_id = ?').pluck()
  return {
    findById: (id: number) => byId.get(id),
    listByOwner: (memberId: number) => byOwner.all(memberId),
    isMerchant: (memberId: number) => (owns.get(memberId) ?? 0) > 0,
  }
}

export type StoresRepo = ReturnType<typeof storesRepo>
