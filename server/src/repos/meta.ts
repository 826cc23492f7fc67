import { randomBytes } from 'node:crypto'
import type { Db } from '../db'

export function metaRepo(db: Db) {
  const get = db.prepare<[string], string>('SELECT value FROM meta WHERE key = ?').pluck()
  const set = db.prepare('INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?)')
  return {
    /** A random secret made once per database and kept in it. */
    secret(key: string): string {
      set.run(key, randomBytes(32).toString('base64url'))
      return get.get(key) as string
    },
  }
}
