// The statistics periods of a store's receipts, in China time (UTC+8); a week starts on Monday.
import { chinaDayStart } from './clock'

const CHINA_OFFSET = 8 * 3600_000
const DAY = 86400_000

export const PERIOD_IDS = [0, 1, 2, 3, 4, 5] as const
export type PeriodId = (typeof PERIOD_IDS)[number]

function monthStart(ms: number, monthsBack: number): number {
  const d = new Date(ms + CHINA_OFFSET)
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - monthsBack, 1) - CHINA_OFFSET
}

/** [from, to) in milliseconds of 今日, 昨天, 本周, 上周, 本月, 上月. */
export function periodRange(timeType: PeriodId, now: number): [number, number] {
  const today = chinaDayStart(now)
  const weekday = (new Date(today + CHINA_OFFSET).getUTCDay() + 6) % 7 // Monday 0
  const week = today - weekday * DAY
  switch (timeType) {
    case 0:
      return [today, today + DAY]
    case 1:
      return [today - DAY, today]
    case 2:
      return [week, week + 7 * DAY]
    case 3:
      return [week - 7 * DAY, week]
    case 4:
      return [monthStart(now, 0), monthStart(now, -1)]
    case 5:
      return [monthStart(now, 1), monthStart(now, 0)]
  }
}
