import type { Db } from '../db'
import type { Clock } from '../lib/clock'

/** One security event. No secret and no full card or identity number ever goes in here. */
export interface AuditEvent {
  /** the member who acted; none for a payer without the app or the operator */
  memberId?: number | null
  action: AuditAction
  /** what was acted on: an order number, a withdrawal id, a store id */
  subject?: string
  amountFen?: number
  /** the client address of the request; none for the server's own work */
  ip?: string
  detail?: string
}

export type AuditAction =
  | 'payment'
  | 'refund'
  | 'refund.settled'
  | 'refund.refused'
  | 'withdrawal'
  | 'withdrawal.settled'
  | 'withdrawal.failed'
  | 'wallet.open'
  | 'wallet.credit'
  | 'payout-card.add'
  | 'payout-card.change'
  | 'payout-card.delete'
  | 'voice-box.change'
  | 'device.bind'
  | 'device.unbind'
  | 'sign-in'
  | 'sign-out'

export interface AuditRow {
  id: number
  at: number
  member_id: number | null
  action: AuditAction
  subject: string
  amount_fen: number | null
  ip: string
  detail: string
}

/** The money audit log: who moved money, signed in or bound a device, when and from where. */
export function auditRepo(db: Db, clock: Clock) {
  const insert = db.prepare(
    'INSERT INTO audit_log (at, member_id, action, subject, amount_fen, ip, detail) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const recent = db.prepare<[{ subject: string; action: string; limit: number }], AuditRow>(
    `SELECT * FROM audit_log WHERE (@subject = '' OR subject = @subject) AND (@action = '' OR action = @action) ORDER BY id DESC LIMIT @limit`,
  )
  const ofMember = db.prepare<[number, number], AuditRow>('SELECT * FROM audit_log WHERE member_id = ? ORDER BY id DESC LIMIT ?')
  return {
    record(e: AuditEvent): void {
      insert.run(clock(), e.memberId ?? null, e.action, e.subject ?? '', e.amountFen ?? null, e.ip ?? '', e.detail ?? '')
    },
    /** Newest first, narrowed to a subject, an action or a member when given. */
    list(f: { subject?: string; action?: string; memberId?: number; limit: number }): AuditRow[] {
      if (f.memberId !== undefined) {
        return ofMember.all(f.memberId, f.limit).filter((r) => (!f.subject || r.subject === f.subject) && (!f.action || r.action === f.action))
      }
      return recent.all({ subject: f.subject ?? '', action: f.action ?? '', limit: f.limit })
    },
  }
}

export type AuditRepo = ReturnType<typeof auditRepo>
