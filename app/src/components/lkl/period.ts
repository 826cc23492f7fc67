import { LONG_TERM_END } from '@contract/lkl'

/** "YYYY-MM-DD" of the day in the phone's own time zone. */
export function localDate(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** "长期" sets the end to the long-term date when a start is set; "非长期" clears both dates. */
export function applyLongTerm(p: { start: string; end: string }, longTerm: boolean): { start: string; end: string } {
  if (!longTerm) return { start: '', end: '' }
  return p.start ? { start: p.start, end: LONG_TERM_END } : p
}
