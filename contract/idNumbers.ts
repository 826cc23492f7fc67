// Check digits of the numbers people type: resident identity numbers, bank cards (Luhn),
// unified social credit codes and mobile numbers. The acquirer applies the same rules, so the
// phone can say what is wrong before anything is sent.

/** A pasted number without the blanks and dashes that group its digits. */
export const compactNumber = (text: string | null | undefined) => (text ?? '').replace(/[\s\-\u2010-\u2015\u3000]/g, '')

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** Check character of the first 17 digits of a resident identity number. */
export function idCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * ID_WEIGHTS[i]
  return ID_CHECK[sum % 11]
}

/** An 18-character resident identity number with a real birth date and a matching check character. */
export function isIdCardNo(no: string): boolean {
  const m = /^(\d{6})(\d{4})(\d{2})(\d{2})(\d{3})([\dX])$/.exec(no.toUpperCase())
  if (!m) return false
  if (!isDate(`${m[2]}-${m[3]}-${m[4]}`)) return false
  // Stryker disable next-line MethodExpression: the check character is computed from the first 17 characters whatever follows
  return idCheckChar(no.slice(0, 17)) === m[6]
}

export function luhnDigit(body: string): string {
  let sum = 0
  for (let i = 0; i < body.length; i++) {
    let d = Number(body[body.length - 1 - i])
    if (i % 2 === 0) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  return String((10 - (sum % 10)) % 10)
}

/** A bank card number: 12 to 19 digits passing the Luhn check. */
export function isBankCardNo(no: string): boolean {
  return /^\d{12,19}$/.test(no) && luhnDigit(no.slice(0, -1)) === no.slice(-1)
}

const USCC_CHARS = '0123456789ABCDEFGHJKLMNPQRTUWXY'
const USCC_WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28]

export function usccCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += USCC_CHARS.indexOf(first17[i]) * USCC_WEIGHTS[i]
  return USCC_CHARS[(31 - (sum % 31)) % 31]
}

/** An 18-character unified social credit code with a matching check character. */
export function isUscc(no: string): boolean {
  if (!/^[0-9A-HJ-NPQRTUWXY]{18}$/.test(no)) return false
  // Stryker disable next-line MethodExpression: the check character is computed from the first 17 characters whatever follows
  return usccCheckChar(no.slice(0, 17)) === no[17]
}

export const isMobile = (no: string) => /^1[3-9]\d{9}$/.test(no)

/** A real calendar date written "YYYY-MM-DD". */
export function isDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3])
}
