import type { Db } from '../db'

export function loginFailuresRepo(db: Db) {
  const count = db
    .prepare<[string, number], number>('SELECT COUNT(*) FROM login_failures WHERE phone = ? AND at > ?')
    .pluck()
  const insert = db.prepare('INSERT INTO login_failures (phone, at) VALUES (?, ?)')
  const clear = db.prepare('DELETE FROM login_failures WHERE phone = ?')
  const purge = db.prepare('DELETE FROM login_failures WHERE at <= ?')
  return {
    countSince: (phone: string, since: number) => count.get(phone, since) ?? 0,
    add(phone: string, now: number, keepSince: number): void {
      purge.run(keepSince)
      insert.run(phone, now)
    },
    clear: (phone: string) => void clear.run(phone),
  }
}

export type LoginFailuresRepo = ReturnType<typeof loginFailuresRepo>
