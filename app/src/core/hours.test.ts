import { describe, expect, it } from 'vitest'
import { openState } from './hours'

// a moment given in China time, read on a phone set to any zone
const china = (hhmm: string, seconds = 0) => Date.parse(`2026-03-02T${hhmm}:${String(seconds).padStart(2, '0')}+08:00`)

describe('open now, in China time', () => {
  it.each([
    // the minute of opening is open, the minute of closing is closed
    ['07:00', '21:00', '06:59', '已打烊'],
    ['07:00', '21:00', '07:00', '营业中'],
    ['07:00', '21:00', '20:59', '营业中'],
    ['07:00', '21:00', '21:00', '已打烊'],
    // open past midnight
    ['12:00', '02:00', '23:30', '营业中'],
    ['12:00', '02:00', '00:00', '营业中'],
    ['12:00', '02:00', '01:59', '营业中'],
    ['12:00', '02:00', '02:00', '已打烊'],
    ['12:00', '02:00', '11:59', '已打烊'],
    // all day, and "23:59" meaning till midnight
    ['00:00', '23:59', '23:59', '营业中'],
    ['00:00', '23:59', '00:00', '营业中'],
    ['08:00', '23:59', '23:59', '营业中'],
    ['08:00', '23:59', '00:00', '已打烊'],
    ['09:00', '09:00', '03:00', '营业中'],
  ])('%s-%s at %s is %s', (start, end, at, state) => {
    expect(openState(start, end, china(at))).toBe(state)
  })

  it('counts seconds into the minute of closing as closed', () => {
    expect(openState('07:00', '21:00', china('20:59', 59))).toBe('营业中')
    expect(openState('07:00', '21:00', china('21:00', 1))).toBe('已打烊')
  })

  it.each([['', '21:00'], ['07:00', ''], [undefined, undefined], ['7点', '21:00'], ['07:00', '25:00']])(
    'says nothing for hours it cannot read: %s-%s',
    (start, end) => expect(openState(start, end, china('12:00'))).toBeNull(),
  )
})
