// The one rule that turns an amount and a store's discount into what is paid. App and server
// both use it, so the figure on the phone is the figure the cashier charges. Everything is
// integer fen; yuan numbers exist only on the wire and on screen.

/** Largest amount one payment may carry: 1 000 000.00 yuan. */
export const MAX_AMOUNT_FEN = 100_000_000

/**
 * Fen of a yuan figure given as a number or as typed text, rounded to the fen (half upward), or
 * null when it is not a finite number. Decimal text is read digit by digit, so "2.90" is 290
 * exactly and "33.335" is 3334, which a double would not guarantee.
 */
export function toFen(value: number | string): number | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? numberText(value) : '') : value.trim()
  const m = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(text)
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null
  const sign = m[1] === '-' ? -1 : 1
  const frac = (m[3] ?? '').padEnd(3, '0')
  // Stryker disable next-line StringLiteral: Number('') is 0 as well
  const whole = Number(m[2] || '0')
  let fen = whole * 100 + Number(frac.slice(0, 2))
  if (Number(frac[2]) >= 5) fen += 1
  if (!Number.isSafeInteger(fen)) return null
  return sign * fen
}

function numberText(n: number): string {
  // toString may give exponent form for tiny or huge numbers; fixed form with enough digits
  // keeps the decimal digits the number was written with.
  const s = String(n)
  // Stryker disable next-line Regex: zeros after the digits read nothing, wherever they are cut
  return /e/i.test(s) ? n.toFixed(20).replace(/0+$/, '') : s
}

/** Reduction of an amount at a discount (the percentage paid: 100 is none), half upward. */
export function reductionOf(amountFen: number, discount: number): number {
  // Integer arithmetic: amountFen × (100 − discount) is exact, and so is the halving test.
  const num = amountFen * (100 - discount)
  return Math.floor((num + 50) / 100)
}

/** What the payer pays. */
export function payableOf(amountFen: number, discount: number): number {
  return amountFen - reductionOf(amountFen, discount)
}

/** Yuan number for the wire, from fen. */
export function fenToYuan(fen: number): number {
  return fen / 100
}

/** Yuan text with two decimals, from fen. */
export function fenText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const a = Math.abs(fen)
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
}

/** Whether a yuan figure on the wire is a positive amount of whole fen within the limit. */
export function isPayableAmount(yuan: unknown): yuan is number {
  if (typeof yuan !== 'number' || !Number.isFinite(yuan)) return false
  const fen = Math.round(yuan * 100)
  return fen > 0 && fen <= MAX_AMOUNT_FEN && Math.abs(fen - yuan * 100) < 1e-6
}
