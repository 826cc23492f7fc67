// Whether a store is open now, by its opening hours in China time (UTC+8), wherever the phone is.

const CHINA_OFFSET_MIN = 8 * 60
const DAY_MIN = 24 * 60

/** Minutes after midnight of "HH:mm", or null. */
function minutes(text: string | undefined | null): number | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(String(text ?? '').trim())
  if (!m) return null
  const h = Number(m[1])
  const min = Number(m[2])
  return h <= 24 && min < 60 && h * 60 + min <= DAY_MIN ? h * 60 + min : null
}

/**
 * "营业中" or "已打烊" at `now`, or null when the hours cannot be read. The store opens at the
 * minute of `start` and is closed from the minute of `end`; an end before the start runs past
 * midnight into the next day; "23:59" as the end, or the same start and end, mean open till
 * midnight and all day.
 */
export function openState(start: string | undefined | null, end: string | undefined | null, now: number): '营业中' | '已打烊' | null {
  const from = minutes(start)
  let to = minutes(end)
  if (from === null || to === null) return null
  if (to === DAY_MIN - 1) to = DAY_MIN
  const t = Math.floor(now / 60_000 + CHINA_OFFSET_MIN) % DAY_MIN
  if (from === to || (from === 0 && to === DAY_MIN)) return '营业中'
  const open = from < to ? t >= from && t < to : t >= from || t < to
  return open ? '营业中' : '已打烊'
}
