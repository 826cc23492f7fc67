import { describe, expect, it } from 'vitest'
import { chinaDateTime } from './clock'

describe('chinaDateTime', () => {
  it.each([
    ['2026-03-01T15:59:59.999Z', '2026-03-01 23:59:59'],
    ['2026-03-01T16:00:00.000Z', '2026-03-02 00:00:00'],
    ['2024-02-28T16:00:00.000Z', '2024-02-29 00:00:00'],
    ['2026-12-31T16:00:00.000Z', '2027-01-01 00:00:00'],
    ['2026-07-09T01:02:03.000Z', '2026-07-09 09:02:03'],
  ])('writes %s as %s in China time', (utc, china) => {
    expect(chinaDateTime(Date.parse(utc))).toBe(china)
  })
})
