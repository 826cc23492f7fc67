import type { LatLng, PayGoods, StoreRecord } from '@contract/store'
import { dataVersion, type Db } from '../db'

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
  goods_available: number
  created_at: number
}

/** Filters of the store lists and the map. */
export interface StoreFilter {
  keywords?: string
  categoryId?: number
  /** the asker's position; distances are measured from it */
  location?: LatLng
  region?: { northeast: LatLng; southwest: LatLng }
  /** 1: nearest first (with a location); otherwise the overall order */
  sortType?: number
  skip: number
  take: number
}

interface ListedStore {
  row: StoreRow
  /** name and address lower-cased as the keyword search compares them */
  name: string
  address: string
}

const OVERALL_ORDER = 'star DESC, id'

// letters A to Z only, as SQLite's lower() does, so that a keyword matches as it always has
const asciiLower = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase())

const EARTH_RADIUS_M = 6371008.8
const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance in metres (haversine). */
export function greatCircleMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = rad(lat2 - lat1)
  const dLng = rad(lng2 - lng1)
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)))
}

export function storeRecord(r: StoreRow, distance?: number | null): StoreRecord {
  return {
    id: r.id,
    name: r.name,
    cover: r.cover,
    minDiscount: r.min_discount / 10,
    address: r.address,
    ...(distance === undefined || distance === null ? {} : { distance: Math.round(distance * 10) / 10 }),
    workStartTime: r.work_start_time,
    workEndTime: r.work_end_time,
    lat: r.lat,
    lng: r.lng,
    star: r.star,
    categoryId: r.category_id,
    phone: r.phone,
    intro: r.intro,
  }
}

export function storesRepo(db: Db) {
  const byId = db.prepare<[number], StoreRow>('SELECT * FROM stores WHERE id = ?')
  const byOwner = db.prepare<[number], StoreRow>('SELECT * FROM stores WHERE owner_id = ? ORDER BY id')
  const owns = db.prepare<[number], number>('SELECT COUNT(*) FROM stores WHERE owner_id = ?').pluck()
  const payGoods = db.prepare<[number], PayGoods>(
    `SELECT id, v1, gas_type AS gasType, gas_type_name AS gasTypeName FROM store_goods
     WHERE store_id = ? AND enabled = 1 AND deleted_at IS NULL ORDER BY order_num, id`,
  )

  // The listed stores in the overall order, read again only once the data has changed: the
  // lists and the map filter, measure and page them in memory, where reading and building every
  // row of a page again from the table cost more than all the rest of the answer.
  const listedRows = db.prepare<[], StoreRow>(`SELECT * FROM stores WHERE enabled = 1 ORDER BY ${OVERALL_ORDER}`)
  const version = dataVersion(db)
  let listed: { version: string; rows: ListedStore[] } | null = null
  function listedStores(): ListedStore[] {
    const v = version()
    if (listed?.version !== v) {
      listed = { version: v, rows: listedRows.all().map((row) => ({ row, name: asciiLower(row.name), address: asciiLower(row.address) })) }
    }
    return listed.rows
  }

  function list(f: StoreFilter): { items: StoreRecord[]; totalCount: number } {
    const keywords = f.keywords?.trim() ? asciiLower(f.keywords.trim()) : undefined
    const region = f.region && {
      south: Math.min(f.region.southwest.latitude, f.region.northeast.latitude),
      north: Math.max(f.region.southwest.latitude, f.region.northeast.latitude),
      west: Math.min(f.region.southwest.longitude, f.region.northeast.longitude),
      east: Math.max(f.region.southwest.longitude, f.region.northeast.longitude),
    }
    const hits = listedStores().filter(
      (s) =>
        (keywords === undefined || s.name.includes(keywords) || s.address.includes(keywords)) &&
        (f.categoryId === undefined || s.row.category_id === f.categoryId) &&
        (!region || (s.row.lat >= region.south && s.row.lat <= region.north && s.row.lng >= region.west && s.row.lng <= region.east)),
    )
    const here = f.location
    const measured = hits.map((s) => ({ row: s.row, distance: here ? greatCircleMetres(here.latitude, here.longitude, s.row.lat, s.row.lng) : null }))
    if (here && f.sortType === 1) measured.sort((a, b) => a.distance! - b.distance! || a.row.id - b.row.id)
    const page = measured.slice(f.skip, f.skip + f.take)
    return { items: page.map((m) => storeRecord(m.row, m.distance)), totalCount: hits.length }
  }

  return {
    findById: (id: number) => byId.get(id),
    /** A store that consumers may find and pay. */
    findListed: (id: number) => {
      const r = byId.get(id)
      return r && r.enabled === 1 ? r : undefined
    },
    listByOwner: (memberId: number) => byOwner.all(memberId),
    isMerchant: (memberId: number) => (owns.get(memberId) ?? 0) > 0,
    /** Whether this member runs this store. */
    isOwner: (memberId: number, storeId: number) => byId.get(storeId)?.owner_id === memberId,
    list,
    /** Enabled, not deleted goods in their order; none when the store does not sell goods. */
    payGoods: (store: StoreRow): PayGoods[] => (store.goods_available ? payGoods.all(store.id) : []),
  }
}

export type StoresRepo = ReturnType<typeof storesRepo>
