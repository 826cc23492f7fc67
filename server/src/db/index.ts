import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { fillNameReadings } from './name-readings'
import { migrate } from './migrate'

export type Db = Database.Database

/** Opens (creating when needed) the database and brings its schema up to date. */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  fillNameReadings(db)
  return db
}

/**
 * Statements of queries built from a handful of texts (which filters are present), each
 * prepared once: preparing costs as much as running a short query.
 */
export function statementCache(db: Db): (sql: string) => Database.Statement {
  const statements = new Map<string, Database.Statement>()
  return (sql) => {
    let st = statements.get(sql)
    if (!st) statements.set(sql, (st = db.prepare(sql)))
    return st
  }
}

/**
 * A mark that changes whenever the database has been written, by this connection (its count
 * of changed rows) or by another one (SQLite's data version), for answers kept until then.
 */
export function dataVersion(db: Db): () => string {
  const changes = db.prepare('SELECT total_changes()').pluck()
  // prepared once: db.pragma() prepares its statement on every call
  const version = db.prepare('PRAGMA data_version').pluck()
  const unmarked = bookkeeping(db)
  return () => `${(changes.get() as number) - unmarked.rows}:${version.get() as number}`
}

const bookkeepingOf = new WeakMap<Db, { rows: number }>()

/**
 * Rows this connection writes that no kept answer is made of (the counts behind the quotas,
 * written on many a request): their writer adds them here, and the data version leaves them out,
 * so that a quota counted does not throw away the kept store list or drawn home.
 */
export function bookkeeping(db: Db): { rows: number } {
  let b = bookkeepingOf.get(db)
  if (!b) bookkeepingOf.set(db, (b = { rows: 0 }))
  return b
}
