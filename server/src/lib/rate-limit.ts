// How often one member, or one client address, may call an operation that creates records or
// costs work. Counted per key in a sliding window, in memory: a restart forgets the counts,
// which is acceptable for limits meant to stop a flood, not to bill anyone.
import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import type { Clock } from './clock'
import { tooManyRequests } from './errors'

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

const MAX_KEYS = 50_000

export class RateLimiter {
  private readonly hits = new Map<string, number[]>()

  constructor(
    private readonly clock: Clock,
    readonly quotas: Quotas,
  ) {}

  /** Counts one call under the key; false when the quota was already used up (the call is not counted). */
  take(name: QuotaName, key: string | number): boolean {
    const { limit, windowMs } = this.quotas[name]
    const now = this.clock()
    const id = `${name}:${key}`
    // Stryker disable next-line ArrayDeclaration: a key not seen yet has no calls to keep, whatever stands in for them
    const recent = (this.hits.get(id) ?? []).filter((t) => t > now - windowMs)
    if (recent.length >= limit) {
      this.hits.set(id, recent)
      return false
    }
    recent.push(now)
    if (!this.hits.has(id) && this.hits.size >= MAX_KEYS) this.forgetIdle(now)
    this.hits.set(id, recent)
    return true
  }

  /** Drops keys with no call inside their window; past the cap, the oldest keys too, so many addresses cannot grow the map. */
  private forgetIdle(now: number): void {
    for (const [id, times] of this.hits) {
      const name = id.slice(0, id.indexOf(':')) as QuotaName
      if (times[times.length - 1] <= now - this.quotas[name].windowMs) this.hits.delete(id)
    }
    for (const id of this.hits.keys()) {
      if (this.hits.size < MAX_KEYS) break
      this.hits.delete(id)
    }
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
