import { LKL_STATUS_NAMES } from '@contract/lkl'

/** The name of an acquirer status code, or the code itself when it has none. */
export function statusName(code: string | undefined): string {
  return code ? (LKL_STATUS_NAMES[code] ?? code) : ''
}
