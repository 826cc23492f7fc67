/*
 * Checks the store list against a plain reference: every enabled store is read back, measured and
 * sorted in memory, and the repo's pages must match it in stores, order, rounded distance and
 * total. One in-memory database is filled once from seeded positions that crowd the awkward
 * places, such as box edges, equal distances, the 180th meridian and a pole. A helper walks the
 * pages by offset or by cursor, so both ways are held to the same answer. The last group changes
 * the shared rows, so a test placed after it would see a different table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LatLng, StoreRecord } from '@contract/store'
import { openDatabase, type Db } from '../db'
import { EARTH_RADIUS_M, greatCircleMetres } from '../lib/geo'
import { FIRST_RADIUS_M, storesRepo, type StoreFilter, type StoresRepo } from './stores'
import { seededRandom as random } from '../test-support'

const HERE = { latitude: 31.3, longitude: 120.6 }
/**
 * Arc length over radius gives radians, then degrees: an arc as long as the radius is about 57.3
 * degrees. This holds for latitude; a span of longitude must also be divided by the cosine of the
 * latitude.
 */
const degrees = (metres: number) => (metres / EARTH_RADIUS_M) * (180 / Math.PI)

/**
 * Fields left out get their value at the insert: category 1, star 3, enabled.
 */
interface Spot {
  lat: number
  lng: number
  cat?: number
  star?: number
  enabled?: boolean
}


/**
 * Just east of the meridian: a cluster 0.04 degrees wide runs from -180.015, wrapped to 179.985,
 * up to -179.975, so near neighbours have longitudes of opposite sign.
 */
const ANTIMERIDIAN = { latitude: 64.8, longitude: -179.995 }
/**
 * So close to the pole that the cluster's latitudes can pass 90 and are cut there, while its
 * longitudes go all the way round.
 */
const POLE = { latitude: 89.995, longitude: -100 }

function spots(): Spot[] {
  // One seeded sequence feeds all clusters in turn, so the positions are the same on each run, but
  // adding or resizing a cluster moves the ones after it.
  const r = random(7)
  const wrap = (lng: number) => (lng < -180 ? lng + 360 : lng > 180 ? lng - 360 : lng)
  // enough stores within the first box around each place that its first box fills a page or three
  const cluster = (at: LatLng, dLat: number, dLng: number, n: number): Spot[] =>
    Array.from({ length: n }, (_, i) => ({
      lat: Math.min(90, at.latitude + (r() - 0.5) * dLat),
      lng: wrap(at.longitude + (r() - 0.5) * dLng),
      cat: 1 + (i % 2),
      star: Math.round(r() * 50) / 10,
    }))
  // The radius in degrees of latitude. Eastwards it is divided by the cosine, about 0.85 at 31.3
  // degrees north, because a degree of longitude is shorter there.
  const edge = degrees(FIRST_RADIUS_M)
  return [
    ...cluster(HERE, 0.8, 0.8, 500),
    ...cluster(HERE, 0.015, 0.015, 40),
    // both sides of the 180th meridian, and all round a pole
    ...cluster(ANTIMERIDIAN, 0.02, 0.04, 40),
    ...cluster(POLE, 0.015, 360, 40),
    // on the first box's radius and its edges, each way, and a hair inside and outside them
    ...[-1e-6, 0, 1e-6].flatMap((d) => [
      { lat: HERE.latitude + edge + d, lng: HERE.longitude },
      { lat: HERE.latitude - edge - d, lng: HERE.longitude },
      { lat: HERE.latitude, lng: HERE.longitude + edge / Math.cos((HERE.latitude * Math.PI) / 180) + d },
    ]),
    // equal distances: one place twice, and mirrored east and west
    { lat: 31.301, lng: 120.601, star: 4 },
    { lat: 31.301, lng: 120.601, star: 4 },
    { lat: 31.3005, lng: HERE.longitude - 0.004 },
    { lat: 31.3005, lng: HERE.longitude + 0.004 },
    // far: another city, another hemisphere, and 0/0 (no position kept)
    { lat: 39.9, lng: 116.4 },
    { lat: -33.45, lng: -70.66, cat: 3 },
    { lat: 0, lng: 0 },
    { lat: 0, lng: 0, cat: 3 },
    // stopped, close by: never listed
    { lat: HERE.latitude, lng: HERE.longitude, enabled: false },
  ]
}

let db: Db
let stores: StoresRepo

beforeAll(() => {
  db = openDatabase(':memory:')
  const addCategory = db.prepare("INSERT INTO store_categories (id, name, icon, show_index, sort_order) VALUES (?, ?, '', 1, ?)")
  for (const id of [1, 2, 3]) addCategory.run(id, `分类${id}`, id)
  const add = db.prepare(
    `INSERT INTO stores (name, cover, category_id, address, lat, lng, work_start_time, work_end_time, min_discount, pay_discount, star, enabled, created_at)
     VALUES (?, '', ?, ?, ?, ?, '', '', 90, 95, ?, ?, 0)`,
  )
  // The position in the array decides what the keyword tests find: each sixth store is named 铺 and
  // the others 店, and each seventh has an address. So 店123 is one store, and ktv路14 matches the
  // addresses numbered 14, 140 and 147, in spite of its lower case.
  spots().forEach((s, i) => add.run(`${i % 6 ? '店' : '铺'}${i}`, s.cat ?? 1, i % 7 ? '' : `KTV路${i}号`, s.lat, s.lng, s.star ?? 3, s.enabled === false ? 0 : 1))
  stores = storesRepo(db)
})
afterAll(() => db.close())

/** What the list answered before the index: every listed store measured, sorted and cut. */
function fullSort(here: LatLng, categoryId?: number, keywords?: string) {
  const rows = db
    .prepare<[], { id: number; lat: number; lng: number; category_id: number; name: string; address: string }>(
      'SELECT id, lat, lng, category_id, name, address FROM stores WHERE enabled = 1',
    )
    .all()
    .filter((s) => categoryId === undefined || s.category_id === categoryId)
    .filter((s) => keywords === undefined || s.name.toLowerCase().includes(keywords) || s.address.toLowerCase().includes(keywords))
  // Sorted on the full distance and rounded to 0.1 m only afterwards, so two stores showing the
  // same distance may still be ordered by the finer digits. Equal distances fall back to the id.
  // The keyword is compared with lower-cased text, so callers must pass it in lower case.
  return rows
    .map((s) => ({ id: s.id, distance: greatCircleMetres(here.latitude, here.longitude, s.lat, s.lng) }))
    .sort((a, b) => a.distance - b.distance || a.id - b.id)
    .map((s) => ({ id: s.id, distance: Math.round(s.distance * 10) / 10 }))
}

const shape = (items: StoreRecord[]) => items.map((s) => ({ id: s.id, distance: s.distance }))

/** Every page in turn, by `skipCount` or by the cursor handed back. */
function allPages(f: Omit<StoreFilter, 'skip' | 'take'>, take: number, byCursor: boolean) {
  const seen: StoreRecord[] = []
  let cursor: string | undefined
  // The limit turns a cursor that never ends into a failure. It must stay above the longest walk:
  // 637 enabled stores at 7 a page take 91 pages.
  for (let page = 0; page < 100; page++) {
    const answer = stores.list({ ...f, take, skip: byCursor ? 0 : page * take, cursor })
    seen.push(...answer.items)
    if (byCursor) {
      // Only a missing cursor ends this walk, so a page shorter than asked for does not hide
      // stores that follow it. The offset walk stops at a short page or once the total is reached.
      if (!answer.nextCursor) return { seen, total: answer.totalCount }
      cursor = answer.nextCursor
    } else if (answer.items.length < take || seen.length === answer.totalCount) return { seen, total: answer.totalCount }
  }
  throw new Error('the pages never ended')
}

describe('the nearest stores from the position index', () => {
  const places: [string, LatLng][] = [
    ['amid the stores', HERE],
    ['on the first box edge', { latitude: HERE.latitude + degrees(FIRST_RADIUS_M), longitude: HERE.longitude }],
    ['far from every store', { latitude: -45, longitude: -150 }],
    ['beside the 180th meridian', ANTIMERIDIAN],
    ['by the pole', POLE],
  ]
  // Five places by three category choices give 15 cases. Category 3 holds only two stores, both
  // far away, so a search has to reach well past its first box to fill even a part of a page.
  it.each(places.flatMap(([name, here]) => [undefined, 2, 3].map((cat) => [name, cat, here] as const)))(
    '%s, category %s: the same stores, order and distances as sorting them all, page by page',
    (_name, categoryId, here) => {
      const expected = fullSort(here, categoryId)
      for (const [take, byCursor] of [
        [10, false],
        [10, true],
        [7, true],
        [100, false],
      ] as const) {
        const { seen, total } = allPages({ location: here, sortType: 1, categoryId }, take, byCursor)
        expect(shape(seen)).toEqual(expected)
        expect(total).toBe(expected.length)
      }
    },
  )

  it('finds a page deep in the list as the full sort has it, and the rest of a category far away', () => {
    const expected = fullSort(HERE)
    // Offset 250 lies far beyond the stores packed closely around this place, so the skipped ones
    // must be counted exactly for the slice to match.
    expect(shape(stores.list({ location: HERE, sortType: 1, skip: 250, take: 10 }).items)).toEqual(expected.slice(250, 260))
    // the category's stores are all thousands of kilometres away
    const far = stores.list({ location: HERE, sortType: 1, categoryId: 3, skip: 0, take: 10 })
    // Fewer stores than the ten asked for, so the page must equal the category's whole list.
    expect(shape(far.items)).toEqual(fullSort(HERE, 3))
    expect(far.items.every((s) => s.distance! > 1_000_000)).toBe(true)
  })
})

describe('a keyword', () => {
  // held by most stores (more than are ordered from their rows), by some, by a few, in the address, and by none
  it.each(['店', '铺', '店1', '店12', '店123', 'ktv路14', 'zz'])('%s: the nearest, and in the overall order, as sorting every store that holds it', (keywords) => {
    for (const categoryId of [undefined, 2]) {
      // The reference needs the lower-cased word, while the repo is given the keyword as it was
      // typed.
      const expected = fullSort(HERE, categoryId, keywords.toLowerCase())
      for (const byCursor of [false, true]) {
        const { seen, total } = allPages({ location: HERE, sortType: 1, categoryId, keywords }, 10, byCursor)
        expect(shape(seen)).toEqual(expected)
        expect(total).toBe(expected.length)
        // Without a sortType the list comes in the overall order, best star first.
        const overall = allPages({ location: HERE, categoryId, keywords }, 10, byCursor).seen
        const order = overall.map((s) => [s.star, s.id])
        // Sorting works in place, so a copy is sorted; otherwise the order would be compared with
        // itself.
        expect(order).toEqual([...order].sort((a, b) => b[0] - a[0] || a[1] - b[1]))
        // This order differs from the reference's, so both id lists are sorted and only the set of
        // stores is compared.
        expect(overall.map((s) => s.id).sort((a, b) => a - b)).toEqual(expected.map((s) => s.id).sort((a, b) => a - b))
      }
    }
  })

  it('in the map\'s area: only the stores inside that hold it', () => {
    const region = { northeast: { latitude: 31.4, longitude: 120.7 }, southwest: { latitude: 31.25, longitude: 120.55 } }
    for (const keywords of ['店', '铺1']) {
      const { items, totalCount } = stores.list({ region, keywords, location: HERE, sortType: 1, skip: 0, take: 100 })
      // The reference carries only id and distance, so each position is read again. The bounds
      // count as inside.
      const expected = fullSort(HERE, undefined, keywords).filter((s) => {
        const row = db.prepare<[number], { lat: number; lng: number }>('SELECT lat, lng FROM stores WHERE id = ?').get(s.id)!
        return row.lat >= 31.25 && row.lat <= 31.4 && row.lng >= 120.55 && row.lng <= 120.7
      })
      // The total covers all matches in the area, even those beyond the 100 that fit on the page.
      expect(totalCount).toBe(expected.length)
      expect(shape(items)).toEqual(expected.slice(0, 100))
    }
  })
})

describe('the overall order by cursor', () => {
  it.each([undefined, 1])('gives every store once, best rated first and by id among equals (category %s)', (categoryId) => {
    // Whole records are compared here, not just id and distance, so the two ways of paging must
    // agree in each field.
    const byOffset = allPages({ categoryId, location: HERE }, 10, false).seen
    const byCursor = allPages({ categoryId, location: HERE }, 10, true).seen
    expect(byCursor).toEqual(byOffset)
    const order = byOffset.map((s) => [s.star, s.id])
    expect(order).toEqual([...order].sort((a, b) => b[0] - a[0] || a[1] - b[1]))
    // A store repeated on two pages would make the set smaller than the list.
    expect(new Set(byOffset.map((s) => s.id)).size).toBe(byOffset.length)
    // measured from the asker in this order too
    expect(byOffset.every((s) => typeof s.distance === 'number')).toBe(true)
  })

  it('refuses a cursor of the other order or one made up', () => {
    // Taken from the nearest order, then handed to a call without sortType, which must reject it
    // rather than go on from an unrelated place.
    const nearestCursor = stores.list({ location: HERE, sortType: 1, skip: 0, take: 10 }).nextCursor!
    expect(() => stores.list({ skip: 0, take: 10, cursor: nearestCursor })).toThrow('分页位置不正确')
    expect(() => stores.list({ skip: 0, take: 10, cursor: "s:4' OR 1=1" })).toThrow('分页位置不正确')
  })
})

describe('the kept totals', () => {
  it('follow stores added, moved to another category, stopped and deleted', () => {
    // Counts the table directly at the moment of asking. A missing category is bound as null,
    // which makes the first half of the condition true and counts every enabled store.
    const fresh = (cat?: number) =>
      db.prepare('SELECT COUNT(*) FROM stores WHERE enabled = 1 AND (? IS NULL OR category_id = ?)').pluck().get(cat ?? null, cat ?? null)
    const first = db.prepare<[], number>('SELECT id FROM stores WHERE enabled = 1 AND category_id = 1 ORDER BY id LIMIT 3').pluck().all()
    db.prepare('UPDATE stores SET category_id = 2 WHERE id = ?').run(first[0])
    db.prepare('UPDATE stores SET enabled = 0 WHERE id = ?').run(first[1])
    db.prepare('DELETE FROM stores WHERE id = ?').run(first[2])
    // This also starts the one store that was stopped from the beginning. With one store deleted
    // and that one gained, the overall total is 637 again, so it is the totals by category that
    // show the changes.
    db.prepare('UPDATE stores SET enabled = 1 WHERE enabled = 0').run()
    for (const cat of [undefined, 1, 2, 3]) {
      expect(stores.list({ skip: 0, take: 1, categoryId: cat }).totalCount).toBe(fresh(cat))
    }
    // and the index: the re-enabled store near the asker is listed, the deleted one is not
    expect(shape(allPages({ location: HERE, sortType: 1 }, 50, true).seen)).toEqual(fullSort(HERE))
  })
})
