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

/** What a card shows of its number: the last four characters behind a mask. */
export function maskedCardNo(cardNo: string): string {
  return `**** **** **** ${cardNo.slice(-4)}`
}
