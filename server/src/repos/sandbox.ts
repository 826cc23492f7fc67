/*
 * Keeps sandbox state in three tables: the store each voice box is bound to, refunds by refund
 * number, and transfers by withdrawal. Adding a refund or transfer again leaves the first row as
 * it was, so a caller can repeat itself. A refund is answered once, out of 'waiting', while a
 * transfer's answer may be written again over the earlier one. The two operations that read a row
 * before deciding what to write run in a transaction, so nothing changes between the look and the
 * write.
 */
import type { Db } from '../db'

export interface SandboxRefundRow {
  refund_no: string
  order_no: string
  store_id: number
  fen: number
  at: number
  state: 'waiting' | 'refunded' | 'refused'
  reason: string | null
}

export interface SandboxTransferRow {
  withdrawal_id: number
  member_id: number
  fen: number
  at: number
  state: 'pending' | 'settled' | 'failed'
  reason: string | null
}

/** What the sandbox stand-ins remember, as the outside services they stand for would across our restarts. */
export function sandboxRepo(db: Db) {
  const boundStore = db
    .prepare<[string], number>('SELECT store_id FROM sandbox_voice_box_bindings WHERE device_id = ?')
    .pluck()
  // Binding again to the same store refreshes only the provider and keeps the first bound_at. For
  // a device held by another store the WHERE fails and nothing is written, without an error, which
  // is why the method looks at the binding first and answers false itself.
  const bind = db.prepare(
    `INSERT INTO sandbox_voice_box_bindings (device_id, provider, store_id, bound_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (device_id) DO UPDATE SET provider = excluded.provider WHERE store_id = excluded.store_id`,
  )
  // Both values must match, so a store cannot release a device bound to another one.
  const unbind = db.prepare('DELETE FROM sandbox_voice_box_bindings WHERE device_id = ? AND store_id = ?')

  const refund = db.prepare<[string], SandboxRefundRow>('SELECT * FROM sandbox_refunds WHERE refund_no = ?')
  const addRefund = db.prepare(
    'INSERT OR IGNORE INTO sandbox_refunds (refund_no, order_no, store_id, fen, at, state, reason) VALUES (@refund_no, @order_no, @store_id, @fen, @at, @state, @reason)',
  )
  // With two refunds of one order waiting, the newest is answered first and the next call reaches
  // the older.
  const waitingOf = db.prepare<[string], SandboxRefundRow>(
    "SELECT * FROM sandbox_refunds WHERE order_no = ? AND state = 'waiting' ORDER BY at DESC LIMIT 1",
  )
  // The state condition keeps an answered refund from being answered again.
  const answerRefund = db.prepare("UPDATE sandbox_refunds SET state = ?, reason = ? WHERE refund_no = ? AND state = 'waiting'")
  const refundsIn = db.prepare<[string, number], SandboxRefundRow>('SELECT * FROM sandbox_refunds WHERE state = ? ORDER BY at DESC, rowid DESC LIMIT ?')

  const transfer = db.prepare<[number], SandboxTransferRow>('SELECT * FROM sandbox_transfers WHERE withdrawal_id = ?')
  // An answer may come before the transfer is added. The row then exists already, and this insert
  // is ignored instead of putting it back to 'pending'.
  const addTransfer = db.prepare(
    "INSERT OR IGNORE INTO sandbox_transfers (withdrawal_id, member_id, fen, at, state) VALUES (?, ?, ?, ?, 'pending')",
  )
  // On a known withdrawal only state and reason change; member, amount and time stay as first
  // stored.
  const answerTransfer = db.prepare(
    `INSERT INTO sandbox_transfers (withdrawal_id, member_id, fen, at, state, reason) VALUES (@withdrawal_id, @member_id, @fen, @at, @state, @reason)
     ON CONFLICT (withdrawal_id) DO UPDATE SET state = excluded.state, reason = excluded.reason`,
  )

  return {
    boundStore: (deviceId: string): number | undefined => boundStore.get(deviceId),
    /** False when the device is bound to another store. */
    bind: db.transaction((deviceId: string, provider: number, storeId: number, now: number): boolean => {
      const bound = boundStore.get(deviceId)
      if (bound !== undefined && bound !== storeId) return false
      bind.run(deviceId, provider, storeId, now)
      return true
    }),
    unbind: (deviceId: string, storeId: number): void => void unbind.run(deviceId, storeId),

    refund: (refundNo: string): SandboxRefundRow | undefined => refund.get(refundNo),
    /** Keeps a refund received; one of a number already kept stays as it was. */
    addRefund: (row: SandboxRefundRow): void => void addRefund.run(row),
    /** Answers the order's refund that waits; its number, or undefined when none waits. */
    answerWaiting: db.transaction((orderNo: string, state: 'refunded' | 'refused', reason: string | null): SandboxRefundRow | undefined => {
      const row = waitingOf.get(orderNo)
      if (!row) return undefined
      answerRefund.run(state, reason, row.refund_no)
      return { ...row, state, reason }
    }),
    refundsIn: (state: SandboxRefundRow['state'], limit: number): SandboxRefundRow[] => refundsIn.all(state, limit),

    transfer: (withdrawalId: number): SandboxTransferRow | undefined => transfer.get(withdrawalId),
    addTransfer: (withdrawalId: number, memberId: number, fen: number, at: number): void =>
      void addTransfer.run(withdrawalId, memberId, fen, at),
    /** The bank's answer to a transfer, received or not. */
    answerTransfer: (row: SandboxTransferRow): void => void answerTransfer.run(row),
  }
}

export type SandboxRepo = ReturnType<typeof sandboxRepo>
