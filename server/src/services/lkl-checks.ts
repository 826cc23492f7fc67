// Checks an acquirer makes on identity, card and licence numbers and on dates, and the masking
// of numbers that are shown. The number checks are shared with the phone, which makes them
// before sending.
import { isDate } from '@contract/idNumbers'

export { idCheckChar, isBankCardNo, isDate, isIdCardNo, isMobile, isUscc, luhnDigit, usccCheckChar } from '@contract/idNumbers'

/**
 * Why a validity period is not acceptable on `today` ("YYYY-MM-DD"), or undefined: both real
 * dates, started, in order and not yet over.
 */
export function periodProblem(start: string | undefined, end: string | undefined, today: string): string | undefined {
  if (!start || !end || !isDate(start) || !isDate(end)) return '有效期不是有效日期'
  if (start > today) return '有效期尚未开始'
  if (end <= start) return '有效期起止顺序不正确'
  if (end < today) return '已过有效期'
  return undefined
}

/** Shows at most the first and last four characters: fewer for short numbers. */
export function mask(no: string): string {
  if (!no) return ''
  const keep = Math.min(4, Math.floor(no.length / 4))
  return no.slice(0, keep) + '*'.repeat(no.length - 2 * keep) + (keep ? no.slice(-keep) : '')
}

/**
 * A merchant name the acquirer registers: letters of any script (Chinese characters among them),
 * digits, blanks and the punctuation of company names. Emoji and other symbols are refused.
 */
export function isMerchantName(name: string): boolean {
  return /^[\p{L}\p{M}\p{N} ()（）·•&＆\-－_.,，。、'’"“”:：/]+$/u.test(name.trim())
}
