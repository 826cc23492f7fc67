/** Milliseconds since the epoch. Tests pass their own to move time. */
export type Clock = () => number

export const systemClock: Clock = () => Date.now()

const CHINA_OFFSET = 8 * 3600_000
const DAY = 86400_000

/** Start of the calendar day in China (UTC+8, no daylight saving) that holds `ms`. */
export function chinaDayStart(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET) / DAY) * DAY - CHINA_OFFSET
}

/** "YYYY-MM-DD" of the day in China that holds `ms`. */
export function chinaDate(ms: number): string {
  return new Date(ms + CHINA_OFFSET).toISOString().slice(0, 10)
}

export function iso(ms: number): string {
  return new Date(ms).toISOString()
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : `${n}`)

/** "YYYY-MM-DD HH:mm:ss" in China time. */
export function chinaDateTime(ms: number): string {
  // from the parts rather than the ISO text: lists write three of these a row
  const d = new Date(ms + CHINA_OFFSET)
  return `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())} ${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:${pad2(d.getUTCSeconds())}`
}
