import { MAX_SUGGESTIONS, type StoreSuggestion } from '@contract/store'
import type { Db } from '../db'
import { fillNameReadings, rankedStore } from '../db/name-readings'
import { matchPrepared, normalizeQuery, prepareName, type PreparedName } from '../lib/pinyin'
import { indexQuery, queryKeys } from '../lib/suggest-keys'

interface Named {
  id: number
  name: string
  /** stores only */
  minDiscount: number
  prepared: PreparedName
}

interface NamedRow {
  id: number
  name: string
  name_readings: string | null
  min_discount: number
}

interface Found {
  /** the store's place in the suggestion order (its document's rowid) */
  rank: number
  item: Named
  match: [number, number]
}

/** Categories come first but leave most places to stores. */
const MAX_CATEGORIES = 2
/** Stores held ready to match at most; the demo's and a city's all, a nation's most asked. */
const NAMES_KEPT = 50_000

/**
 * Names that start with what was typed before those that hold it further in, each in the given
 * order (best first): the first `limit` of a list held in memory.
 */
function matching(list: Named[], q: string, limit: number, fuzzy: boolean): { item: Named; match: [number, number] }[] {
  const starting: { item: Named; match: [number, number] }[] = []
  const inside: typeof starting = []
  if (limit <= 0) return starting
  for (const item of list) {
    const match = matchPrepared(q, item.prepared, fuzzy)
    if (!match) continue
    if (match[0] === 0) {
      starting.push({ item, match })
      if (starting.length === limit) break
    } else if (inside.length < limit) inside.push({ item, match })
  }
  return [...starting, ...inside].slice(0, limit)
}

/** How many of the found come no later than `rank`. */
const upTo = (found: Found[], rank: number) => found.reduce((n, f) => n + (f.rank <= rank ? 1 : 0), 0)
const byRank = (a: Found, b: Found) => a.rank - b.rank

export function suggestionsRepo(db: Db) {
  // The categories are few: held in memory and read again when a store or a category changes
  // (the triggers of name_readings_version count every change, whoever wrote), which is also
  // when names new or renamed get their pinyin and stores their place in the index.
  const version = db.prepare<[], number>('SELECT n FROM name_readings_version').pluck()
  const categoryRows = db.prepare<[], NamedRow>(
    'SELECT id, name, name_readings, 0 AS min_discount FROM store_categories ORDER BY sort_order, id',
  )
  const documents = db.prepare<[string], number>('SELECT rowid FROM suggest_keys WHERE suggest_keys MATCH ? ORDER BY rowid').pluck()
  const storeOf = db.prepare<[number], NamedRow & { enabled: number; suggest_rowid: number | null }>(
    'SELECT id, name, name_readings, min_discount, enabled, suggest_rowid FROM stores WHERE id = ?',
  )
  const named = (r: NamedRow): Named => ({
    id: r.id,
    name: r.name,
    minDiscount: r.min_discount,
    prepared: prepareName(r.name, r.name_readings ?? ''),
  })
  let held: { version: number | undefined; categories: Named[] } | null = null
  // stores met in searches, ready to match, until a store changes
  const met = new Map<number, Named | null>()
  function categories(): Named[] {
    let v = version.get()
    if (!held || v === undefined || held.version !== v) {
      if (fillNameReadings(db)) v = version.get()
      held = { version: v, categories: categoryRows.all().map(named) }
      met.clear()
    }
    return held.categories
  }
  /** The store of an index document, while the document is its own and it is listed. */
  function storeAt(rank: number): Named | null {
    let item = met.get(rank)
    if (item === undefined) {
      const row = storeOf.get(rankedStore(rank))
      item = row && row.enabled === 1 && row.suggest_rowid === rank && row.name_readings !== null ? named(row) : null
      if (met.size >= NAMES_KEPT) met.clear()
      met.set(rank, item)
    }
    return item
  }

  /** The documents the index's query names, in the suggestion order, until `each` says it has enough. */
  function read(match: string, each: (rank: number) => boolean): void {
    // one statement run for the whole read: FTS5 parses the query on each run
    if (match) for (const rank of documents.iterate(match)) if (each(rank)) return
  }

  /**
   * The first `limit` stores matching as typed (starting ones first), and when fewer, forgiven
   * ones to fill up: those the index names, each checked by the matcher.
   */
  function stores(q: string, limit: number): { exact: Found[]; fuzzy: Found[] } {
    const exactOf = new Map<number, Found | null>()
    const starting: Found[] = []
    const inside: Found[] = []
    function exact(rank: number): void {
      if (exactOf.has(rank)) return
      const item = storeAt(rank)
      const match = item && matchPrepared(q, item.prepared)
      const found = match ? { rank, item: item!, match } : null
      exactOf.set(rank, found)
      if (found) (match![0] === 0 ? starting : inside).push(found)
    }
    const keys = queryKeys(q, false)
    read(indexQuery(keys, 'f'), (rank) => (exact(rank), starting.length >= limit))
    if (starting.length < limit) {
      // the inside matches found so far are certain up to the document being read
      read(indexQuery(keys, 'a'), (rank) => (exact(rank), starting.length + upTo(inside, rank) >= limit))
    }
    const asTyped = [...starting, ...inside.sort(byRank)].slice(0, limit)
    const need = limit - asTyped.length
    if (need <= 0) return { exact: asTyped, fuzzy: [] }

    const fuzzyOf = new Set<number>()
    const fStarting: Found[] = []
    const fInside: Found[] = []
    function forgiven(rank: number): void {
      if (fuzzyOf.has(rank) || exactOf.get(rank)) return
      fuzzyOf.add(rank)
      const item = storeAt(rank)
      const match = item && matchPrepared(q, item.prepared, true)
      if (match) (match[0] === 0 ? fStarting : fInside).push({ rank, item: item!, match })
    }
    const loose = queryKeys(q, true)
    read(indexQuery(loose, 'f'), (rank) => (forgiven(rank), fStarting.length >= need))
    if (fStarting.length < need) read(indexQuery(loose, 'a'), (rank) => (forgiven(rank), fStarting.length + upTo(fInside, rank) >= need))
    return { exact: asTyped, fuzzy: [...fStarting, ...fInside.sort(byRank)].slice(0, need) }
  }

  const asStore = ({ item, match }: { item: Named; match: [number, number] }): StoreSuggestion => ({
    kind: 'store',
    id: item.id,
    name: item.name,
    match,
    minDiscount: item.minDiscount / 10,
  })
  const asCategory = ({ item, match }: { item: Named; match: [number, number] }): StoreSuggestion => ({ kind: 'category', id: item.id, name: item.name, match })

  return {
    /**
     * What to offer while `keywords` is being typed, at most MAX_SUGGESTIONS: what matches as
     * typed (categories, then stores), then what matches once a slip of the keyboard is forgiven.
     */
    suggest(keywords: string): StoreSuggestion[] {
      const q = normalizeQuery(keywords)
      if (!q) return []
      const cats = categories()
      const exactCats = matching(cats, q, MAX_CATEGORIES, false)
      const found = stores(q, MAX_SUGGESTIONS - exactCats.length)
      const out = [...exactCats.map(asCategory), ...found.exact.map(asStore)]
      if (out.length < MAX_SUGGESTIONS) {
        const taken = new Set(exactCats.map((c) => c.item.id))
        const room = Math.min(MAX_CATEGORIES - exactCats.length, MAX_SUGGESTIONS - out.length)
        const fuzzyCats = matching(cats.filter((c) => !taken.has(c.id)), q, room, true)
        out.push(...fuzzyCats.map(asCategory), ...found.fuzzy.slice(0, MAX_SUGGESTIONS - out.length - fuzzyCats.length).map(asStore))
      }
      return out
    },
  }
}

export type SuggestionsRepo = ReturnType<typeof suggestionsRepo>
