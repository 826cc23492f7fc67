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

/** "YYYY-MM-DD HH:mm:ss" in China time. */
export function chinaDateTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET).toISOString().slice(0, 19).replace('T', ' ')
}
