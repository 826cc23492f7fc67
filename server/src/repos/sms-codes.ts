import type { Db } from '../db'

export interface SmsCodeRow {
  id: number
  phone: string
  type: number
  code_hash: string
  created_at: number
  expires_at: number
  failed_tries: number
  closed_at: number | null
  client: string
}

export function smsCodesRepo(db: Db) {
  const closeEarlier = db.prepare('UPDATE sms_codes SET closed_at = ? WHERE phone = ? AND type = ? AND id < ? AND closed_at IS NULL')
  const insert = db.prepare(
    'INSERT INTO sms_codes (phone, type, code_hash, created_at, expires_at, client) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const latest = db.prepare<[string, number], SmsCodeRow>(
    'SELECT * FROM sms_codes WHERE phone = ? AND type = ? ORDER BY id DESC LIMIT 1',
  )
  const fail = db.prepare('UPDATE sms_codes SET failed_tries = failed_tries + 1 WHERE id = ?')
  const close = db.prepare('UPDATE sms_codes SET closed_at = ? WHERE id = ?')
  const purge = db.prepare('DELETE FROM sms_codes WHERE created_at < ?')
  const remove = db.prepare('DELETE FROM sms_codes WHERE id = ?')
  const shift = db.prepare<[number, number, string]>(
    'UPDATE sms_codes SET created_at = created_at - ?, expires_at = expires_at - ? WHERE phone = ?',
  )

  return {
    /** Stores a new code, which `latest` answers from now on. */
    issue: db.transaction((phone: string, type: number, codeHash: string, now: number, expiresAt: number, client: string): number => {
      purge.run(now - 2 * 86400_000)
      return Number(insert.run(phone, type, codeHash, now, expiresAt, client).lastInsertRowid)
    }),
    /** The code was sent: the earlier open codes of the same phone and purpose stop working. */
    supersede: (phone: string, type: number, id: number, now: number) => void closeEarlier.run(now, phone, type, id),
    /** A code the gateway did not take. */
    remove: (id: number) => void remove.run(id),
    latest: (phone: string, type: number) => latest.get(phone, type),
    recordFailure: (id: number) => void fail.run(id),
    close: (id: number, now: number) => void close.run(now, id),
    /** As if every code of the phone had been sent `ms` earlier; answers how many moved. */
    rewind: (phone: string, ms: number): number => shift.run(ms, ms, phone).changes,
  }
}

export type SmsCodesRepo = ReturnType<typeof smsCodesRepo>
