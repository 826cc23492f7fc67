import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { openDatabase } from '.'
import { loadMigrations, migrate } from './migrate'
import { seed } from './seed'

const dir = mkdtempSync(join(tmpdir(), 'quorvia-db-'))
afterEach(() => rmSync(dir, { recursive: true, force: true }))

it('applies each migration once, in WAL mode with foreign keys, and seeds only an empty database', () => {
  const path = join(dir, 'nested', 'q.db')
  const db = openDatabase(path)
  const versions = loadMigrations().map((m) => m.version)
  expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()).toEqual(versions)
  expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
  expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
  expect(migrate(db)).toEqual([])

  expect(seed(db, { demoPassword: 'pw-123456', now: Date.now() })).toBe(true)
  const count = () => db.prepare('SELECT COUNT(*) FROM stores').pluck().get()
  const stores = count()
  expect(stores).toBeGreaterThanOrEqual(20)
  expect(seed(db, { demoPassword: 'pw-123456', now: Date.now() })).toBe(false)
  expect(count()).toBe(stores)
  db.close()

  const again = openDatabase(path)
  expect(seed(again, { demoPassword: 'pw-123456', now: Date.now() })).toBe(false)
  again.close()
})
