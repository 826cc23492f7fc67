import type { Db } from '../db'
import { newToken, sha256 } from '../lib/secrets'

export const SESSION_TTL = 30 * 86400_000
/** Sign-ins kept per member; a newer one ends the oldest. */
export const SESSIONS_KEPT = 50

/** Bearer sessions; only the SHA-256 of a token is kept. */
export function sessionsRepo(db: Db) {
  const insert = db.prepare('INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
  const find = db
    .prepare<[string, number], number>('SELECT member_id FROM sessions WHERE token_hash = ? AND expires_at > ?')
    .pluck()
  const purge = db.prepare('DELETE FROM sessions WHERE expires_at <= ?')
  const revoke = db.prepare('DELETE FROM sessions WHERE token_hash = ?')
  const trim = db.prepare(
    `DELETE FROM sessions WHERE member_id = ? AND token_hash NOT IN
       (SELECT token_hash FROM sessions WHERE member_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  )

  return {
    create(memberId: number, now: number): { token: string; expiresAt: number } {
      purge.run(now)
      const token = newToken()
      const expiresAt = now + SESSION_TTL
      insert.run(sha256(token), memberId, now, expiresAt)
      trim.run(memberId, memberId, SESSIONS_KEPT)
      return { token, expiresAt }
    },
    memberOf: (token: string, now: number): number | undefined => find.get(sha256(token), now),
    /** Ends one sign-in: its token answers 401 from now on. */
    revoke: (token: string) => void revoke.run(sha256(token)),
  }
}

export type SessionsRepo = ReturnType<typeof sessionsRepo>
