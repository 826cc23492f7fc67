// Forms are checked by an ordered table: the first check that fails gives the message shown,
// and nothing after it is looked at.
export type Check = readonly [failed: () => boolean, message: string]

export function firstFailure(checks: readonly Check[]): string | undefined {
  for (const [failed, message] of checks) if (failed()) return message
  return undefined
}

/** The table's usual check: the field holds nothing. */
export const empty = (value: () => unknown) => () => !value()
