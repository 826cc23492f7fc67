import type { Db } from '../db'
import { newToken, sha256 } from '../lib/secrets'

export const TICKET_TTL = 10 * 60_000

interface TicketRow {
  member_id: number
  masked_name: string
  masked_id: string
  expires_at: number
  used_at: number | null
}

/** "张*", "欧阳**": the first character and a star for each of the others. */
export function maskedName(name: string): string {
  const chars = [...name]
  return chars[0] + '*'.repeat(Math.max(chars.length - 1, 1))
}

/** First four and last four characters of an identity number. */
export function maskedIdCard(id: string): string {
  return id.slice(0, 4) + '*'.repeat(Math.max(id.length - 8, 0)) + id.slice(-4)
}

/** Single-use tickets of the real-name sandbox page; a ticket is bound to one member and expires. */
export function realNameRepo(db: Db) {
  const insert = db.prepare(
    'INSERT INTO real_name_tickets (ticket_hash, member_id, masked_name, masked_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const find = db.prepare<[string], TicketRow>('SELECT * FROM real_name_tickets WHERE ticket_hash = ?')
  const use = db.prepare(
    'UPDATE real_name_tickets SET used_at = ? WHERE ticket_hash = ? AND used_at IS NULL AND expires_at > ?',
  )
  const purge = db.prepare('DELETE FROM real_name_tickets WHERE expires_at <= ?')

  return {
    issue(memberId: number, name: string, idCard: string, now: number): string {
      purge.run(now - 86400_000)
      const ticket = newToken()
      insert.run(sha256(ticket), memberId, maskedName(name), maskedIdCard(idCard), now, now + TICKET_TTL)
      return ticket
    },
    /** The ticket while it can still be used. */
    peek(ticket: string, now: number): TicketRow | undefined {
      const row = find.get(sha256(ticket))
      return row && row.used_at === null && row.expires_at > now ? row : undefined
    },
    /** Uses the ticket up; answers its member, or undefined when it was used, expired or unknown. */
    consume(ticket: string, now: number): number | undefined {
      const hash = sha256(ticket)
      if (use.run(now, hash, now).changes !== 1) return undefined
      return find.get(hash)?.member_id
    },
  }
}

export type RealNameRepo = ReturnType<typeof realNameRepo>
