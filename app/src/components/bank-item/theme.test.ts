import { describe, expect, it } from 'vitest'
import { dominantDarkColor, maskedCardNo, NEUTRAL_THEME, themeStyle } from './theme'

const px = (...colors: [number, number, number][]) => colors.flatMap(([r, g, b]) => [r, g, b, 255])
const WHITE: [number, number, number] = [255, 255, 255]
const RED: [number, number, number] = [180, 20, 30]
const BLUE: [number, number, number] = [10, 60, 160]

describe('bank card colours', () => {
  it.each([
    ['the most frequent dark colour', px(WHITE, RED, BLUE, RED, WHITE, WHITE), RED],
    ['a tie: the colour that first occurred later', px(RED, BLUE, BLUE, RED), BLUE],
    ['a tie whatever order the later pixels come in', px(BLUE, RED, RED, BLUE), RED],
    ['light pixels are never counted, however many', px(WHITE, WHITE, WHITE, [200, 150, 49], BLUE), BLUE],
    ['alpha is ignored', [10, 60, 160, 0, 180, 20, 30, 255, 10, 60, 160, 0], BLUE],
    ['nothing dark', px(WHITE, [200, 200, 0]), null],
  ])('%s', (_, bytes, expected) => {
    expect(dominantDarkColor(bytes)).toEqual(expected)
  })

  it('makes a gradient from a lighter partner, capped at 255, blue unchanged; neutral without a dark pixel', () => {
    expect(themeStyle(px([230, 40, 30]))).toBe(
      'background-image: linear-gradient(45deg, rgba(255, 90, 30, 1), rgba(230, 40, 30, 1));',
    )
    expect(themeStyle(px(WHITE))).toBe(NEUTRAL_THEME)
  })

  it('shows only the last four digits of a card number', () => {
    expect(maskedCardNo('9900010000123456')).toBe('**** **** **** 3456')
  })
})
