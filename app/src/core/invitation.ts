// The inviter's spread code that an invitation link brought to this phone, kept through the
// login and registration screens and a restart until someone registers with it.
import { storageItem } from './storageItems'

const item = storageItem<string>('spreadCode')

/** The text as a spread code, or '' when it cannot be one (what a link carries is not trusted). */
export function spreadCodeOf(text: unknown): string {
  const c = typeof text === 'string' ? text.trim() : ''
  return /^[A-Za-z0-9]{1,32}$/.test(c) ? c : ''
}

export function keptSpreadCode(): string {
  return spreadCodeOf(item.get())
}

/** Keeps the code as it now stands in the form; one emptied, or not a code, is forgotten. */
export function keepSpreadCode(text: string): void {
  const code = spreadCodeOf(text)
  if (code) item.set(code)
  else item.remove()
}

export function forgetSpreadCode(): void {
  item.remove()
}
