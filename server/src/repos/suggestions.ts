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
  // with it: the initials (and the name itself) hold that letter, which SQLite checks cheaply.
  const stores = db.prepare<{ first: string }, NamedRow & { star: number }>(
    `SELECT id, name, name_readings, min_discount, star FROM stores
      WHERE enabled = 1 AND (instr(name_initials, @first) > 0 OR instr(lower(name), @first) > 0)
      ORDER BY star DESC, id`,
  )
  const categories = db.prepare<{ first: string }, NamedRow>(
    `SELECT id, name, name_readings FROM store_categories
      WHERE instr(name_initials, @first) > 0 OR instr(lower(name), @first) > 0 ORDER BY sort_order, id`,
  )

  function matching<T extends NamedRow>(rows: T[], q: string, limit: number) {
    const found: { row: T; match: [number, number] }[] = []
    for (const row of rows) {
      const match = matchName(q, row.name, row.name_readings)
      if (match) found.push({ row, match })
    }
    // names that start with what was typed before those that hold it further in; stable otherwise
    return found.sort((a, b) => Number(a.match[0] > 0) - Number(b.match[0] > 0)).slice(0, limit)
  }

  return {
    /** What to offer while `keywords` is being typed, at most MAX_SUGGESTIONS. */
    suggest(keywords: string): StoreSuggestion[] {
      const q = normalizeQuery(keywords)
      if (!q) return []
      const first = Array.from(q)[0]
      const cats = matching(categories.all({ first }), q, MAX_CATEGORIES).map(
        ({ row, match }): StoreSuggestion => ({ kind: 'category', id: row.id, name: row.name, match }),
      )
      const shops = matching(stores.all({ first }), q, MAX_SUGGESTIONS - cats.length).map(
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
