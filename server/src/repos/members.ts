import { randomInt } from 'node:crypto'
import type { Db } from '../db'

export interface MemberRow {
  id: number
  phone: string
  password_hash: string
  nick_name: string
  avatar: string
  spread_code: string
  inviter_id: number | null
  created_at: number
}

export interface NewMember {
  phone: string
  passwordHash: string
  nickName?: string
  avatar?: string
  inviterId?: number | null
  now: number
}

// No 0/O, 1/I/L: the code is read aloud and typed in.
const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ'

function randomSpreadCode(): string {
  let code = ''
  // The upper bound of randomInt is exclusive, so the index stays inside the alphabet. Six draws
  // from 31 characters give about 887 million codes.
  for (let i = 0; i < 6; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]
  return code
}

/** The name shown when a member has no nickname. */
export function maskedPhone(phone: string): string {
  // 12345678901 becomes 123****8901; a value of any other length is returned unmasked.
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone
}

export function membersRepo(db: Db) {
  const byPhone = db.prepare<[string], MemberRow>('SELECT * FROM members WHERE phone = ?')
  const byId = db.prepare<[number], MemberRow>('SELECT * FROM members WHERE id = ?')
  const codeTaken = db.prepare<[string], number>('SELECT 1 FROM members WHERE spread_code = ?').pluck()
  const bySpreadCode = db.prepare<[string], MemberRow>('SELECT * FROM members WHERE spread_code = ?')
  const insert = db.prepare(
    `INSERT INTO members (phone, password_hash, nick_name, avatar, spread_code, inviter_id, created_at)
     VALUES (@phone, @passwordHash, @nickName, @avatar, @spreadCode, @inviterId, @now)`,
  )
  const setProfile = db.prepare('UPDATE members SET nick_name = ?, avatar = ? WHERE id = ?')
  const downlines = db.prepare<[number], number>('SELECT COUNT(*) FROM members WHERE inviter_id = ?').pluck()
  // sessions, devices and everything else the member owns go with him (ON DELETE CASCADE)
  const deleteMember = db.prepare('DELETE FROM members WHERE id = ?')
  // his stores leave the lists and take no more payments; their past orders stay
  const closeStores = db.prepare('UPDATE stores SET enabled = 0 WHERE owner_id = ?')

  return {
    findByPhone: (phone: string) => byPhone.get(phone),
    findById: (id: number) => byId.get(id),
    /** Codes are given in capitals; one typed by hand may come in small letters or with spaces. */
    findBySpreadCode: (code: string) => bySpreadCode.get(code.trim().toUpperCase()),

    create(m: NewMember): number {
      let spreadCode = randomSpreadCode()
      while (codeTaken.get(spreadCode)) spreadCode = randomSpreadCode()
      const result = insert.run({
        phone: m.phone,
        passwordHash: m.passwordHash,
        nickName: m.nickName ?? '',
        avatar: m.avatar ?? '',
        spreadCode,
        inviterId: m.inviterId ?? null,
        now: m.now,
      })
      return Number(result.lastInsertRowid)
    },

    updateProfile(id: number, change: { nickName?: string; avatar?: string }): void {
      const current = byId.get(id)
      if (!current) return
      setProfile.run(change.nickName ?? current.nick_name, change.avatar ?? current.avatar, id)
    },

    countDownlines: (id: number) => downlines.get(id) ?? 0,

    /** Deletes the member for good. */
    remove: db.transaction((id: number) => {
      closeStores.run(id)
      deleteMember.run(id)
    }),
  }
}

export type MembersRepo = ReturnType<typeof membersRepo>
