/*
 * Checks that only the newest question's ticket stays current. A table plays short sequences of
 * steps on one source and asks every ticket only after the last step. Two more tests cover sources
 * that must not affect each other and overlapping answers that arrive out of order.
 */
import { describe, expect, it } from 'vitest'
import { latest, type Latest, type Ticket } from './latest'

type Step = 'next' | 'now' | 'drop'

describe('latest', () => {
  // each row: the steps taken in order, then which tickets (by step index) are current after them
  it.each<[string, Step[], boolean[]]>([
    ['a lone question is current', ['next'], [true]],
    ['a newer question supersedes an older one', ['next', 'next'], [false, true]],
    ['a ticket for the question in hand shares its fate', ['next', 'now', 'next'], [false, false, true]],
    ['now() does not supersede', ['next', 'now'], [true, true]],
    ['drop supersedes everything asked so far', ['next', 'now', 'drop'], [false, false, false]],
    ['a question after a drop is current again', ['next', 'drop', 'next'], [false, false, true]],
    ['now() before any question is current until one is asked', ['now', 'next'], [false, true]],
  ])('%s', (_name, steps, expected) => {
    const l: Latest = latest()
    // A drop gives no ticket, but its place is kept so that results line up with step indexes.
    const tickets: (Ticket | undefined)[] = steps.map((s) => (s === 'drop' ? (l.drop(), undefined) : l[s]()))
    const current = tickets.map((t) => t?.isCurrent() ?? false)
    expect(current).toEqual(expected)
  })

  it('keeps two sources apart', () => {
    const a = latest()
    const b = latest()
    const ta = a.next()
    b.next()
    b.drop()
    expect(ta.isCurrent()).toBe(true)
  })

  it('drops the slower of two overlapping answers', async () => {
    const asks = latest()
    const shown: string[] = []
    const ask = async (answer: string, delay: number) => {
      const mine = asks.next()
      await new Promise((r) => setTimeout(r, delay))
      if (mine.isCurrent()) shown.push(answer)
    }
    // Both questions are asked before either delay ends, so "old" holds turn 1 when it wakes and
    // finds turn 2.
    await Promise.all([ask('old', 20), ask('new', 1)])
    expect(shown).toEqual(['new'])
  })
})
