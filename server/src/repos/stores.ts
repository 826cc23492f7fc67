import type { LatLng, PayGoods, StoreRecord } from '@contract/store'
import type { Db } from '../db'
import { invalid } from '../lib/domain-errors'
import { rankedStore as storeOfRank, suggestRank as rankOf } from '../db/name-readings'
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
const KEYWORD_TOKEN = ['u', 'b', 't']
/**
 * The index tokens a text holding `keyword` holds (see the store_text migration): the token of
 * the keyword itself up to three characters, else each of its threes. The tokens are hex: no
 * text of the keyword reaches the index's query syntax.
 */
function tokensOf(keyword: string): { match: string; exact: boolean } {
  const chars = Array.from(keyword).map(hex)
  if (chars.length <= 3) return { match: `"${KEYWORD_TOKEN[chars.length - 1]}${chars.join('_')}"`, exact: true }
  const threes = new Set(chars.slice(2).map((c, i) => `"t${chars[i]}_${chars[i + 1]}_${c}"`))
  return { match: [...threes].join(' AND '), exact: false }
}


/** A keyword found in this many stores or fewer is ordered from their rows; more, from the position index. */
const FEW_HOLD = 500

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
  // A keyword is found inside names and addresses through the index of their characters,
  // pairs and threes: one of up to three characters is its token; a longer one the text decides.
  const holding = db.prepare<[string], number>('SELECT rowid FROM store_text WHERE store_text MATCH ? ORDER BY rowid').pluck()
  const holdingPage = db.prepare<[string, number, number], number>(
    'SELECT rowid FROM store_text WHERE store_text MATCH ? ORDER BY rowid LIMIT ? OFFSET ?',
  ).pluck()
  const holdingAfter = db.prepare<[string, number, number], number>(
    'SELECT rowid FROM store_text WHERE store_text MATCH ? AND rowid > ? ORDER BY rowid LIMIT ?',
  ).pluck()
  const holdingCount = db.prepare<[string], number>('SELECT count(*) FROM store_text WHERE store_text MATCH ?').pluck()
  const textOf = db.prepare<[number], { name: string; address: string }>('SELECT name, address FROM stores WHERE id = ?')
  const placedOf = db.prepare<[number], Placed>('SELECT id, lat, lng, star FROM stores WHERE id = ?')
  const placedHolding = db.prepare<[string], Placed>(
    'SELECT s.id, s.lat, s.lng, s.star FROM store_text t JOIN stores s ON s.id = t.rowid % 4294967296 WHERE store_text MATCH ?',
  )

  /** The index's query for the listed stores of the category holding the keyword's tokens. */
  const keywordQuery = (match: string, categoryId: number | undefined) => (categoryId === undefined ? match : `${match} AND "c${categoryId}"`)

  /** The listed stores of the category holding the keyword, in the overall order. */
  function holders(keywords: string, categoryId: number | undefined): number[] {
    const { match, exact } = tokensOf(keywords)
    const ids = holding.all(keywordQuery(match, categoryId)).map(storeOfRank)
    if (exact) return ids
    return ids.filter((id) => {
      const t = textOf.get(id)!
      return asciiLower(t.name).includes(keywords) || asciiLower(t.address).includes(keywords)
    })
  }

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
  function nearest(here: LatLng, categoryId: number | undefined, cursor: Cursor | undefined, want: number): Placed[]
  function nearest(here: LatLng, categoryId: number | undefined, cursor: Cursor | undefined, want: number, only: Set<number>, budget: number): Placed[] | null
  /** With `only`, just those stores, unless the boxes read more than `budget` stores: null then. */
  function nearest(here: LatLng, categoryId: number | undefined, cursor: Cursor | undefined, want: number, only?: Set<number>, budget = Infinity): Placed[] | null {
    const key = cursor || only ? undefined : reachKey(here, categoryId)
    let read = 0
    const known = key === undefined ? undefined : reach.get(key)
    let radius = known !== undefined ? known * Math.sqrt(want) : (cursor?.nearest ? cursor.distance : 0) + FIRST_RADIUS_M
    for (;;) {
      const box = radius >= HALF_CIRCUMFERENCE_M ? WORLD : boxAround(here.latitude, here.longitude, radius)
      const rows = (categoryId === undefined ? inBoxRaw.all(box) : inBoxInRaw.all({ ...box, cat: categoryId })) as [number, number, number, number][]
      if ((read += rows.length) > budget) return null
      const found: Placed[] = []
      for (const [id, lat, lng, star] of rows) {
        if (only && !only.has(id)) continue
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

  /** The map's area of the request, if any, south to north and west to east. */
  function regionOf(f: StoreFilter): Box | undefined {
    if (!f.region) return undefined
    const { northeast: ne, southwest: sw } = f.region
    return {
      south: Math.min(sw.latitude, ne.latitude),
      north: Math.max(sw.latitude, ne.latitude),
      west: Math.min(sw.longitude, ne.longitude),
      east: Math.max(sw.longitude, ne.longitude),
    }
  }
  const inside = (box: Box) => (s: Placed) => s.lat >= box.south && s.lat <= box.north && s.lng >= box.west && s.lng <= box.east

  interface Found {
    /** the page and, if there is one, the store after it */
    next: Placed[]
    totalCount: number
  }

  /** A page of the stores holding a keyword, of the map's area if asked. */
  function withKeyword(f: StoreFilter, keywords: string, byDistance: boolean, cursor: Cursor | undefined, skip: number): Found {
    const here = f.location
    const region = regionOf(f)
    const { match, exact } = tokensOf(keywords)
    const query = keywordQuery(match, f.categoryId)
    if (!region && !byDistance && exact) {
      // the overall order is the index's own: read the page, count the rest
      const ranks = cursor && !cursor.nearest ? holdingAfter.all(query, rankOf(cursor.star, cursor.id), f.take + 1) : holdingPage.all(query, f.take + 1, skip)
      return { next: ranks.map((r) => measure(here)(placed(rowOf(storeOfRank(r))))), totalCount: holdingCount.get(query) ?? 0 }
    }
    const ids = holders(keywords, f.categoryId)
    if (!region && ids.length > FEW_HOLD) {
      // many hold it: the nearest of them from the position index, unless they are all far
      // away and the boxes would read more stores than hold it
      const near = nearest(here!, f.categoryId, cursor, skip + f.take + 1, new Set(ids), ids.length)
      if (near) return { next: near.slice(skip), totalCount: ids.length }
    }
    let hits = exact ? placedHolding.all(query) : ids.map((id) => placedOf.get(id)!)
    if (region) hits = hits.filter(inside(region))
    const ordered = hits.map(measure(here)).filter((s) => isAfter(cursor, s)).sort(byDistance ? nearestOrder : overallOrder)
    return { next: ordered.slice(skip, skip + f.take + 1), totalCount: hits.length }
  }

  const placed = (r: StoreRow): Placed => ({ id: r.id, lat: r.lat, lng: r.lng, star: r.star, distance: null })

  function list(f: StoreFilter): StorePage {
    const v = storesChanged.get()
    if (v !== shownAt && !db.inTransaction) {
      shown.clear()
      shownAt = v
    }
    const keywords = f.keywords?.trim() ? asciiLower(f.keywords.trim()) : undefined
    const here = f.location
    const byDistance = here !== undefined && f.sortType === 1
    const cursor = f.cursor === undefined ? undefined : parseCursor(f.cursor, byDistance)
    const skip = cursor ? 0 : f.skip

    let found: Found
    const region = regionOf(f)
    if (keywords !== undefined) found = withKeyword(f, keywords, byDistance, cursor, skip)
    else if (region) {
      const hits = (f.categoryId === undefined ? inBox.all(region) : inBoxIn.all({ ...region, cat: f.categoryId })).filter(inside(region))
      const ordered = hits.map(measure(here)).filter((s) => isAfter(cursor, s)).sort(byDistance ? nearestOrder : overallOrder)
      found = { next: ordered.slice(skip, skip + f.take + 1), totalCount: hits.length }
    } else if (byDistance) found = { next: nearest(here, f.categoryId, cursor, skip + f.take + 1).slice(skip), totalCount: totalOf(f.categoryId) }
    else found = { next: overallPage(f.categoryId, cursor, skip, f.take + 1).map(measure(here)), totalCount: totalOf(f.categoryId) }

    const { next, totalCount } = found
    const page = next.slice(0, f.take)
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
