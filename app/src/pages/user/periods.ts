/** Periods of the receipt statistics; only the id travels. */
export const PERIODS = [
  { id: 0, label: '今日' },
  { id: 1, label: '昨天' },
  { id: 2, label: '本周' },
  { id: 3, label: '上周' },
  { id: 4, label: '本月' },
  { id: 5, label: '上月' },
] as const
