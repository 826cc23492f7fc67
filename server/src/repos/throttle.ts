import { bookkeeping, type Db } from '../db'

/** A limit on events counted under a key: at most `limit` of them at or after `since`. */
export interface Window {
  name: string
  key: string
  limit: number
  since: number
}

// counted events older than every window of their name are dropped at most this often
const PURGE_EVERY = 60_000

/**
 * The one count of events in time windows behind every limit of the kind: failed sign-ins, SMS
 * codes, the quotas of the operations. An event takes its place before the work it stands for,
 * in one step with the check, so that however many arrive at once no more than the limit pass;
 * it may be given back (a right password is no failed guess, a code the gateway did not take was
 * not sent).
 */
export function throttleRepo(db: Db) {
  const count = db.prepare<[string, string, number], number>('SELECT COUNT(*) FROM throttle_hits WHERE name = ? AND key = ? AND at >= ?').pluck()
  const nextTicket = db.prepare<[], number>('SELECT COALESCE(MAX(ticket), 0) + 1 FROM throttle_hits').pluck()
  const insert = db.prepare('INSERT INTO throttle_hits (ticket, name, key, at) VALUES (?, ?, ?, ?)')
  const purge = db.prepare('DELETE FROM throttle_hits WHERE name = ? AND at < ?')
  const giveBack = db.prepare('DELETE FROM throttle_hits WHERE ticket = ?')
  const forget = db.prepare('DELETE FROM throttle_hits WHERE ticket IN (SELECT ticket FROM throttle_hits WHERE name = ? AND key = ?)')
  const shift = db.prepare('UPDATE throttle_hits SET at = at - ? WHERE ticket IN (SELECT ticket FROM throttle_hits WHERE name = ? AND key = ?)')
  const purgedAt = new Map<string, number>()
  const unmarked = bookkeeping(db)
  const counted = (info: { changes: number }): void => void (unmarked.rows += info.changes)

  function purgeOld(windows: Window[], now: number): void {
    const oldest = new Map<string, number>()
    for (const w of windows) oldest.set(w.name, Math.min(oldest.get(w.name) ?? w.since, w.since))
    for (const [name, since] of oldest) {
      if (now - (purgedAt.get(name) ?? -Infinity) < PURGE_EVERY) continue
      counted(purge.run(name, since))
      purgedAt.set(name, now)
    }
  }

  return {
    /**
     * Counts one event under the key of every window, unless a window is already full: answers
     * the event's ticket, or the index of the first full window (and nothing is counted).
     */
    take: db.transaction((windows: Window[], now: number): { ticket: number } | { full: number } => {
      purgeOld(windows, now)
      const full = windows.findIndex((w) => (count.get(w.name, w.key, w.since) ?? 0) >= w.limit)
      if (full >= 0) return { full }
      const ticket = nextTicket.get()!
      const distinct = new Map(windows.map((w) => [`${w.name}\u0000${w.key}`, w]))
      for (const w of distinct.values()) counted(insert.run(ticket, w.name, w.key, now))
      return { ticket }
    }),
    /** The event did not happen after all. */
    giveBack: (ticket: number): void => counted(giveBack.run(ticket)),
    /** Every event counted under the key, with the rest of each one's rows. */
    forget: (name: string, key: string): void => counted(forget.run(name, key)),
    /** As if every event counted under the key had happened `ms` earlier. */
    rewind: (name: string, key: string, ms: number): void => counted(shift.run(ms, name, key)),
  }
}

export type ThrottleRepo = ReturnType<typeof throttleRepo>
