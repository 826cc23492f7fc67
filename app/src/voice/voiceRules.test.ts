/*
 * Checks which payments a phone speaks for its chosen store, and that a tally reads the same as
 * text and as clip names. The sums go through the real money conversion, since rounding is what
 * they test.
 */
import { describe, expect, it } from 'vitest'
import { addToTally, announcesStore, emptyTally, tallyText, type StoreChoice } from './voiceRules'
import { tallyClipNames } from './paymentVoice'

describe('which payments this phone announces', () => {
  it.each<[StoreChoice, unknown, boolean]>([
    ['', 3, true],
    ['', undefined, true],
    [3, 3, true],
    [3, '3', true],
    [3, 4, false],
    // an older sender names no store: spoken wherever
    [3, undefined, true],
    [3, null, true],
    [3, '', true],
  ])('choice %j, message store %j: %s', (choice, storeId, spoken) => {
    expect(announcesStore(choice, storeId)).toBe(spoken)
  })
})

describe('tally', () => {
  // Every amount becomes whole fen before it is added: 10 + 20 + 8620 + 0 = 8650. Adding 0.1 and
  // 0.2 as yuan would already leave a stray fraction.
  it('sums in fen, so that amounts add up to the cent', () => {
    const t = [0.1, 0.2, '86.2', 0, 'abc'].reduce(addToTally, emptyTally())
    // 'abc' is no money and is left out; 0 is a payment of nothing and counts
    expect(t).toEqual({ count: 4, fen: 8650 })
    expect(tallyText('missed', { count: 3, fen: 8650 })).toBe('离线期间收款 3 笔，共 ¥86.50')
    expect(tallyText('today', { count: 12, fen: 103450 })).toBe('今日收款 12 笔，共 ¥1,034.50')
  })

  it('is spoken from the clips: head, count, 笔, 共, amount', () => {
    expect(tallyClipNames('missed', 3, 86.5)).toEqual(['_lixian', '_3', '_bi', '_gong', '_8', '_shi', '_6', '_dian', '_5', '_yuan'])
    expect(tallyClipNames('today', 12, 1034.5)).toEqual(['_jinri', '_1', '_shi', '_2', '_bi', '_gong', '_1', '_qian', '_0', '_3', '_shi', '_4', '_dian', '_5', '_yuan'])
    // The count is read as an amount with its closing _yuan cut off, so zero still leaves _0 to
    // say.
    expect(tallyClipNames('today', 0, 0)).toEqual(['_jinri', '_0', '_bi', '_gong', '_0', '_yuan'])
  })
})
