/*
 * Checks how quota settings are parsed, how long a flood is held back, and which key a call is
 * counted under. Time is a plain number that a test moves forward by hand, so windows of many
 * minutes pass without waiting. The flood cases call `take` directly, while the key cases go
 * through `spend`, which throws once the quota is used up.
 */
import type { FastifyRequest } from 'fastify'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db'
import { throttleRepo } from '../repos/throttle'
import { parseQuotas, QUOTA_DEFAULTS, QUOTA_MESSAGE, RateLimiter, spend, type QuotaName, type Quotas } from './rate-limit'

function limiter(quotas: Quotas = QUOTA_DEFAULTS) {
  let now = 1_000_000
  const l = new RateLimiter(throttleRepo(openDatabase(':memory:')), () => now, quotas)
  return { l, advance: (ms: number) => void (now += ms) }
}

/** The number of calls `take` allows in a row under one key. */
function allowed(l: RateLimiter, name: QuotaName, key: string, upTo = 1000): number {
  let n = 0
  // The refused call ends the loop and is not in the result. `upTo` must stay above the limit
  // under test, or the count stops there instead; the defaults reach 60.
  while (n < upTo && l.take(name, key)) n++
  return n
}

describe('quotas', () => {
  it('reads named quotas over the defaults, which stay for the others', () => {
    expect(parseQuotas('order=5/60, exist=100/1')).toEqual({ ...QUOTA_DEFAULTS, order: { limit: 5, windowMs: 60_000 }, exist: { limit: 100, windowMs: 1000 } })
    expect(parseQuotas(undefined)).toEqual(QUOTA_DEFAULTS)
    // The trailing comma leaves an empty item, which the parser drops after trimming.
    expect(parseQuotas(' order=5/60, ')).toEqual({ ...QUOTA_DEFAULTS, order: { limit: 5, windowMs: 60_000 } })
  })

  it.each(['order=5/0', 'order=5', 'nosuch=5/60', 'order=-1/60', 'order=5/60x', '1order=5/60'])('refuses "%s", naming it and the known names', (text) => {
    // Matches a substring, so these three must remain the first keys of `QUOTA_DEFAULTS`, in this
    // order.
    expect(() => parseQuotas(text)).toThrow(`names from order, upload, storeApply`)
    expect(() => parseQuotas(text)).toThrow(`got "${text}"`)
  })

  it.each(Object.keys(QUOTA_DEFAULTS) as QuotaName[])('%s by default: a flood is stopped for minutes, then let through again', (name) => {
    const { l, advance } = limiter()
    const { limit, windowMs } = QUOTA_DEFAULTS[name]
    expect(allowed(l, name, 'm1')).toBe(limit)
    advance(60_000)
    expect(l.take(name, 'm1')).toBe(false)
    // Lands exactly one window after the flood. `take` keeps only times later than `now -
    // windowMs`, so a call exactly that old no longer counts.
    advance(windowMs - 60_000)
    expect(l.take(name, 'm1')).toBe(true)
  })

  it('counts by the member where there is one, else by the client address', () => {
    const { l } = limiter({ ...QUOTA_DEFAULTS, exist: { limit: 1, windowMs: 60_000 }, order: { limit: 1, windowMs: 60_000 } })
    const from = (ip: string, memberId?: number) => ({ ip, memberId }) as unknown as FastifyRequest
    spend(l, 'exist', from('10.0.0.1'), 'client')
    spend(l, 'exist', from('10.0.0.2'), 'client')
    // Counting by 'client' ignores member 5: the key is the address, spent above without a member.
    expect(() => spend(l, 'exist', from('10.0.0.1', 5), 'client')).toThrow(QUOTA_MESSAGE)
    // two members behind one address
    spend(l, 'order', from('10.0.0.3', 5))
    spend(l, 'order', from('10.0.0.3', 6))
    expect(() => spend(l, 'order', from('10.0.0.4', 5))).toThrow(QUOTA_MESSAGE)
    // without a member, the address counts
    spend(l, 'order', from('10.0.0.3'))
    expect(() => spend(l, 'order', from('10.0.0.3'))).toThrow(QUOTA_MESSAGE)
  })
})
