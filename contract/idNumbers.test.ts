import { describe, expect, it } from 'vitest'
import { compactNumber, isBankCardNo, isDate, isIdCardNo, isMobile, isUscc } from './idNumbers'

describe('typed numbers', () => {
  it.each([
    ['6228 4804 0256 4890 018', '6228480402564890018'],
    ['189-1234-5678', '18912345678'],
    ['\u3000320508 19900101 1232 ', '320508199001011232'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j is compacted to %j', (typed, compact) => expect(compactNumber(typed)).toBe(compact))

  it.each([
    [isIdCardNo, '320508199001011232', true],
    [isIdCardNo, '11010519491231002x', true],
    [isIdCardNo, '320508199001011231', false], // check character
    [isIdCardNo, '320508199002301231', false], // 30 February, with its right check character
    [isIdCardNo, '32050819900101123', false],
    [isIdCardNo, '3205081990010112325', false], // a digit after it
    [isIdCardNo, '6320508199001011005', false], // a digit before it
    [isBankCardNo, '6228480402564890018', true],
    [isBankCardNo, '6228480402564890011', false],
    [isBankCardNo, '9900010000000001', true],
    [isBankCardNo, '62284804025648900181', false], // 20 digits
    [isMobile, '18912345678', true],
    [isMobile, '12912345678', false],
    [isMobile, '189123456789', false],
    [isMobile, '018912345678', false],
    [isUscc, '91350100M000100Y43', true],
    [isUscc, '91350100M000100Y44', false],
    [isUscc, '91350100M000100Y43A', false],
    [isUscc, '1913205000MA1YYYYYW', false], // the last 18 are a code
  ])('%o %s: %s', (check, no, ok) => expect(check(no)).toBe(ok))

  it.each([
    ['2024-02-29', true],
    ['2023-02-28', true],
    ['2023-02-29', false],
    ['2024-02-30', false],
    ['2024-04-31', false],
    ['2024-13-01', false],
    ['2024-00-10', false],
    ['2024-01-00', false],
    // Date reads years below 100 as 19xx: not taken for a date of that year
    ['0099-01-01', false],
    ['2024-1-01', false],
    [' 2024-01-01', false],
    ['2024-01-01 ', false],
  ])('%s is a real date: %s', (text, ok) => expect(isDate(text)).toBe(ok))
})
