// One logger for diagnostic lines: the values, then where the call was made.
// Never pass a token, password, code or full card or identity number.
function callSite(): string {
  const stack = new Error().stack?.split('\n') ?? []
  // [0] "Error", [1] callSite, [2] write, [3] log / logWarn / logError, [4] the caller
  const line = stack[4] ?? ''
  const m = line.match(/\(?((?:[a-z]+:\/\/[^)\s]*?|\/[^)\s]*?)):(\d+):\d+\)?$/i)
  if (!m) return ''
  const file = m[1].replace(/^[a-z]+:\/\/[^/]+/i, '').replace(/\?.*$/, '')
  return `at ${file}:${m[2]}`
}

function write(level: 'log' | 'warn' | 'error', values: unknown[]): void {
  console[level](...values, callSite())
}

export function log(...values: unknown[]): void {
  write('log', values)
}

export function logWarn(...values: unknown[]): void {
  write('warn', values)
}

export function logError(...values: unknown[]): void {
  write('error', values)
}
