/*
 * Exercises the database from the outside: opening a file creates and migrates it, seeding fills
 * it once, and reopening keeps what was there. The tests use real files under a temporary folder,
 * since WAL mode and reopening cannot be shown with an in-memory database. The second test builds
 * a database with an older schema by hand and lets openDatabase bring it up to date.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, expect, it } from 'vitest'
import { openDatabase } from '.'
import { loadMigrations, migrate } from './migrate'
import { seed } from './seed'

const dir = mkdtempSync(join(tmpdir(), 'quorvia-db-'))
// Runs after both tests, while the folder is made once, so the second test has to create it again.
afterEach(() => rmSync(dir, { recursive: true, force: true }))

it('applies each migration once, in WAL mode with foreign keys, and seeds only an empty database', () => {
  // The nested folder does not exist yet, so opening also shows that missing parents are created.
  const path = join(dir, 'nested', 'q.db')
  const db = openDatabase(path)
  const versions = loadMigrations().map((m) => m.version)
  expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()).toEqual(versions)
  expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
  expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
  // A second run finds every version recorded and applies nothing.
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

it('fills the pinyin of stores that were there before it was kept', () => {
  const path = join(dir, 'old.db')
  // a database from before: every migration up to the readings' one
  mkdirSync(dir, { recursive: true })
  const raw = new Database(path)
  const readingsAt = loadMigrations().find((m) => m.name === 'name_readings')!.version
  // The strict comparison leaves out the name_readings migration itself, so openDatabase still has
  // it to apply.
  migrate(raw, loadMigrations().filter((m) => m.version < readingsAt))
  raw.exec(`INSERT INTO store_categories (name, icon) VALUES ('美食', '');
    INSERT INTO stores (name, cover, category_id, address, lat, lng, work_start_time, work_end_time, min_discount, pay_discount, star, created_at)
      VALUES ('山塘小笼馆', '', 1, '', 31, 120, '', '', 100, 100, 5, 0);`)
  raw.close()

  const reopened = openDatabase(path)
  expect(reopened.prepare('SELECT name_readings, name_initials FROM stores').get()).toEqual({
    name_readings: 'shan tang xiao long guan',
    name_initials: 'stxlg',
  })
  expect(reopened.prepare('SELECT name_initials FROM store_categories').pluck().get()).toBe('ms')
  reopened.close()
})
