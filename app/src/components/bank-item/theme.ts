// A bank card's colours from its bank's logo: the most frequent dark colour of the logo's
// pixels, and a lighter partner for the gradient. Pure, so it runs on small pixel fixtures.

export type Rgb = [number, number, number]

/** Pixels whose red + green + blue is below this count as dark. */
export const DARK_LIMIT = 400

/**
 * The most frequent dark colour of RGBA bytes (alpha ignored), or null when nothing is dark.
 * Among equal counts the colour that first occurred last wins.
 */
export function dominantDarkColor(rgba: ArrayLike<number>): Rgb | null {
  const counts = new Map<number, number>()
  for (let i = 0; i + 3 < rgba.length; i += 4) {
    const r = rgba[i]
    const g = rgba[i + 1]
    const b = rgba[i + 2]
    if (r + g + b >= DARK_LIMIT) continue
    const key = (r << 16) | (g << 8) | b
    counts.set(key, (counts.get(key) ?? 0) + 1)
  }
  let best: number | null = null
  let bestCount = 0
  // a Map keeps the order in which each colour first occurred
  for (const [key, count] of counts) {
    if (count >= bestCount) {
      best = key
      bestCount = count
    }
  }
  return best === null ? null : [(best >> 16) & 255, (best >> 8) & 255, best & 255]
}

export function lighter([r, g, b]: Rgb): Rgb {
  return [Math.min(r + 50, 255), Math.min(g + 50, 255), b]
}

const rgba = (c: Rgb) => `rgba(${c.join(', ')}, 1)`

/** A logo without any dark pixel: a neutral slate gradient. */
export const NEUTRAL_THEME = 'background-image: linear-gradient(45deg, rgba(144, 155, 170, 1), rgba(94, 105, 120, 1));'

export function themeStyle(rgbaBytes: ArrayLike<number>): string {
  const dark = dominantDarkColor(rgbaBytes)
  if (!dark) return NEUTRAL_THEME
  return `background-image: linear-gradient(45deg, ${rgba(lighter(dark))}, ${rgba(dark)});`
}

function luminance(c: Rgb): number {
  const [r, g, b] = c.map((v) => {
    const x = v / 255
    return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/** The contrast of white text on the colour (WCAG). */
export function whiteContrast(c: Rgb): number {
  return 1.05 / (luminance(c) + 0.05)
}

/** How a card's text must read on every colour of its gradient: the rule for body text. */
export const LEGIBLE_CONTRAST = 4.5

/** The colour as it is or, where white text would not read on it, darkened just enough (its hue kept). */
function darkenedForWhite(c: Rgb, min = LEGIBLE_CONTRAST): Rgb {
  if (whiteContrast(c) >= min) return c
  const scaled = (k: number): Rgb => [Math.floor(c[0] * k), Math.floor(c[1] * k), Math.floor(c[2] * k)]
  let lo = 0
  let hi = 1
  for (let i = 0; i < 20; i++) {
    const k = (lo + hi) / 2
    if (whiteContrast(scaled(k)) >= min) lo = k
    else hi = k
  }
  return scaled(lo)
}

/**
 * The theme as a card shows it: the stored gradient with each of its colours darkened where the
 * card's white text would not read on it (a light logo gives a light gradient). What is stored
 * stays the logo's own colours.
 */
export function legibleTheme(style: string): string {
  return style.replace(/rgba\((\d+), (\d+), (\d+), 1\)/g, (_, r: string, g: string, b: string) => rgba(darkenedForWhite([Number(r), Number(g), Number(b)])))
}

/** What a card shows of its number: the last four characters behind a mask. */
export function maskedCardNo(cardNo: string): string {
  return `**** **** **** ${cardNo.slice(-4)}`
}
