import { MAX_SUGGESTIONS, type StoreSuggestion } from '@contract/store'
import type { Db } from '../db'
import { fillNameReadings } from '../db/name-readings'
import { matchPrepared, normalizeQuery, prepareName, type PreparedName } from '../lib/pinyin'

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

/** Categories come first but leave most places to stores. */
const MAX_CATEGORIES = 2

export function suggestionsRepo(db: Db) {
  // Every keystroke asks, so the names stay in memory, ready to match, until a store or a
  // category changes (the triggers of name_readings_version count every change, whoever wrote).
  const version = db.prepare<[], number>('SELECT n FROM name_readings_version').pluck()
  const storeRows = db.prepare<[], NamedRow>(
    'SELECT id, name, name_readings, min_discount FROM stores WHERE enabled = 1 ORDER BY star DESC, id',
  )
  const categoryRows = db.prepare<[], NamedRow>(
    'SELECT id, name, name_readings, 0 AS min_discount FROM store_categories ORDER BY sort_order, id',
  )
  const named = (r: NamedRow): Named => ({
    id: r.id,
    name: r.name,
    minDiscount: r.min_discount,
    prepared: prepareName(r.name, r.name_readings ?? ''),
  })
  let held: { version: number | undefined; stores: Named[]; categories: Named[] } | null = null
  function names() {
    let v = version.get()
    if (!held || v === undefined || held.version !== v) {
      // names new or renamed since (by this server or another writer) get their pinyin first
      if (fillNameReadings(db)) v = version.get()
      held = { version: v, stores: storeRows.all().map(named), categories: categoryRows.all().map(named) }
    }
    return held
  }

  /**
   * The first `limit` matches: names that start with what was typed before those that hold it
   * further in, each in the given order (best first), so the scan ends once `limit` names
   * starting with the query are found.
   */
  function matching(list: Named[], q: string, limit: number) {
    const starting: { item: Named; match: [number, number] }[] = []
    const inside: typeof starting = []
    if (limit <= 0) return starting
    for (const item of list) {
      const match = matchPrepared(q, item.prepared)
      if (!match) continue
      if (match[0] === 0) {
        starting.push({ item, match })
        if (starting.length === limit) break
      } else if (inside.length < limit) inside.push({ item, match })
    }
    return [...starting, ...inside].slice(0, limit)
  }

  return {
    /** What to offer while `keywords` is being typed, at most MAX_SUGGESTIONS. */
    suggest(keywords: string): StoreSuggestion[] {
      const q = normalizeQuery(keywords)
      if (!q) return []
      const { stores, categories } = names()
      const cats = matching(categories, q, MAX_CATEGORIES).map(
        ({ item, match }): StoreSuggestion => ({ kind: 'category', id: item.id, name: item.name, match }),
      )
      const shops = matching(stores, q, MAX_SUGGESTIONS - cats.length).map(
        ({ item, match }): StoreSuggestion => ({
          kind: 'store',
          id: item.id,
          name: item.name,
          match,
          minDiscount: item.minDiscount / 10,
        }),
      )
      return [...cats, ...shops]
    },
  }
}

export type SuggestionsRepo = ReturnType<typeof suggestionsRepo>
