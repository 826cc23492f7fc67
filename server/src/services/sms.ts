import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { SmsCodeType } from '@contract/account'
import type { SmsGateway } from '../gateways/sms'
import type { Db } from '../db'
import { chinaDayStart, type Clock } from '../lib/clock'
import { invalid, limitReached } from '../lib/domain-errors'
import type { SmsCodesRepo } from '../repos/sms-codes'
import type { ThrottleRepo } from '../repos/throttle'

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

/** One-time codes: six digits, five minutes, single use, bound to the phone and the purpose. */
export class SmsCodes {
  constructor(
    private readonly db: Db,
    private readonly repo: SmsCodesRepo,
    private readonly counts: ThrottleRepo,
    private readonly sender: SmsGateway,
    private readonly clock: Clock,
    private readonly secret: string,
  ) {}

  private hash(phone: string, type: number, code: string): Buffer {
    return createHmac('sha256', this.secret).update(`${phone}:${type}:${code}`).digest()
  }

  /** Sends a code to the phone on behalf of `client` (its network address). */
  async send(phone: string, type: SmsCodeType, client: string): Promise<void> {
    const now = this.clock()
    const windows = [
      ...CLIENT_LIMITS.map(({ window, limit }) => ({ name: 'sms.client', key: client, limit, since: now - window, refusal: () => limitReached('验证码发送过于频繁，请稍后再试') })),
      { name: 'sms.phone', key: phone, limit: 1, since: now - RESEND_INTERVAL + 1, refusal: () => invalid('发送过于频繁，请稍后再试', ['phone']) },
      { name: 'sms.phone', key: phone, limit: HOURLY_LIMIT, since: now - 3600_000, refusal: () => invalid('发送次数过多，请1小时后再试', ['phone']) },
      { name: 'sms.phone', key: phone, limit: DAILY_LIMIT, since: chinaDayStart(now), refusal: () => invalid('今日发送次数已达上限', ['phone']) },
    ]
    // counted before it is sent, so that the limits count it while the gateway is busy
    const taken = this.counts.take(windows, now)
    if ('full' in taken) throw windows[taken.full].refusal()
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const id = this.repo.issue(phone, type, this.hash(phone, type, code).toString('hex'), now, now + CODE_TTL, client)
    try {
      await this.sender.send({ phone, code, type, sentAt: now })
      this.repo.supersede(phone, type, id, this.clock())
    } catch (e) {
      // not sent: neither kept nor counted
      this.repo.remove(id)
      this.counts.giveBack(taken.ticket)
      throw e
    }
  }

  /** As if every code of the phone had been sent `ms` earlier, for its limits too; answers how many moved. */
  rewind(phone: string, ms: number): number {
    this.counts.rewind('sms.phone', phone, ms)
    return this.repo.rewind(phone, ms)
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
