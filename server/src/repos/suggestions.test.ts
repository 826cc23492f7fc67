/*
 * Checks the indexed suggestion search against a slow reference that reads and matches every name
 * in the database. An in-memory database is filled once with 2000 generated stores, and both tests
 * share it. The first test makes queries from the stored names, some typed plainly and some with a
 * slip, and wants the same answers in the same order from both searches. The second adds stores of
 * its own and then changes, stops and deletes them, so it runs last and leaves the first test's
 * data untouched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAX_SUGGESTIONS, type StoreSuggestion } from '@contract/store'
import { openDatabase, type Db } from '../db'
import { fillNameReadings } from '../db/name-readings'
import { matchPrepared, normalizeQuery, pairedForms, prepareName, type PreparedName } from '../lib/pinyin'
import { suggestionsRepo, type SuggestionsRepo } from './suggestions'
import { seededRandom as random } from '../test-support'

/**
 * Store names, ratings and queries all draw from this one sequence, so adding or removing a single
 * call shifts every value drawn after it.
 */
const r = random(11)
/**
 * An empty list gives undefined, which is why callers check the length of a character's readings
 * first.
 */
const pick = <T>(xs: readonly T[]) => xs[Math.floor(r() * xs.length)]

// names as a city has them, with characters read more than one way, letters, digits and brackets
const MARKS = ['老', '新', '好', '长', '乐', '重', '银', '行', '鲜', '悦', '禾', '福', '隆', '兴', '张记', '陈记', '兰州', '南京']
const PLACES = ['山塘', '上塘', '平江', '金鸡湖', '独墅湖', '石路', '观前', '十全街', '相城', '吴中', '木渎', '同里', '城门', '森林', '帆船']
const TRADES = ['面馆', '小笼馆', '超市', '便利店', '加油站', '酒店', '民宿', '茶室', '咖啡', 'KTV', '理发', '洗车', '药房', '书店', '火锅', '水果']

let db: Db
let repo: SuggestionsRepo

beforeAll(() => {
  db = openDatabase(':memory:')
  // 加油站 is also a trade in the store names and 山水 shares its first character with 山塘, so queries
  // such as "jyz" or "s" can find categories and stores together.
  const addCategory = db.prepare("INSERT INTO store_categories (name, icon, show_index, sort_order) VALUES (?, '', 1, ?)")
  ;['美食', '加油站', '超市便利', '山水'].forEach((name, i) => addCategory.run(name, i))
  const add = db.prepare(
    `INSERT INTO stores (name, cover, category_id, address, lat, lng, work_start_time, work_end_time, min_discount, pay_discount, star, enabled, created_at)
     VALUES (?, '', 1, '', 31.3, 120.6, '', '', 90, 95, ?, ?, 0)`,
  )
  db.transaction(() => {
    for (let i = 0; i < 2000; i++) {
      const branch = r() < 0.3 ? `(${pick(PLACES)}店)` : ''
      const number = r() < 0.2 ? String(Math.floor(r() * 20)) : ''
      // Ratings run from 0 to 5 in halves: a draw of 0.73 rounds to 7 and gives 3.5. With eleven
      // values for 2000 stores ties are plentiful, so the order by id is tested too. About one
      // store in twenty is stopped.
      add.run(`${pick(MARKS)}${pick(PLACES)}${pick(TRADES)}${number}${branch}`, Math.round(r() * 10) / 2, r() < 0.05 ? 0 : 1)
    }
  })()
  // The first test reads name_readings straight from the tables before it calls suggest, so the
  // readings must be filled here.
  fillNameReadings(db)
  repo = suggestionsRepo(db)
})
afterAll(() => db.close())

interface Held {
  id: number
  name: string
  minDiscount: number
  prepared: PreparedName
}

/** The names as they stand now, best rated first. */
function names(): { stores: Held[]; cats: Held[] } {
  const held = (sql: string): Held[] =>
    db
      .prepare<[], { id: number; name: string; name_readings: string; min_discount: number }>(sql)
      .all()
      .map((x) => ({ id: x.id, name: x.name, minDiscount: x.min_discount, prepared: prepareName(x.name, x.name_readings) }))
  // Stars descending, then id, is the order the index's rowids must reproduce; the matching below
  // keeps it within each group.
  return {
    stores: held('SELECT id, name, name_readings, min_discount FROM stores WHERE enabled = 1 ORDER BY star DESC, id'),
    cats: held('SELECT id, name, name_readings, 0 AS min_discount FROM store_categories ORDER BY sort_order, id'),
  }
}

/** Every store and category read and matched, as suggestions were found before the index, forgiving afterwards. */
function everyName(keywords: string, { stores, cats } = names()): StoreSuggestion[] {
  const q = normalizeQuery(keywords)
  if (!q) return []
  const found = (list: Held[], fuzzy: boolean, skip: Set<number>) => {
    const hits = list.filter((x) => !skip.has(x.id)).map((x) => ({ x, match: matchPrepared(q, x.prepared, fuzzy) })).filter((h) => h.match)
    // Matches at the start of a name go ahead of those further in, whatever the rating: for "山塘",
    // 山塘面馆 precedes a better rated 老山塘面馆.
    return [...hits.filter((h) => h.match![0] === 0), ...hits.filter((h) => h.match![0] > 0)]
  }
  const store = (h: { x: Held; match: [number, number] | null }): StoreSuggestion => ({ kind: 'store', id: h.x.id, name: h.x.name, match: h.match!, minDiscount: h.x.minDiscount / 10 })
  const cat = (h: { x: Held; match: [number, number] | null }): StoreSuggestion => ({ kind: 'category', id: h.x.id, name: h.x.name, match: h.match! })
  const exactCats = found(cats, false, new Set()).slice(0, 2)
  const exactStores = found(stores, false, new Set()).slice(0, MAX_SUGGESTIONS - exactCats.length)
  const out = [...exactCats.map(cat), ...exactStores.map(store)]
  // Forgiven categories get only what is left of the two category places, and none once typed
  // matches have filled the list.
  const fuzzyCats = found(cats, true, new Set(exactCats.map((h) => h.x.id))).slice(0, Math.min(2 - exactCats.length, MAX_SUGGESTIONS - out.length))
  out.push(...fuzzyCats.map(cat))
  // Typed matches are skipped here so that none is offered a second time as a forgiven one.
  const exactIds = new Set(found(stores, false, new Set()).map((h) => h.x.id))
  out.push(...found(stores, true, exactIds).slice(0, MAX_SUGGESTIONS - out.length).map(store))
  return out
}

/** What people type for part of a name: characters, whole or begun syllables and initials, mixed. */
function typed(prepared: PreparedName): string {
  // Takes one to four characters from any position, cut off at the end of the name.
  const start = Math.floor(r() * prepared.chars.length)
  let q = ''
  for (let i = start; i < Math.min(prepared.chars.length, start + 1 + Math.floor(r() * 4)); i++) {
    const reading = prepared.reads[i]?.length ? pick(prepared.reads[i]) : ''
    // One draw picks the form: 15% the character itself, 35% its initial, 35% the whole syllable,
    // the rest a beginning of it. For 山塘, draws of 0.6 and 0.3 give "shant". A character without a
    // reading stands as it is.
    const how = r()
    if (!reading || how < 0.15) q += prepared.chars[i]
    else if (how < 0.5) q += reading[0]
    else if (how < 0.85) q += reading
    else q += reading.slice(0, 1 + Math.floor(r() * reading.length))
  }
  return q
}

/** The same with one syllable typed in a paired form, or with a letter slipped, missing or swapped. */
function slipped(prepared: PreparedName): string {
  const i = Math.floor(r() * prepared.chars.length)
  const reading = prepared.reads[i]?.length ? pick(prepared.reads[i]) : ''
  if (reading.length < 3) return typed(prepared)
  // At least 1, so the three slips below keep the first letter; only a paired form may change it.
  const j = 1 + Math.floor(r() * (reading.length - 1))
  // For "shang" with j = 2 the slips are "shng", "sh" plus a random letter plus "ng", and "shnag".
  // At the last letter there is nothing to swap with and the reading stays whole, so not every
  // result holds a slip.
  const forms = [
    ...pairedForms(reading),
    reading.slice(0, j) + reading.slice(j + 1),
    reading.slice(0, j) + 'qwertyuiopasdfghjklzxcvbnm'[Math.floor(r() * 26)] + reading.slice(j + 1),
    j + 1 < reading.length ? reading.slice(0, j) + reading[j + 1] + reading[j] + reading.slice(j + 2) : reading,
  ]
  // Adds at least one letter of the following syllable, or nothing when the name ends there or the
  // character has no reading.
  const next = prepared.reads[i + 1]?.length ? pick(prepared.reads[i + 1]) : ''
  return pick(forms) + next.slice(0, 1 + Math.floor(r() * next.length))
}

describe('suggestions from the index', () => {
  it('agree with reading every name, as typed and forgiven, on six hundred queries made from the names', () => {
    // Stopped stores are included, so some queries come from names that must not be offered
    // themselves.
    const rows = db.prepare<[], { name: string; name_readings: string }>('SELECT name, name_readings FROM stores').all()
    const queries = new Set(['s', 'st', 'stxl', 'shantang', 'shantnag', 'shangtang', 'santang', '山塘', '山t', 'ktv', 'jyz', 'zzzz', 'l', 'n', '(', '12', 'hd'])
    // Runs until the set holds 600, since repeated queries add nothing. Every third one is made by
    // slipped, the others by typed.
    for (let i = 0; queries.size < 600; i++) {
      const { name, name_readings } = pick(rows)
      queries.add(i % 3 ? typed(prepareName(name, name_readings)) : slipped(prepareName(name, name_readings)))
    }
    let forgiven = 0
    // Read once for all queries, which holds only while no store or category changes inside the
    // loop.
    const now = names()
    for (const q of queries) {
      const expected = everyName(q, now)
      // The query sits on both sides so that a failure shows which one disagreed.
      expect([q, repo.suggest(q)]).toEqual([q, expected])
      if (expected.some((s) => matchPrepared(normalizeQuery(q), prepareName(s.name, nameReadingsOf(s)), false) === null)) forgiven++
    }
    // the queries made forgiven answers too, not only answers as typed
    expect(forgiven).toBeGreaterThan(100)
  })

  it('offers a store as typed before one found by forgiving a slip, and follows ratings, stops and deletions', () => {
    const add = db.prepare(
      `INSERT INTO stores (name, cover, category_id, address, lat, lng, work_start_time, work_end_time, min_discount, pay_discount, star, created_at)
       VALUES (?, '', 1, '', 31.3, 120.6, '', '', 90, 95, ?, 0)`,
    )
    // Rated 0 against 5 for the next store, so rating alone would put them the other way round for
    // "ningxia".
    const ning = Number(add.run('宁夏面馆', 0).lastInsertRowid)
    const ling = Number(add.run('灵霞书屋', 5).lastInsertRowid)
    // A suggest call also fills the readings of newly added stores. The comparisons with everyName
    // therefore call suggest first, as names() reads those readings from the table.
    const ids = (q: string) => repo.suggest(q).filter((s) => s.kind === 'store').map((s) => s.id)
    // each as typed first, the other forgiven (n for l) after it, whatever their rating
    for (const q of ['ningxia', 'lingxia', 'nignxia']) expect(repo.suggest(q)).toEqual(everyName(q))
    expect(ids('ningxia').slice(0, 2)).toEqual([ning, ling])
    expect(ids('lingxia')[0]).toBe(ling)
    // a swap forgiven in one, not a swap and a pair at once in the other
    expect(ids('nignxia')).toContain(ning)
    expect(ids('nignxia')).not.toContain(ling)
    // ratings changed, a store stopped and one deleted: the index follows
    const ning2 = Number(add.run('宁霞书屋', 5).lastInsertRowid)
    // 灵霞书屋 is rated 5 as well but stays behind 宁夏面馆 with 0, because it matches only when forgiven.
    expect(ids('ningxia').slice(0, 3)).toEqual([ning2, ning, ling])
    db.prepare('UPDATE stores SET star = 5 WHERE id = ?').run(ning)
    db.prepare('UPDATE stores SET star = 1 WHERE id = ?').run(ning2)
    expect(ids('ningxia').slice(0, 3)).toEqual([ning, ning2, ling])
    db.prepare('UPDATE stores SET enabled = 0 WHERE id = ?').run(ning)
    expect(ids('ningxia').slice(0, 2)).toEqual([ning2, ling])
    db.prepare('DELETE FROM stores WHERE id = ?').run(ling)
    expect(ids('ningxia')).not.toContain(ling)
    expect(repo.suggest('shantnag')).toEqual(everyName('shantnag'))
  })
})

/**
 * The kind chooses the table, as a store and a category may have the same id.
 */
function nameReadingsOf(s: StoreSuggestion): string {
  const table = s.kind === 'store' ? 'stores' : 'store_categories'
  return db.prepare(`SELECT name_readings FROM ${table} WHERE id = ?`).pluck().get(s.id) as string
}
