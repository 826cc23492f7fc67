/*
 * Tables of inputs and expected texts pin down the display formats and the query parsers, edge
 * cases such as empty, null and unreadable values included. Amounts in fen go through `fenText`
 * before `amountText`, so the two are checked as they are used together. The time cases run on the
 * engine's own Date first; a nested group then swaps the global Date for a stricter one and puts
 * it back after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fenText } from '@contract/money'
import { amountText, distance, memberDiscount, money, timeFormat, toDate } from './format'
import { parseQuery, parseUrlQuery } from './query'

describe('money', () => {
  // Decimals are cut from the text, not rounded: 2.999 gives 2.99, where toFixed(2) would give
  // 3.00. For -0.5 the whole part "-0" loses its minus, which returns because the value is below
  // zero.
  it.each([
    [1234567.891, '1,234,567.89'],
    [12.34, '12.34'],
    ['1034.50', '1,034.50'],
    [5, '5.00'],
    [0.5, '0.50'],
    ['12.3', '12.30'],
    [-1234.5, '-1,234.50'],
    ['--', '--'],
    [0, '0.00'],
    ['0', '0.00'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    [false, ''],
    [2.999, '2.99'],
    [100, '100.00'],
    [1000, '1,000.00'],
    [-0.5, '-0.50'],
    ['-1000000', '-1,000,000.00'],
    [12.34, '12.34'],
    ['1034.50', '1,034.50'],
    ['.5', '0.50'],
  ])('money(%j) = %j', (v, want) => {
    expect(money(v)).toBe(want)
  })
})

describe('amountText', () => {
  it.each([
    [12.34, '¥12.34'],
    ['1034.50', '¥1,034.50'],
    [19.9, '¥19.90'],
    [100, '¥100.00'],
    [1234567.891, '¥1,234,567.89'],
    [0, '¥0.00'],
    ['0', '¥0.00'],
    [-5, '-¥5.00'],
    ['-1034.5', '-¥1,034.50'],
    [fenText(3166), '¥31.66'],
    [fenText(-5), '-¥0.05'],
    [fenText(100_000_000), '¥1,000,000.00'],
    ['--', '--'],
    [undefined, ''],
    [null, ''],
    ['', ''],
  ])('amountText(%j) = %j', (v, want) => {
    expect(amountText(v)).toBe(want)
  })
})

describe('distance', () => {
  // The unit is chosen before rounding: 999.96 is under 1000, so it stays in metres and only then
  // rounds up to 1000.0. Null needs its own check, since Number(null) is 0 and would read "0.0m".
  it.each([
    [523, '523.0m'],
    [1500, '1.5km'],
    [1000, '1.0km'],
    [999.96, '1000.0m'],
    [0, '0.0m'],
    ['2500', '2.5km'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['abc', ''],
  ])('distance(%j) = %j', (v, want) => {
    expect(distance(v)).toBe(want)
  })
})

describe('timeFormat', () => {
  // Built from local parts and formatted through local getters, so the expected texts hold in
  // whatever zone the tests run.
  const t = new Date(2026, 0, 2, 3, 4, 5).getTime()
  it.each([
    [t, 'yyyy-mm-dd hh:MM:ss', '2026-01-02 03:04:05'],
    [t, 'yyyy-mm-dd hh:MM', '2026-01-02 03:04'],
    [t, 'mm月dd日 hh:MM', '01月02日 03:04'],
    [t, undefined, '2026-01-02 03:04:05'],
    [Math.floor(t / 1000), 'hh:MM:ss', '03:04:05'],
    [(t + 500) / 1000, 'hh:MM:ss', '03:04:05'],
    ['2026-01-02 03:04:05', 'yyyy/mm/dd', '2026/01/02'],
    ['2026-01-02T23:59:00', 'hh:MM', '23:59'],
    ['', 'yyyy', ''],
    ['not a time', 'yyyy', ''],
    [null, 'yyyy', ''],
    [String(t), 'hh:MM:ss', '03:04:05'],
    [new Date(t), 'hh:MM:ss', '03:04:05'],
    [new Date(Number.NaN), 'yyyy', ''],
  ])('timeFormat(%j, %j) = %j', (v, pattern, want) => {
    expect(timeFormat(v, pattern)).toBe(want)
  })

  it('keeps a date as it is, to the millisecond', () => {
    const d = new Date(t + 678)
    expect(toDate(d)).toBe(d)
  })

  describe('in an engine that reads only the standard date texts, as Safari does', () => {
    // "2026-01-02T03:04:05", with or without a zone or milliseconds; "2026-01-02"
    const STANDARD = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})?)?$/
    const RealDate = Date
    class StrictDate extends RealDate {
      constructor(...args: unknown[]) {
        // Only a lone text argument can be refused, by becoming an invalid date; the call with
        // separate year, month and day still works, and `toDate` relies on it.
        if (args.length === 1 && typeof args[0] === 'string' && !STANDARD.test(args[0])) super(Number.NaN)
        else super(...(args as []))
      }
    }
    afterEach(() => vi.unstubAllGlobals())

    // The text with ".250" fits neither pattern of `toDate` and reaches `new Date(text)`, which
    // the strict class accepts. The texts with a stray x show that the patterns must match from
    // end to end.
    it.each([
      ['2026-01-02 03:04:05', '2026-01-02 03:04:05'],
      [' 2026-01-02 03:04:05 ', '2026-01-02 03:04:05'],
      ['2026-01-02 03:04', '2026-01-02 03:04:00'],
      ['2026-01-02T03:04:05', '2026-01-02 03:04:05'],
      ['2026/1/2', '2026-01-02 00:00:00'],
      ['2026/01/02 03:04:05', '2026-01-02 03:04:05'],
      ['2026-01-02T03:04:05.250', '2026-01-02 03:04:05'],
      ['x2026-01-02 03:04:05', ''],
      ['2026-01-02 03:04:05x', ''],
      ['2026/1/2x', ''],
      ['x2026/1/2', ''],
      ['2026/1/2 03:04', '2026-01-02 03:04:00'],
    ])('reads %j as %j', (text, want) => {
      // `toDate` looks up the global Date when called, so the stub works although the module is
      // already loaded.
      vi.stubGlobal('Date', StrictDate)
      expect(timeFormat(text)).toBe(want)
    })
  })
})

describe('query parsing', () => {
  it.each([
    ['a=1&b=2', { a: '1', b: '2' }],
    [' a = 1 & b=2 ', { a: '1', b: '2' }],
    ['a=1=2', { a: '1' }],
    ['flag&x=', { flag: '', x: '' }],
    ['a=1&a=2', { a: '2' }],
    ['a=%20b', { a: '%20b' }],
    ['', {}],
  ])('parseQuery(%j)', (text, want) => {
    expect(parseQuery(text)).toEqual(want)
  })

  // Only the first "?" starts the query; a later one belongs to the value, and a second "=" ends
  // it, hence "1?c".
  it.each([
    ['https://pay.example.com/r?code=A1&x=2', { code: 'A1', x: '2' }],
    ['https://pay.example.com/r', {}],
    ['', {}],
    ['x?', {}],
    ['a?b=1?c=2', { b: '1?c' }],
  ])('parseUrlQuery(%j)', (text, want) => {
    expect(parseUrlQuery(text)).toEqual(want)
  })
})

describe('memberDiscount', () => {
  // Only a positive finite number is worded; the text "9" yields nothing.
  it.each([
    [8.5, '会员低至8.5折'],
    [9, '会员低至9折'],
    [0, ''],
    [undefined, ''],
    [Number.NaN, ''],
    ['9', ''],
  ])('memberDiscount(%j) = %j', (v, want) => {
    expect(memberDiscount(v)).toBe(want)
  })
})
