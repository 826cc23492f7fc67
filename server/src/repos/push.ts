import type { Db } from '../db'

export interface PushMessageRow {
  seq: number
  client_id: string
  member_id: number
  payload: string
  sent_at: number
}

export function pushRepo(db: Db) {
  const device = db.prepare<[string], { member_id: number }>('SELECT member_id FROM push_devices WHERE client_id = ?')
  const upsert = db.prepare(
    `INSERT INTO push_devices (client_id, member_id, info, bound_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (client_id) DO UPDATE SET member_id = excluded.member_id, info = excluded.info, bound_at = excluded.bound_at`,
  )
  const dropMessages = db.prepare('DELETE FROM push_messages WHERE client_id = ?')
  const unbind = db.prepare('DELETE FROM push_devices WHERE client_id = ? AND member_id = ?')
  const devicesOf = db
    .prepare<[number], string>('SELECT client_id FROM push_devices WHERE member_id = ? ORDER BY bound_at, client_id')
    .pluck()
  const insert = db.prepare('INSERT INTO push_messages (client_id, member_id, payload, sent_at) VALUES (?, ?, ?, ?)')
  const after = db.prepare<[string, number], PushMessageRow>(
    'SELECT * FROM push_messages WHERE client_id = ? AND seq > ? ORDER BY seq',
  )
  const purge = db.prepare('DELETE FROM push_messages WHERE sent_at < ?')
  const lastIssued = db
    .prepare<[], number>("SELECT COALESCE(MAX(seq), 0) FROM sqlite_sequence WHERE name = 'push_messages'")
    .pluck()

  return {
    /**
     * Binds a client id to a member. It stays his until he unbinds it (signing out): bound to
     * another member, the answer is false and nothing changes.
     */
    bind: db.transaction((clientId: string, memberId: number, info: string, now: number): boolean => {
      const current = device.get(clientId)
      if (current && current.member_id !== memberId) return false
      upsert.run(clientId, memberId, info, now)
      return true
    }),
    /** Ends the member's binding of a client id, with the messages kept for it. */
    unbind: db.transaction((clientId: string, memberId: number): boolean => {
      if (unbind.run(clientId, memberId).changes === 0) return false
      dropMessages.run(clientId)
      return true
    }),
    devicesOf: (memberId: number) => devicesOf.all(memberId),
    /** The member a client id is bound to. */
    ownerOf: (clientId: string): number | undefined => device.get(clientId)?.member_id,
    /** Stores one message per client id; returns the sequence numbers in the same order. */
    store: db.transaction((clientIds: string[], memberId: number, payload: string, now: number, keepSince: number) => {
      purge.run(keepSince)
      return clientIds.map((id) => Number(insert.run(id, memberId, payload, now).lastInsertRowid))
    }),
    after: (clientId: string, seq: number) => after.all(clientId, seq),
    purgeBefore: (time: number) => void purge.run(time),
    /** The highest sequence number ever given out, 0 before the first message. */
    lastIssued: () => lastIssued.get() ?? 0,
  }
}

export type PushRepo = ReturnType<typeof pushRepo>
