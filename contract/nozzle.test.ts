import { describe, expect, it } from 'vitest'
import { nozzleKey, nozzleLabel } from './nozzle'

describe('nozzle label', () => {
  it.each([
    [{ v1: '1号枪', gasTypeName: '92#汽油' }, '1号枪 · 92#汽油'],
    [{ v1: '1', gasTypeName: '92#汽油' }, '1号枪 · 92#汽油'],
    [{ v1: ' 01号 ', gasTypeName: '0#柴油' }, '1号枪 · 0#柴油'],
    [{ v1: '12号枪', gasTypeName: '' }, '12号枪'],
    [{ v1: '9号枪B', gasTypeName: '95#汽油' }, '9号枪B · 95#汽油'],
  ])('%o reads %s', (g, label) => expect(nozzleLabel(g)).toBe(label))

  it.each([
    ['1号枪', '1'],
    ['1', '1'],
    ['01号枪', '1'],
    ['9号枪B', '9号枪B'],
  ])('%s is nozzle %s', (v1, key) => expect(nozzleKey(v1)).toBe(key))
})
