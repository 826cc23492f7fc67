import type Database from 'better-sqlite3'
import { nameInitials, nameReadings, prepareName } from '../lib/pinyin'
import { nameKeys } from '../lib/suggest-keys'

/**
 * The rowid of a store's document in the suggestion and keyword indexes: stores in the order
 * suggestions and the overall list show them (rating from 5 down in steps of 0.00001, then id),
 * in an integer that stays exact in JavaScript (below 2^53). The store_text migration's SQL
 * works out the same.
 */
export const suggestRank = (star: number, id: number) => (500_000 - Math.round(star * 100_000)) * 2 ** 32 + id

const MERGE_AFTER = 500

/** The store id of a suggestion document's rowid. */
export const rankedStore = (rank: number) => rank % 2 ** 32

/**
 * Works out the pinyin of every store and category name that has none (new or renamed), then
 * the suggestion keys of every listed store that is not indexed. Returns how many it did.
 */
export function fillNameReadings(db: Database.Database): number {
  let filled = 0
  for (const table of ['stores', 'store_categories'] as const) {
    const missing = db.prepare<[], { id: number; name: string }>(`SELECT id, name FROM ${table} WHERE name_readings IS NULL`).all()
    if (!missing.length) continue
    const put = db.prepare(`UPDATE ${table} SET name_readings = ?, name_initials = ? WHERE id = ? AND name = ?`)
    db.transaction(() => {
      for (const r of missing) {
        const readings = nameReadings(r.name)
        filled += put.run(readings, nameInitials(readings), r.id, r.name).changes
      }
    })()
  }
  const unindexed = db
    .prepare<[], { id: number; name: string; name_readings: string; star: number }>(
      'SELECT id, name, name_readings, star FROM stores WHERE suggest_rowid IS NULL AND enabled = 1 AND name_readings IS NOT NULL',
    )
    .all()
  if (unindexed.length) {
    // a document left behind (a store replaced in one statement fires no delete trigger) gives way
    const drop = db.prepare('DELETE FROM suggest_keys WHERE rowid = ?')
    const index = db.prepare('INSERT INTO suggest_keys (rowid, keys) VALUES (?, ?)')
    const mark = db.prepare('UPDATE stores SET suggest_rowid = ? WHERE id = ? AND suggest_rowid IS NULL')
    db.transaction(() => {
      for (const s of unindexed) {
        const rank = suggestRank(s.star, s.id)
        drop.run(rank)
        index.run(rank, nameKeys(prepareName(s.name, s.name_readings)))
        filled += mark.run(rank, s.id).changes
      }
    })()
    // many documents at once leave the index in many pieces, each read by every search: one
    // piece again (tens of milliseconds for 100 000 stores); fewer are merged as they come
    if (unindexed.length >= MERGE_AFTER) db.exec("INSERT INTO suggest_keys (suggest_keys) VALUES ('optimize')")
  }
  return filled
}
