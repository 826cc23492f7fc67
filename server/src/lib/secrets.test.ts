/*
 * Compares the scrypt options `verifyPassword` uses for a real hash with those it uses for stored
 * values that no password matches.
 */
import * as crypto from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'

// The spy calls through to the real scrypt, so hashes stay genuine while the calls are recorded.
vi.mock('node:crypto', async (original) => {
  const actual = await original<typeof crypto>()
  return { ...actual, scrypt: vi.fn(actual.scrypt) }
})

const { hashPassword, NO_PASSWORD, verifyPassword } = await import('./secrets')

describe('verifyPassword', () => {
  it.each([
    ['no password', NO_PASSWORD],
    ['a damaged hash', 'scrypt$x$y'],
    ['an empty hash', ''],
  ])('does the full hash work for %s, and refuses', async (_, stored) => {
    const real = await hashPassword('secret-123')
    await verifyPassword('warm-up', NO_PASSWORD) // the decoy hash is made once, on first use
    vi.mocked(crypto.scrypt).mockClear()
    expect(await verifyPassword('secret-123', real)).toBe(true)
    const [, , , options] = vi.mocked(crypto.scrypt).mock.calls[0]
    vi.mocked(crypto.scrypt).mockClear()
    expect(await verifyPassword('secret-123', stored)).toBe(false)
    // A one-element list also proves scrypt ran exactly once.
    expect(vi.mocked(crypto.scrypt).mock.calls.map((c) => c[3])).toEqual([options])
  })
})
