import type { LatLng, PayGoods, StoreRecord } from '@contract/store'
import { statementCache, type Db } from '../db'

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
  db.function('great_circle_m', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
    greatCircleMetres(Number(lat1), Number(lng1), Number(lat2), Number(lng2)),
  )
  const byId = db.prepare<[number], StoreRow>('SELECT * FROM stores WHERE id = ?')
  const byOwner = db.prepare<[number], StoreRow>('SELECT * FROM stores WHERE owner_id = ? ORDER BY id')
  const owns = db.prepare<[number], number>('SELECT COUNT(*) FROM stores WHERE owner_id = ?').pluck()
  const payGoods = db.prepare<[number], PayGoods>(
    `SELECT id, v1, gas_type AS gasType, gas_type_name AS gasTypeName FROM store_goods
     WHERE store_id = ? AND enabled = 1 AND deleted_at IS NULL ORDER BY order_num, id`,
  )

  // the queries differ only by which filters are present: a handful of texts, each prepared once
  const prepared = statementCache(db)

  function list(f: StoreFilter): { items: StoreRecord[]; totalCount: number } {
    const where = ['enabled = 1']
    const args: Record<string, unknown> = { skip: f.skip, take: f.take }
    const keywords = f.keywords?.trim()
    if (keywords) {
      // instr matches literally: "%" and "_" are plain characters here
      where.push('(instr(lower(name), lower(@kw)) > 0 OR instr(lower(address), lower(@kw)) > 0)')
      args.kw = keywords
    }
    if (f.categoryId !== undefined) {
      where.push('category_id = @cat')
      args.cat = f.categoryId
    }
    if (f.region) {
      where.push('lat BETWEEN @south AND @north AND lng BETWEEN @west AND @east')
      args.south = Math.min(f.region.southwest.latitude, f.region.northeast.latitude)
      args.north = Math.max(f.region.southwest.latitude, f.region.northeast.latitude)
      args.west = Math.min(f.region.southwest.longitude, f.region.northeast.longitude)
      args.east = Math.max(f.region.southwest.longitude, f.region.northeast.longitude)
    }
    const located = !!f.location
    if (f.location) {
      args.lat = f.location.latitude
      args.lng = f.location.longitude
    }
    const distance = located ? 'great_circle_m(@lat, @lng, lat, lng)' : 'NULL'
    const order = located && f.sortType === 1 ? 'distance, id' : 'star DESC, id'
    const whereSql = where.join(' AND ')
    const rows = prepared(
      `SELECT *, ${distance} AS distance FROM stores WHERE ${whereSql} ORDER BY ${order} LIMIT @take OFFSET @skip`,
    ).all(args) as (StoreRow & { distance: number | null })[]
    const { skip: _s, take: _t, ...countArgs } = args
    const total = Number(prepared(`SELECT COUNT(*) FROM stores WHERE ${whereSql}`).pluck().get(countArgs) ?? 0)
    return { items: rows.map((r) => storeRecord(r, r.distance)), totalCount: total }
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
