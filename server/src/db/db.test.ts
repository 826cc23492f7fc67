/*
 * Runs opening, migrating and seeding against real SQLite files, and the data version against an
 * in-memory database. The two upgrade tests build a file at an older schema over a bare
 * connection, write rows, close it, and let openDatabase carry it forward before they read the
 * result. The file tests share one temporary folder that is removed after each test, so each
 * closes its connections and has the folder created again.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, expect, it } from 'vitest'
import { dataVersion, openDatabase } from '.'
import { throttleRepo } from '../repos/throttle'
import { loadMigrations, migrate } from './migrate'
import { seed } from './seed'

const dir = mkdtempSync(join(tmpdir(), 'quorvia-db-'))
// force matters for the in-memory test, which never recreates the folder: without it, removing a
// missing path would throw.
afterEach(() => rmSync(dir, { recursive: true, force: true }))

it('applies each migration once, in WAL mode with foreign keys, and seeds only an empty database', () => {
  const path = join(dir, 'nested', 'q.db')
  const db = openDatabase(path)
  const versions = loadMigrations().map((m) => m.version)
  expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()).toEqual(versions)
  expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
  expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
  // openDatabase has already migrated, so a second run finds nothing left to apply.
  expect(migrate(db)).toEqual([])

  expect(seed(db, { demoPassword: 'pw-123456', now: Date.now() })).toBe(true)
  const count = () => db.prepare('SELECT COUNT(*) FROM stores').pluck().get()
  const stores = count()
  expect(stores).toBeGreaterThanOrEqual(20)
  expect(seed(db, { demoPassword: 'pw-123456', now: Date.now() })).toBe(false)
  expect(count()).toBe(stores)
  db.close()

  // A new connection to the same file shows that the refusal to seed rests on the stored rows, not
  // on the connection.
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
  // Strictly below, so that the readings' own migration is still pending when openDatabase runs.
  migrate(raw, loadMigrations().filter((m) => m.version < readingsAt))
  raw.exec(`INSERT INTO store_categories (name, icon) VALUES ('美食', '');
    INSERT INTO stores (name, cover, category_id, address, lat, lng, work_start_time, work_end_time, min_discount, pay_discount, star, created_at)
      VALUES ('山塘小笼馆', '', 1, '', 31, 120, '', '', 100, 100, 5, 0);`)
  raw.close()

  // Opening migrates first and then fills names whose readings are NULL; the initials are the
  // first letters of the syllables, shan tang xiao long guan giving stxlg.
  const reopened = openDatabase(path)
  expect(reopened.prepare('SELECT name_readings, name_initials FROM stores').get()).toEqual({
    name_readings: 'shan tang xiao long guan',
    name_initials: 'stxlg',
  })
  expect(reopened.prepare('SELECT name_initials FROM store_categories').pluck().get()).toBe('ms')
  reopened.close()
})

it('keeps counting the failed sign-ins and the codes sent before their counts were one', () => {
  const path = join(dir, 'counts.db')
  mkdirSync(dir, { recursive: true })
  const raw = new Database(path)
  const countsAt = loadMigrations().find((m) => m.name === 'throttle')!.version
  migrate(raw, loadMigrations().filter((m) => m.version < countsAt))
  raw.exec(`INSERT INTO login_failures (phone, client, at) VALUES ('13800000001', '10.0.0.1', 1000), ('13800000001', '10.0.0.2', 2000);
    INSERT INTO sms_codes (phone, type, code_hash, created_at, expires_at, client) VALUES ('13800000001', 2, 'h', 3000, 9000, '10.0.0.1');`)
  raw.close()

  const reopened = openDatabase(path)
  const hits = reopened.prepare('SELECT ticket, name, key, at FROM throttle_hits ORDER BY name, at').all()
  // Each old row becomes two hits, one by client and one by phone, under one shared ticket: three
  // rows give six hits.
  expect(hits).toEqual([
    { ticket: 1, name: 'login.client', key: '10.0.0.1', at: 1000 },
    { ticket: 2, name: 'login.client', key: '10.0.0.2', at: 2000 },
    { ticket: 1, name: 'login.phone', key: '13800000001', at: 1000 },
    { ticket: 2, name: 'login.phone', key: '13800000001', at: 2000 },
    { ticket: 3, name: 'sms.client', key: '10.0.0.1', at: 3000 },
    { ticket: 3, name: 'sms.phone', key: '13800000001', at: 3000 },
  ])
  reopened.close()
})

it('keeps its data version over the counts behind the quotas, and moves it on a real write', () => {
  const db = openDatabase(':memory:')
  const version = dataVersion(db)
  const throttle = throttleRepo(db)
  const before = version()
  // The first hit against a limit of 5; the check on the next line also narrows the result's type
  // before the ticket is used.
  const taken = throttle.take([{ name: 'order', key: 'm:1', limit: 5, since: 0 }], 1000)
  if ('ticket' in taken) throttle.giveBack(taken.ticket)
  throttle.rewind('order', 'm:1', 10)
  // SQLite's total_changes() counts the throttle's writes too, so the mark holds only if they are
  // also added to the bookkeeping rows that dataVersion subtracts.
  expect(version()).toBe(before)
  // One inserted row raises total_changes() by 1 with no matching bookkeeping, so the first half
  // of the mark moves.
  db.prepare("INSERT INTO store_categories (name, icon) VALUES ('x', 'x.png')").run()
  expect(version()).not.toBe(before)
  db.close()
})
