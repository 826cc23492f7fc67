/*
 * Queues messages in a table until they are handed over: a row is added undelivered, read back by
 * `pending` in id order, and leaves the queue once `markDelivered` stamps it.
 */
import type { Db } from '../db'

export interface OutboxRow {
  id: number
  kind: string
  payload: string
}

export function outboxRepo(db: Db) {
  const insert = db.prepare('INSERT INTO outbox (kind, payload, created_at) VALUES (?, ?, ?)')
  const pending = db.prepare<[], OutboxRow>('SELECT id, kind, payload FROM outbox WHERE delivered_at IS NULL ORDER BY id LIMIT 500')
  // The NULL check lets just the first call stamp a row; `pending` claims nothing, so an unmarked
  // row comes back next time.
  const done = db.prepare('UPDATE outbox SET delivered_at = ? WHERE id = ? AND delivered_at IS NULL')
  const count = db.prepare<[], number>('SELECT COUNT(*) FROM outbox WHERE delivered_at IS NULL').pluck()
  return {
    add: (kind: string, payload: string, now: number) => void insert.run(kind, payload, now),
    /** The oldest undelivered messages, a batch at a time. */
    pending: () => pending.all(),
    /** False when the message was marked delivered already. */
    markDelivered: (id: number, now: number) => done.run(now, id).changes === 1,
    countPending: () => count.get() ?? 0,
  }
}

export type OutboxRepo = ReturnType<typeof outboxRepo>
