import type { LatLng, PayGoods, StoreRecord } from '@contract/store'
import type { Db } from '../db'
import { invalid } from '../lib/domain-errors'
import { boxAround, greatCircleMetres, HALF_CIRCUMFERENCE_M, WORLD, type Box } from '../lib/geo'

export { greatCircleMetres }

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
  /** where the page before ended (its `nextCursor`): the page starts after it and `skip` is not used */
  cursor?: string
}

export interface StorePage {
  items: StoreRecord[]
  totalCount: number
  /** present when more stores follow this page */
  nextCursor?: string
}

/** A listed store as the position index holds it, measured from the asker when there is one. */
interface Placed {
  id: number
  lat: number
  lng: number
  star: number
  distance: number | null
}

/** The last store of a page, in the order of its list. */
type Cursor = { nearest: true; distance: number; id: number } | { nearest: false; star: number; id: number }

// letters A to Z only, as SQLite's lower() does, so that a keyword matches as it always has
const asciiLower = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase())

const hex = (c: string) => c.codePointAt(0)!.toString(16)
/** The index tokens a text holding `keyword` holds (see the store_text migration): its character, or all its pairs. */
function gramsOf(keyword: string): string {
  const chars = Array.from(keyword)
  if (chars.length === 1) return `"u${hex(chars[0])}"`
  const pairs = new Set(chars.slice(1).map((c, i) => `"b${hex(chars[i])}_${hex(c)}"`))
  return [...pairs].join(' AND ')
}

/** The nearest-first search starts with a box this wide around the asker and widens it until the page is full. */
export const FIRST_RADIUS_M = 300

const nearestOrder = (a: Placed, b: Placed) => a.distance! - b.distance! || a.id - b.id
const overallOrder = (a: Placed, b: Placed) => b.star - a.star || a.id - b.id

const encodeCursor = (last: Placed, nearest: boolean) => (nearest ? `n:${last.distance}:${last.id}` : `s:${last.star}:${last.id}`)

const CURSOR = /^([ns]):(\d+(?:\.\d+)?(?:e[+-]?\d+)?):(\d+)$/

/** The cursor of a list in this order; one handed out by a list in the other order is refused. */
function parseCursor(text: string, nearest: boolean): Cursor {
  const m = CURSOR.exec(text)
  if (!m || (m[1] === 'n') !== nearest) throw invalid('分页位置不正确，请重新加载', ['cursor'])
  const value = Number(m[2])
  const id = Number(m[3])
  return nearest ? { nearest, distance: value, id } : { nearest, star: value, id }
}

/** Whether a store comes after the cursor in its list's order. */
function isAfter(c: Cursor | undefined, s: Placed): boolean {
  if (!c) return true
  if (c.nearest) return s.distance! > c.distance || (s.distance === c.distance && s.id > c.id)
  return s.star < c.star || (s.star === c.star && s.id > c.id)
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

  // the totals the triggers keep per category
  const countAll = db.prepare<[], number>('SELECT COALESCE(SUM(n), 0) FROM listed_store_counts').pluck()
  const countIn = db.prepare<[number], number>('SELECT COALESCE(SUM(n), 0) FROM listed_store_counts WHERE category_id = ?').pluck()

  // The overall order, read from the partial indexes: a page after a cursor is the rest of its
  // star (by id), then the lower stars; both are seeks, however deep the page.
  const PLACED = 'SELECT id, lat, lng, star FROM stores WHERE enabled = 1'
  const overall = db.prepare<[number, number], Placed>(`${PLACED} ORDER BY star DESC, id LIMIT ? OFFSET ?`)
  const overallIn = db.prepare<[number, number, number], Placed>(`${PLACED} AND category_id = ? ORDER BY star DESC, id LIMIT ? OFFSET ?`)
  const sameStar = db.prepare<[number, number, number], Placed>(`${PLACED} AND star = ? AND id > ? ORDER BY id LIMIT ?`)
  const sameStarIn = db.prepare<[number, number, number, number], Placed>(`${PLACED} AND category_id = ? AND star = ? AND id > ? ORDER BY id LIMIT ?`)
  const lowerStar = db.prepare<[number, number], Placed>(`${PLACED} AND star < ? ORDER BY star DESC, id LIMIT ?`)
  const lowerStarIn = db.prepare<[number, number, number], Placed>(`${PLACED} AND category_id = ? AND star < ? ORDER BY star DESC, id LIMIT ?`)

  // The rows of the stores lists show, kept while no store changes (the triggers behind
  // name_readings_version count every change of a store, whoever writes): a page is found from
  // the indexes and built from these, since reading a whole row again costs more than the rest.
  // Inside a transaction nothing is kept: a rollback would take the count back to a number that
  // a later write reaches again.
  const storesChanged = db.prepare<[], number>('SELECT n FROM name_readings_version').pluck()
  const shown = new Map<number, StoreRow>()
  let shownAt: number | undefined
  const ROWS_KEPT = 20_000
  function rowOf(id: number): StoreRow {
    if (db.inTransaction) return byId.get(id)!
    let row = shown.get(id)
    if (!row) {
      row = byId.get(id)!
      if (shown.size >= ROWS_KEPT) shown.clear()
      shown.set(id, row)
    }
    return row
  }

  // Boxes of the position index. Its edges are single precision, rounded outwards, so a box
  // finds a few stores just outside it too; the exact position beside them decides.
  const BOX = 'min_lat <= @north AND max_lat >= @south AND min_lng <= @east AND max_lng >= @west'
  const inBox = db.prepare<Box, Placed>(`SELECT id, lat, lng, star FROM stores_at WHERE ${BOX}`)
  const inBoxIn = db.prepare<Box & { cat: number }, Placed>(`SELECT id, lat, lng, star FROM stores_at_category WHERE ${BOX} AND min_cat <= @cat AND max_cat >= @cat`)
  // the nearest-first search reads many it then leaves: as plain rows
  const inBoxRaw = db.prepare<Box>(`SELECT id, lat, lng, star FROM stores_at WHERE ${BOX}`).raw()
  const inBoxInRaw = db.prepare<Box & { cat: number }>(`SELECT id, lat, lng, star FROM stores_at_category WHERE ${BOX} AND min_cat <= @cat AND max_cat >= @cat`).raw()
  // A keyword is found inside names and addresses through the index of their characters and
  // pairs of characters: one of one or two characters is its token; a longer one the text decides.
  const NAMED = `SELECT s.id, s.lat, s.lng, s.star FROM store_text t JOIN stores s ON s.id = t.rowid
    WHERE store_text MATCH @grams AND s.enabled = 1 AND (@cat IS NULL OR s.category_id = @cat)`
  const namedShort = db.prepare<{ grams: string; cat: number | null }, Placed>(NAMED)
  const namedLong = db.prepare<{ grams: string; cat: number | null; keywords: string }, Placed>(
    `${NAMED} AND (instr(lower(s.name), @keywords) > 0 OR instr(lower(s.address), @keywords) > 0)`,
  )
  const named = (keywords: string, cat: number | null) =>
    Array.from(keywords).length <= 2 ? namedShort.all({ grams: gramsOf(keywords), cat }) : namedLong.all({ grams: gramsOf(keywords), cat, keywords })

  const measure = (here: LatLng | undefined) => (s: Placed) => {
    s.distance = here ? greatCircleMetres(here.latitude, here.longitude, s.lat, s.lng) : null
    return s
  }

  function totalOf(categoryId: number | undefined): number {
    return categoryId === undefined ? (countAll.get() ?? 0) : (countIn.get(categoryId) ?? 0)
  }

  // Where a search near a place ended, per tenth of a degree and category, as the radius one
  // store needs there: the next search near it starts about where that one ended, which saves
  // the rounds of growing from a street's width. Any start finds the same stores.
  const reach = new Map<string, number>()
  const REACHES_KEPT = 10_000
  const reachKey = (here: LatLng, categoryId: number | undefined) =>
    `${Math.round(here.latitude * 10)}:${Math.round(here.longitude * 10)}:${categoryId ?? ''}`

  /**
   * The `want` nearest stores after the cursor (all of them when fewer), nearest first. The box
   * grows until it holds `want` stores within its radius: those are the nearest, since every
   * store nearer than the radius lies in the box. Once a box holds `want` stores at all, the
   * farthest of the nearest `want` of them gives the radius that is certain to be enough, so
   * the last box is at most twice the area of the one before.
   */
  function nearest(here: LatLng, categoryId: number | undefined, cursor: Cursor | undefined, want: number): Placed[] {
    const key = cursor ? undefined : reachKey(here, categoryId)
    const known = key === undefined ? undefined : reach.get(key)
    let radius = known !== undefined ? known * Math.sqrt(want) : (cursor?.nearest ? cursor.distance : 0) + FIRST_RADIUS_M
    for (;;) {
      const box = radius >= HALF_CIRCUMFERENCE_M ? WORLD : boxAround(here.latitude, here.longitude, radius)
      const rows = (categoryId === undefined ? inBoxRaw.all(box) : inBoxInRaw.all({ ...box, cat: categoryId })) as [number, number, number, number][]
      const found: Placed[] = []
      for (const [id, lat, lng, star] of rows) {
        const s = { id, lat, lng, star, distance: greatCircleMetres(here.latitude, here.longitude, lat, lng) }
        if (isAfter(cursor, s)) found.push(s)
      }
      found.sort(nearestOrder)
      if (box === WORLD || (found.length >= want && found[want - 1].distance! <= radius)) {
        if (key !== undefined && found.length >= want) {
          if (reach.size >= REACHES_KEPT) reach.clear()
          reach.set(key, found[want - 1].distance! / Math.sqrt(want))
        }
        return found.slice(0, want)
      }
      radius = found.length >= want ? found[want - 1].distance! : radius * Math.min(4, Math.max(2, Math.sqrt(want / Math.max(1, found.length))))
    }
  }

  /** Stores of the overall order after the cursor (or `skip`), from the indexes. */
  function overallPage(categoryId: number | undefined, cursor: Cursor | undefined, skip: number, want: number): Placed[] {
    if (!cursor || cursor.nearest) return categoryId === undefined ? overall.all(want, skip) : overallIn.all(categoryId, want, skip)
    const rows = categoryId === undefined ? sameStar.all(cursor.star, cursor.id, want) : sameStarIn.all(categoryId, cursor.star, cursor.id, want)
    if (rows.length < want) {
      const rest = want - rows.length
      rows.push(...(categoryId === undefined ? lowerStar.all(cursor.star, rest) : lowerStarIn.all(categoryId, cursor.star, rest)))
    }
    return rows
  }

  /** Every listed store of the map's area or with the keyword, in no order. */
  function passing(f: StoreFilter, keywords: string | undefined): Placed[] {
    const cat = f.categoryId ?? null
    const region = f.region && {
      south: Math.min(f.region.southwest.latitude, f.region.northeast.latitude),
      north: Math.max(f.region.southwest.latitude, f.region.northeast.latitude),
      west: Math.min(f.region.southwest.longitude, f.region.northeast.longitude),
      east: Math.max(f.region.southwest.longitude, f.region.northeast.longitude),
    }
    const found =
      keywords !== undefined
        ? named(keywords, cat)
        : cat === null
          ? inBox.all(region!)
          : inBoxIn.all({ ...region!, cat })
    // edges included
    return region ? found.filter((s) => s.lat >= region.south && s.lat <= region.north && s.lng >= region.west && s.lng <= region.east) : found
  }

  function list(f: StoreFilter): StorePage {
    const keywords = f.keywords?.trim() ? asciiLower(f.keywords.trim()) : undefined
    const here = f.location
    const byDistance = here !== undefined && f.sortType === 1
    const cursor = f.cursor === undefined ? undefined : parseCursor(f.cursor, byDistance)
    const skip = cursor ? 0 : f.skip

    // the page and, if there is one, the store after it
    let next: Placed[]
    let totalCount: number
    if (f.region || keywords !== undefined) {
      const hits = passing(f, keywords)
      totalCount = hits.length
      const ordered = hits.map(measure(here)).filter((s) => isAfter(cursor, s)).sort(byDistance ? nearestOrder : overallOrder)
      next = ordered.slice(skip, skip + f.take + 1)
    } else if (byDistance) {
      totalCount = totalOf(f.categoryId)
      next = nearest(here, f.categoryId, cursor, skip + f.take + 1).slice(skip)
    } else {
      totalCount = totalOf(f.categoryId)
      next = overallPage(f.categoryId, cursor, skip, f.take + 1).map(measure(here))
    }

    const page = next.slice(0, f.take)
    const v = storesChanged.get()
    if (v !== shownAt && !db.inTransaction) {
      shown.clear()
      shownAt = v
    }
    return {
      items: page.map((s) => storeRecord(rowOf(s.id), s.distance)),
      totalCount,
      ...(next.length > f.take ? { nextCursor: encodeCursor(page[page.length - 1], byDistance) } : {}),
    }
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
