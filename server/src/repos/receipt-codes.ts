import { randomInt } from 'node:crypto'
import type { Db } from '../db'

export interface ReceiptCodeRow {
  code: string
  store_id: number | null
  created_at: number
  bound_at: number | null
}

// No 0/O or 1/I: a code is sometimes read out from the plate.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export function newReceiptCode(): string {
  let s = 'QV'
  for (let i = 0; i < 10; i++) s += ALPHABET[randomInt(ALPHABET.length)]
  return s
}

export type BindOutcome = 'bound' | 'unknown' | 'taken'

export function receiptCodesRepo(db: Db) {
  const byCode = db.prepare<[string], ReceiptCodeRow>('SELECT * FROM receipt_codes WHERE code = ?')
  const ofStore = db.prepare<[number], ReceiptCodeRow>('SELECT * FROM receipt_codes WHERE store_id = ? ORDER BY bound_at DESC')
  const insert = db.prepare('INSERT INTO receipt_codes (code, store_id, created_at, bound_at) VALUES (?, ?, ?, ?)')
  const all = db.prepare<[], ReceiptCodeRow>('SELECT * FROM receipt_codes ORDER BY store_id IS NULL, store_id, created_at, code')
  const bindRow = db.prepare('UPDATE receipt_codes SET store_id = ?, bound_at = ? WHERE code = ?')
  const boundPage = db.prepare<[number, number], ReceiptCodeRow>(
    'SELECT * FROM receipt_codes WHERE store_id IS NOT NULL ORDER BY store_id, created_at, code LIMIT ? OFFSET ?',
  )
  const freePage = db.prepare<[number, number], ReceiptCodeRow>(
    'SELECT * FROM receipt_codes WHERE store_id IS NULL ORDER BY created_at DESC, code LIMIT ? OFFSET ?',
  )
  const counts = db.prepare<[], { bound: number; free: number }>(
    'SELECT COUNT(store_id) AS bound, COUNT(*) - COUNT(store_id) AS free FROM receipt_codes',
  )

  return {
    find: (code: string) => byCode.get(code),
    /** The codes bound to a store, newest binding first. */
    ofStore: (storeId: number) => ofStore.all(storeId),
    isBound: (storeId: number) => ofStore.get(storeId) !== undefined,
    all: () => all.all(),
    /** One page of the bound codes by store, or of the unbound ones newest first. */
    page: (bound: boolean, limit: number, offset: number) => (bound ? boundPage : freePage).all(limit, offset),
    counts: () => counts.get()!,
    /** A new code, bound to a store or (without one) waiting for a merchant to bind it. */
    create(now: number, storeId: number | null = null): ReceiptCodeRow {
      const code = newReceiptCode()
      insert.run(code, storeId, now, storeId === null ? null : now)
      return byCode.get(code)!
    },
    /** Binds an unbound code (binding it again to the same store is fine). */
    bind(code: string, storeId: number, now: number): BindOutcome {
      const row = byCode.get(code)
      if (!row) return 'unknown'
      if (row.store_id !== null && row.store_id !== storeId) return 'taken'
      if (row.store_id === null) bindRow.run(storeId, now, code)
      return 'bound'
    },
  }
}

export type ReceiptCodesRepo = ReturnType<typeof receiptCodesRepo>
