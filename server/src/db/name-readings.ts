import type Database from 'better-sqlite3'
import { nameInitials, nameReadings } from '../lib/pinyin'

/** Works out the pinyin of every store and category name that has none (new or renamed). */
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
  return filled
}
