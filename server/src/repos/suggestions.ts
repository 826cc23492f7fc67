import { MAX_SUGGESTIONS, type StoreSuggestion } from '@contract/store'
import type { Db } from '../db'
import { matchName, normalizeQuery } from '../lib/pinyin'

interface NamedRow {
  id: number
  name: string
  name_readings: string
  min_discount?: number
}

/** Categories come first but leave most places to stores. */
const MAX_CATEGORIES = 2

export function suggestionsRepo(db: Db) {
  // A match starts at a character that is the query's first letter or whose reading begins
  // with it. A letter or digit is its own reading, so the initials hold every such first
  // letter; any other first character must stand in the name itself. SQLite checks either cheaply.
  const where = (first: string) => (/^[a-z0-9]$/.test(first) ? 'instr(name_initials, @first) > 0' : 'instr(name, @first) > 0')
  const statements = new Map<string, ReturnType<Db['prepare']>>()
  const prepared = <R>(sql: string) => {
    if (!statements.has(sql)) statements.set(sql, db.prepare(sql))
    return statements.get(sql)! as unknown as { iterate(args: { first: string }): IterableIterator<R> }
  }
  const stores = (first: string) =>
    prepared<NamedRow>(
      `SELECT id, name, name_readings, min_discount FROM stores WHERE enabled = 1 AND ${where(first)} ORDER BY star DESC, id`,
    ).iterate({ first })
  const categories = (first: string) =>
    prepared<NamedRow>(`SELECT id, name, name_readings FROM store_categories WHERE ${where(first)} ORDER BY sort_order, id`).iterate({ first })

  /**
   * The first `limit` matches: names that start with what was typed before those that hold it
   * further in, each in the rows' order. The rows come best first, so the scan stops once
   * `limit` names starting with the query are found.
   */
  function matching<T extends NamedRow>(rows: Iterable<T>, q: string, limit: number) {
    const starting: { row: T; match: [number, number] }[] = []
    const inside: { row: T; match: [number, number] }[] = []
    if (limit <= 0) return starting
    for (const row of rows) {
      const match = matchName(q, row.name, row.name_readings)
      if (!match) continue
      if (match[0] === 0) {
        starting.push({ row, match })
        if (starting.length === limit) break
      } else if (inside.length < limit) inside.push({ row, match })
    }
    return [...starting, ...inside].slice(0, limit)
  }

  return {
    /** What to offer while `keywords` is being typed, at most MAX_SUGGESTIONS. */
    suggest(keywords: string): StoreSuggestion[] {
      const q = normalizeQuery(keywords)
      if (!q) return []
      const first = Array.from(q)[0]
      const cats = matching(categories(first), q, MAX_CATEGORIES).map(
        ({ row, match }): StoreSuggestion => ({ kind: 'category', id: row.id, name: row.name, match }),
      )
      const shops = matching(stores(first), q, MAX_SUGGESTIONS - cats.length).map(
        ({ row, match }): StoreSuggestion => ({
          kind: 'store',
          id: row.id,
          name: row.name,
          match,
          minDiscount: (row.min_discount ?? 0) / 10,
        }),
      )
      return [...cats, ...shops]
    },
  }
}

export type SuggestionsRepo = ReturnType<typeof suggestionsRepo>
