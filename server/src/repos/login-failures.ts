import type { Db } from '../db'

export interface GuessLimits {
  /** failures kept in view: those after this time */
  since: number
  perPhone: number
  perClient: number
}

/**
 * Failed password sign-ins. A guess takes its place here before its password is checked, so
 * however many arrive at once, no more than the limit are ever checked; a guess that turns
 * out right gives its place back.
 */
export function loginFailuresRepo(db: Db) {
  const byPhone = db
    .prepare<[string, number], number>('SELECT COUNT(*) FROM login_failures WHERE phone = ? AND at > ?')
    .pluck()
  const byClient = db
    .prepare<[string, number], number>('SELECT COUNT(*) FROM login_failures WHERE client = ? AND at > ?')
    .pluck()
  const insert = db.prepare('INSERT INTO login_failures (phone, client, at) VALUES (?, ?, ?)')
  const remove = db.prepare('DELETE FROM login_failures WHERE id = ?')
  const clear = db.prepare('DELETE FROM login_failures WHERE phone = ?')
  const purge = db.prepare('DELETE FROM login_failures WHERE at <= ?')
  return {
    /** Counts one guess in advance; answers its id, or which limit it is over. */
    reserve: db.transaction(
      (phone: string, client: string, now: number, limits: GuessLimits): { id: number } | { over: 'phone' | 'client' } => {
        purge.run(limits.since)
        if ((byPhone.get(phone, limits.since) ?? 0) >= limits.perPhone) return { over: 'phone' }
        if ((byClient.get(client, limits.since) ?? 0) >= limits.perClient) return { over: 'client' }
        return { id: Number(insert.run(phone, client, now).lastInsertRowid) }
      },
    ),
    /** A reserved guess that was right: it counts as no failure. */
    release: (id: number) => void remove.run(id),
    clear: (phone: string) => void clear.run(phone),
  }
}

export type LoginFailuresRepo = ReturnType<typeof loginFailuresRepo>
