import { describe, expect, it } from 'vitest'
import { dominantDarkColor, legibleTheme, LEGIBLE_CONTRAST, maskedCardNo, NEUTRAL_THEME, themeStyle, whiteContrast, type Rgb } from './theme'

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

  it('shows a light gradient darkened, hue kept, until white text reads on each colour; a dark one as it is', () => {
    const stops = (style: string) => [...style.matchAll(/rgba\((\d+), (\d+), (\d+), 1\)/g)].map((m) => [Number(m[1]), Number(m[2]), Number(m[3])] as Rgb)
    // the lightest a logo can give: a dark colour just under the limit, and its lighter partner
    const light = themeStyle(new Uint8ClampedArray([150, 155, 94, 255]))
    for (const style of [light, NEUTRAL_THEME]) {
      const shown = stops(legibleTheme(style))
      const stored = stops(style)
      shown.forEach((c, i) => {
        expect(whiteContrast(c)).toBeGreaterThanOrEqual(LEGIBLE_CONTRAST)
        if (whiteContrast(stored[i]) >= LEGIBLE_CONTRAST) return expect(c).toEqual(stored[i])
        // just enough: a shade lighter would not read
        expect(whiteContrast(c.map((v) => v + 2) as Rgb)).toBeLessThan(LEGIBLE_CONTRAST)
        expect(c[0] / stored[i][0]).toBeCloseTo(c[2] / stored[i][2], 1)
      })
    }
    const dark = 'background-image: linear-gradient(45deg, rgba(60, 110, 160, 1), rgba(10, 60, 160, 1));'
    expect(legibleTheme(dark)).toBe(dark)
    expect(legibleTheme('')).toBe('')
  })
})
