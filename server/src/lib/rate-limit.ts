// How often one member, or one client address, may call an operation that creates records or
// costs work: each quota is a window of the one count of events in time windows (`repos/throttle`).
import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import type { Clock } from './clock'
import { tooManyRequests } from './errors'
import type { ThrottleRepo } from '../repos/throttle'

export interface Quota {
  /** calls allowed within the window */
  limit: number
  windowMs: number
}

/** Every limited operation, with what it is counted by. */
export const QUOTA_DEFAULTS = {
  /** unpaid orders a member opens (a person pays a few times an hour) */
  order: { limit: 60, windowMs: 10 * 60_000 },
  /** pictures a member uploads (an onboarding takes about fifteen) */
  upload: { limit: 60, windowMs: 10 * 60_000 },
  /** store applications submitted or edited */
  storeApply: { limit: 10, windowMs: 60 * 60_000 },
  feedback: { limit: 10, windowMs: 60 * 60_000 },
  /** push device bindings of a member */
  bindDevice: { limit: 30, windowMs: 10 * 60_000 },
  /** agreement pictures a member has drawn (generated or signed) */
  agreement: { limit: 10, windowMs: 10 * 60_000 },
  /** recognitions a member asks for */
  ocr: { limit: 60, windowMs: 10 * 60_000 },
  /** phone look-ups from one client */
  exist: { limit: 30, windowMs: 10 * 60_000 },
  /** spread codes one client looks up before registering */
  inviter: { limit: 30, windowMs: 10 * 60_000 },
  /** registrations tried from one client */
  regist: { limit: 10, windowMs: 10 * 60_000 },
  /** receipt codes the sandbox page issues to one client */
  receiptCode: { limit: 20, windowMs: 10 * 60_000 },
  /** withdrawals a member asks for: each is a bank transfer */
  withdraw: { limit: 10, windowMs: 60 * 60_000 },
  /** refunds a merchant asks of the acquirer (a refused one may be asked again) */
  refund: { limit: 30, windowMs: 10 * 60_000 },
  /** speaker tests and settings: each asks the speaker's maker */
  voiceBox: { limit: 20, windowMs: 10 * 60_000 },
  /** goods a merchant creates */
  goods: { limit: 30, windowMs: 10 * 60_000 },
  /** address look-ups a member asks of the map service */
  geocoding: { limit: 60, windowMs: 10 * 60_000 },
  /** registrations a member sends to the acquirer, and the bank branches looked up there */
  acquirer: { limit: 60, windowMs: 10 * 60_000 },
  /** real-name checks a member starts (each a call to the identity service) */
  realName: { limit: 10, windowMs: 60 * 60_000 },
  /** payout cards a member adds, changes or removes: where his money goes */
  bankCard: { limit: 20, windowMs: 60 * 60_000 },
} satisfies Record<string, Quota>

export type QuotaName = keyof typeof QUOTA_DEFAULTS
export type Quotas = Record<QuotaName, Quota>

/** Reads "name=count/seconds" pairs (comma-separated) over the defaults; refuses an unknown name. */
export function parseQuotas(value: string | undefined, base: Quotas = QUOTA_DEFAULTS): Quotas {
  const out: Quotas = { ...base }
  if (!value) return out
  for (const item of value.split(',').map((s) => s.trim()).filter(Boolean)) {
    const m = /^([A-Za-z]+)=(\d{1,9})\/(\d{1,9})$/.exec(item)
    if (!m || !(m[1] in base) || Number(m[3]) === 0) {
      throw new Error(`RATE_LIMITS must list name=count/seconds with names from ${Object.keys(base).join(', ')}, got "${item}"`)
    }
    out[m[1] as QuotaName] = { limit: Number(m[2]), windowMs: Number(m[3]) * 1000 }
  }
  return out
}

export class RateLimiter {
  constructor(
    private readonly counts: ThrottleRepo,
    private readonly clock: Clock,
    readonly quotas: Quotas,
  ) {}

  /** Counts one call under the key; false when the quota was already used up (the call is not counted). */
  take(name: QuotaName, key: string | number): boolean {
    const { limit, windowMs } = this.quotas[name]
    const now = this.clock()
    return 'ticket' in this.counts.take([{ name: `quota.${name}`, key: String(key), limit, since: now - windowMs + 1 }], now)
  }
}

export const QUOTA_MESSAGE = '操作过于频繁，请稍后再试'

/**
 * A pre-handler that spends one call of the quota: by the signed-in member where there is one
 * (so that people behind one address do not share a count), else by the client address.
 */
export function quota(limiter: RateLimiter, name: QuotaName, by: 'member' | 'client' = 'member'): preHandlerAsyncHookHandler {
  return async function limited(request: FastifyRequest) {
    spend(limiter, name, request, by)
  }
}

/** Spends one call of the quota now (for a route that first checks what is cheap); throws the 429. */
export function spend(limiter: RateLimiter, name: QuotaName, request: FastifyRequest, by: 'member' | 'client' = 'member'): void {
  const key = by === 'member' && request.memberId ? `m${request.memberId}` : `c${request.ip}`
  if (!limiter.take(name, key)) throw tooManyRequests(QUOTA_MESSAGE)
}
