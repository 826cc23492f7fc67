import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { SandboxSmsMessage, SmsCodeType } from '@contract/account'
import type { Db } from '../db'
import { chinaDayStart, iso, type Clock } from '../lib/clock'
import { invalid, limitReached, unavailable } from '../lib/domain-errors'
import type { SmsCodesRepo } from '../repos/sms-codes'

export const CODE_TTL = 5 * 60_000
export const RESEND_INTERVAL = 60_000
export const HOURLY_LIMIT = 5
export const DAILY_LIMIT = 10
/** Codes one client may have sent, to any phones, per window: a cap on what SMS abuse can cost. */
export const CLIENT_LIMITS: ReadonlyArray<{ window: number; limit: number }> = [
  { window: 60_000, limit: 5 },
  { window: 3600_000, limit: 20 },
]
export const MAX_WRONG_TRIES = 5

export interface SmsMessage {
  phone: string
  code: string
  type: SmsCodeType
  sentAt: number
}

/** Delivers a code; throws when it cannot, and then the code is not kept. */
export interface SmsSender {
  send(message: SmsMessage): void
}

/** Without a gateway there is nowhere to send a code to. */
export const noSmsGateway: SmsSender = {
  send() {
    throw unavailable('SmsUnavailable', '短信服务暂不可用，请使用密码登录')
  },
}

const PURPOSE: Record<SmsCodeType, string> = { 1: '注册', 2: '登录' }

/** Sandbox delivery: keeps the latest code per phone for the outbox and prints it. */
export class SandboxSmsOutbox implements SmsSender {
  private readonly latestByPhone = new Map<string, SmsMessage>()

  constructor(private readonly print: (line: string) => void) {}

  send(message: SmsMessage): void {
    this.latestByPhone.set(message.phone, message)
    this.print(`[沙箱短信] ${message.phone} ${PURPOSE[message.type]}验证码 ${message.code}，5分钟内有效`)
  }

  latest(phone: string): SandboxSmsMessage | undefined {
    const m = this.latestByPhone.get(phone)
    return m && { phone: m.phone, code: m.code, type: m.type, sentAt: iso(m.sentAt) }
  }
}

/** One-time codes: six digits, five minutes, single use, bound to the phone and the purpose. */
export class SmsCodes {
  constructor(
    private readonly db: Db,
    private readonly repo: SmsCodesRepo,
    private readonly sender: SmsSender,
    private readonly clock: Clock,
    private readonly secret: string,
  ) {}

  private hash(phone: string, type: number, code: string): Buffer {
    return createHmac('sha256', this.secret).update(`${phone}:${type}:${code}`).digest()
  }

  /** Sends a code to the phone on behalf of `client` (its network address). */
  send(phone: string, type: SmsCodeType, client: string): void {
    const now = this.clock()
    if (CLIENT_LIMITS.some(({ window, limit }) => this.repo.countByClientSince(client, now - window) >= limit)) {
      throw limitReached('验证码发送过于频繁，请稍后再试')
    }
    const last = this.repo.lastSentAt(phone)
    if (last !== undefined && now - last < RESEND_INTERVAL) {
      throw invalid('发送过于频繁，请稍后再试', ['phone'])
    }
    if (this.repo.countSince(phone, now - 3600_000) >= HOURLY_LIMIT) {
      throw invalid('发送次数过多，请1小时后再试', ['phone'])
    }
    if (this.repo.countSince(phone, chinaDayStart(now)) >= DAILY_LIMIT) {
      throw invalid('今日发送次数已达上限', ['phone'])
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.db.transaction(() => {
      this.repo.issue(phone, type, this.hash(phone, type, code).toString('hex'), now, now + CODE_TTL, client)
      this.sender.send({ phone, code, type, sentAt: now })
    })()
  }

  /** Uses up the code, or throws the refusal meant for the user. */
  consume(phone: string, type: SmsCodeType, code: string): void {
    const now = this.clock()
    const row = this.repo.latest(phone, type)
    if (!row || row.closed_at !== null) throw invalid('验证码错误', ['code'])
    if (row.failed_tries >= MAX_WRONG_TRIES) throw invalid('验证码错误次数过多，请重新获取', ['code'])
    if (now >= row.expires_at) throw invalid('验证码已过期', ['code'])
    if (!timingSafeEqual(this.hash(phone, type, code), Buffer.from(row.code_hash, 'hex'))) {
      this.repo.recordFailure(row.id)
      throw invalid('验证码错误', ['code'])
    }
    this.repo.close(row.id, now)
  }
}
