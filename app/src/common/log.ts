// One logger for diagnostic lines: the values, then where the call was made.
// Never pass a token, password, code or full card or identity number.
function callSite(): string {
  const stack = new Error().stack?.split('\n') ?? []
  // [0] "Error", [1] callSite, [2] log, [3] the caller
  const line = stack[3] ?? ''
  const m = line.match(/\(?((?:[a-z]+:\/\/[^)\s]*?|\/[^)\s]*?)):(\d+):\d+\)?$/i)
  if (!m) return ''
  const file = m[1].replace(/^[a-z]+:\/\/[^/]+/i, '').replace(/\?.*$/, '')
  return `at ${file}:${m[2]}`
}

export function log(...values: unknown[]): void {
  console.log(...values, callSite())
}
