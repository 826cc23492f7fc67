// Query texts as scanned codes carry them. No percent-decoding: the receipt code's value is
// used as it stands.

export function parseQuery(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  if (!text) return out
  for (const piece of text.split('&')) {
    if (!piece) continue
    const parts = piece.split('=')
    const key = parts[0].trim()
    if (!key) continue
    out[key] = parts.length > 1 ? parts[1].trim() : ''
  }
  return out
}

export function parseUrlQuery(text: string): Record<string, string> {
  if (!text) return {}
  const i = text.indexOf('?')
  if (i < 0) return {}
  return parseQuery(text.slice(i + 1))
}
