import { describe, expect, it } from 'vitest'
import { fenText, isPayableAmount, MAX_AMOUNT_FEN, payableOf, reductionOf, toFen } from './money'

describe('the fen rule', () => {
  it.each([
    // amount, discount, reduction, payable
    ['100', 95, 500, 9500],
    ['33.333', 95, 167, 3166],
    ['2.90', 95, 15, 275],
    ['0.01', 95, 0, 1],
    ['0.10', 95, 1, 9],
    ['100', 100, 0, 10000],
    ['1000000', 90, 10000000, 90000000],
  ])('%s at %i: reduction %i, payable %i', (amount, discount, reduction, payable) => {
    const fen = toFen(amount)!
    expect(reductionOf(fen, discount)).toBe(reduction)
    expect(payableOf(fen, discount)).toBe(payable)
  })

  it('the largest amount stays exact', () => {
    expect(payableOf(MAX_AMOUNT_FEN, 1)).toBe(1_000_000)
  })
})

describe('reading amounts', () => {
  it.each([
    ['2.90', 290],
    [2.9, 290],
    ['33.333', 3333],
    ['33.335', 3334],
    [0.145, 15],
    ['.5', 50],
    ['7.', 700],
    [' 12 ', 1200],
    ['-1.5', -150],
    ['abc', null],
    ['', null],
    ['.', null],
    ['1e3', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    // past what a double holds exactly
    ['100000000000000000', null],
    [1e-7, 0],
  ] as const)('%j is %j fen', (input, fen) => {
    expect(toFen(input)).toBe(fen)
  })

  it.each([
    [0.01, true],
    [18.8, true],
    [1_000_000, true],
    [1_000_000.01, false],
    [0, false],
    [-18.8, false],
    [0.001, false],
    [Number.NaN, false],
    ['18.8', false],
  ] as const)('%j is a payable amount: %j', (yuan, ok) => {
    expect(isPayableAmount(yuan)).toBe(ok)
  })

  it('formats fen as yuan text', () => {
    expect([fenText(275), fenText(5), fenText(-150), fenText(0)]).toEqual(['2.75', '0.05', '-1.50', '0.00'])
  })
})
