import { describe, expect, it } from 'vitest'
import { distance, memberDiscount, money, timeFormat } from './format'
import { parseQuery, parseUrlQuery } from './query'

describe('money', () => {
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
  ])('money(%j) = %j', (v, want) => {
    expect(money(v)).toBe(want)
  })
})

describe('distance', () => {
  it.each([
    [523, '523.0m'],
    [1500, '1.5km'],
    [1000, '1.0km'],
    [999.96, '1000.0m'],
    [0, '0.0m'],
    ['2500', '2.5km'],
    [undefined, ''],
    ['abc', ''],
  ])('distance(%j) = %j', (v, want) => {
    expect(distance(v)).toBe(want)
  })
})

describe('timeFormat', () => {
  const t = new Date(2026, 0, 2, 3, 4, 5).getTime()
  it.each([
    [t, 'yyyy-mm-dd hh:MM:ss', '2026-01-02 03:04:05'],
    [t, 'yyyy-mm-dd hh:MM', '2026-01-02 03:04'],
    [t, 'mm月dd日 hh:MM', '01月02日 03:04'],
    [t, undefined, '2026-01-02 03:04:05'],
    [Math.floor(t / 1000), 'hh:MM:ss', '03:04:05'],
    ['2026-01-02 03:04:05', 'yyyy/mm/dd', '2026/01/02'],
    ['2026-01-02T23:59:00', 'hh:MM', '23:59'],
    ['', 'yyyy', ''],
    ['not a time', 'yyyy', ''],
    [null, 'yyyy', ''],
  ])('timeFormat(%j, %j) = %j', (v, pattern, want) => {
    expect(timeFormat(v, pattern)).toBe(want)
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
