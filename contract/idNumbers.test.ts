import { describe, expect, it } from 'vitest'
import { compactNumber, isBankCardNo, isIdCardNo, isMobile } from './idNumbers'

describe('typed numbers', () => {
  it.each([
    ['6228 4804 0256 4890 018', '6228480402564890018'],
    ['189-1234-5678', '18912345678'],
    ['\u3000320508 19900101 1232 ', '320508199001011232'],
    ['', ''],
  ])('%j is compacted to %j', (typed, compact) => expect(compactNumber(typed)).toBe(compact))

  it.each([
    [isIdCardNo, '320508199001011232', true],
    [isIdCardNo, '11010519491231002x', true],
    [isIdCardNo, '320508199001011231', false], // check character
    [isIdCardNo, '320508199002301230', false], // 30 February
    [isIdCardNo, '32050819900101123', false],
    [isBankCardNo, '6228480402564890018', true],
    [isBankCardNo, '6228480402564890011', false],
    [isBankCardNo, '9900010000000001', true],
    [isBankCardNo, '62284804025648900181', false], // 20 digits
    [isMobile, '18912345678', true],
    [isMobile, '12912345678', false],
  ])('%o %s: %s', (check, no, ok) => expect(check(no)).toBe(ok))
})
