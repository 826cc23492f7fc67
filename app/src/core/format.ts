// Display formats; a screen imports the one it writes with.

export function money(value: unknown): string {
  if (value === '--') return '--'
  if (value === undefined || value === null || value === '' || value === false) return ''
  if (value === 0) return '0.00'
  const text = String(value)
  const dot = text.indexOf('.')
  const whole = dot < 0 ? text : text.slice(0, dot)
  const frac = dot < 0 ? '' : text.slice(dot + 1)
  const fraction = frac.length >= 2 ? frac.slice(0, 2) : frac.length === 1 ? frac + '0' : '00'
  const digits = whole.replace(/-/g, '') || '0'
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  const negative = Number(value) < 0
  return `${negative ? '-' : ''}${grouped}.${fraction}`
}

/**
 * An amount as every screen shows it: one currency sign, thousands grouped, two decimals, the
 * minus before the sign ("¥1,034.50", "-¥5.00"). Fen are given as their yuan text (`fenText`).
 */
export function amountText(value: unknown): string {
  const figure = money(value)
  if (figure === '' || figure === '--') return figure
  return figure.startsWith('-') ? `-¥${figure.slice(1)}` : `¥${figure}`
}

export function distance(metres: unknown): string {
  const m = Number(metres)
  if (metres === undefined || metres === null || metres === '' || Number.isNaN(m)) return ''
  return m < 1000 ? `${m.toFixed(1)}m` : `${(m / 1000).toFixed(1)}km`
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Reads a timestamp (ms or s) or a date-time text of the back-end ("2026-01-02T03:04:05", "2026-01-02 03:04:05"). */
export function toDate(time: unknown): Date | null {
  // Stryker disable next-line all: a short cut; the reading below finds no date in these either
  if (time === undefined || time === null || time === '') return null
  if (time instanceof Date) return Number.isNaN(time.getTime()) ? null : time
  if (typeof time === 'number' || /^\d+$/.test(String(time))) {
    let n = Number(time)
    if (n < 1e11) n *= 1000
    const d = new Date(n)
    return Number.isNaN(d.getTime()) ? null : d
  }
  const text = String(time).trim()
  // "yyyy-mm-dd hh:MM:ss" and "yyyy/m/d ..." without a zone are local time, as the back-end
  // means them; read from their parts, since engines differ on such texts (Safari refuses the first)
  const p = DASHED_TIME.exec(text) ?? SLASHED_DATE.exec(text)
  const d = p ? new Date(+p[1], +p[2] - 1, +p[3], +(p[4] ?? 0), +(p[5] ?? 0), +(p[6] ?? 0)) : new Date(text)
  return Number.isNaN(d.getTime()) ? null : d
}

const DASHED_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/
const SLASHED_DATE = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/

export const DEFAULT_TIME_PATTERN = 'yyyy-mm-dd hh:MM:ss'

export function timeFormat(time: unknown, pattern: string = DEFAULT_TIME_PATTERN): string {
  const d = toDate(time)
  if (!d) return ''
  const parts: Record<string, string> = {
    yyyy: String(d.getFullYear()),
    mm: pad(d.getMonth() + 1),
    dd: pad(d.getDate()),
    hh: pad(d.getHours()),
    MM: pad(d.getMinutes()),
    ss: pad(d.getSeconds()),
  }
  return (pattern || DEFAULT_TIME_PATTERN).replace(/yyyy|mm|dd|hh|MM|ss/g, (t) => parts[t])
}

/** A store's lowest member discount as every list of stores words it ("会员低至8.5折"); '' when unknown. */
export function memberDiscount(minDiscount: unknown): string {
  return typeof minDiscount === 'number' && Number.isFinite(minDiscount) && minDiscount > 0 ? `会员低至${minDiscount}折` : ''
}
