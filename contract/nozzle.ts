// A fuel nozzle's number and the one label every screen shows for it. Merchants type the number
// either bare ("1") or with its word ("1号枪"); both mean the same nozzle.

const WORD = /\s*号?枪?\s*$/

/** The nozzle number as a comparable key: "01号枪", "1号枪" and "1" are all "1". */
export function nozzleKey(v1: string): string {
  const bare = (v1 ?? '').trim().replace(WORD, '')
  if (/^\d+$/.test(bare)) return String(Number(bare))
  return (v1 ?? '').trim()
}

/** "1号枪 · 92#汽油"; a number that is not a figure is shown as typed. */
export function nozzleLabel(g: { v1: string; gasTypeName?: string | null }): string {
  const key = nozzleKey(g.v1)
  const no = /^\d+$/.test(key) ? `${key}号枪` : key
  return g.gasTypeName ? `${no} · ${g.gasTypeName}` : no
}
