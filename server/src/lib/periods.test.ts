import { expect, it } from 'vitest'
import { periodRange } from './periods'

const china = (text: string) => Date.parse(`${text}+08:00`)

it.each([
  // a Sunday late at night still belongs to the week that began on Monday
  ['2026-03-08T23:59:59', 2, '2026-03-02T00:00:00', '2026-03-09T00:00:00'],
  ['2026-03-08T23:59:59', 3, '2026-02-23T00:00:00', '2026-03-02T00:00:00'],
  // just after midnight in China is already the next day, though still the day before in UTC
  ['2026-03-09T00:00:01', 0, '2026-03-09T00:00:00', '2026-03-10T00:00:00'],
  ['2026-03-09T00:00:01', 1, '2026-03-08T00:00:00', '2026-03-09T00:00:00'],
  // months across the turn of the year, and February of a common year
  ['2027-01-15T12:00:00', 5, '2026-12-01T00:00:00', '2027-01-01T00:00:00'],
  ['2026-12-31T23:30:00', 4, '2026-12-01T00:00:00', '2027-01-01T00:00:00'],
  ['2026-03-01T08:00:00', 5, '2026-02-01T00:00:00', '2026-03-01T00:00:00'],
])('at %s China time, period %i runs from %s to %s', (now, period, from, to) => {
  expect(periodRange(period as Parameters<typeof periodRange>[0], china(now))).toEqual([china(from), china(to)])
})
