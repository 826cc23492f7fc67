import { describe, expect, it } from 'vitest'
import { matchName, nameInitials, nameReadings } from './pinyin'

const match = (q: string, name: string) => matchName(q, name, nameReadings(name))

describe('name readings', () => {
  it('keeps one toneless reading per character, letters lowered, nothing for signs', () => {
    expect(nameReadings('山塘小笼馆').split(' ')).toEqual(['shan', 'tang', 'xiao', 'long', 'guan'])
    expect(nameReadings('星河KTV(园区店)').split(' ')).toEqual(['xing', 'he', 'k', 't', 'v', '', 'yuan', 'qu|ou', 'dian', ''])
    // the reading the neighbours call for first, then the character's others
    expect(nameReadings('绿野')).toBe('lv|lu ye')
    expect(nameReadings('银行').split(' ')[1].split('|')[0]).toBe('hang')
    expect(nameInitials(nameReadings('苏运加油站'))).toBe('syjyz')
  })
})

describe('matching a query against a name', () => {
  it.each([
    // characters
    ['山塘', '山塘小笼馆', [0, 2]],
    ['小笼', '山塘小笼馆', [2, 4]],
    // full pinyin, with or without the spaces and apostrophes between syllables
    ['shantang', '山塘小笼馆', [0, 2]],
    ["xiao'long", '山塘小笼馆', [2, 4]],
    ['XiaoLong Guan', '山塘小笼馆', [2, 5]],
    // initials, and the start of the last syllable
    ['stxl', '山塘小笼馆', [0, 4]],
    ['jyz', '苏运加油站(东环路站)', [2, 5]],
    ['shant', '山塘小笼馆', [0, 2]],
    // mixed: characters, syllables and initials in one query
    ['山txl', '山塘小笼馆', [0, 4]],
    ['shantxlg', '山塘小笼馆', [0, 5]],
    ['xiao笼', '山塘小笼馆', [2, 4]],
    // letters of the name as they are, any case; a bracket passed over inside a match
    ['ktv', '星河KTV(园区店)', [2, 5]],
    ['ktvyq', '星河KTV(园区店)', [2, 8]],
    ['zdh', '苏运加油站(东环路站)', [4, 8]],
    // a character read more than one way is found by each
    ['changsha', '长沙米粉', [0, 2]],
    ['zhangsha', '长沙米粉', [0, 2]],
    ['yinhang', '银行网点', [0, 2]],
  ])('%s finds %s at %j', (q, name, at) => {
    expect(match(q, name)).toEqual(at)
  })

  it.each([
    ['stx', '苏运加油站(东环路站)'],
    ['xiaolongbao', '山塘小笼馆'],
    ['shna', '山塘小笼馆'],
    ['馆山', '山塘小笼馆'],
    ['', '山塘小笼馆'],
    ['   ', '山塘小笼馆'],
  ])('%s does not find %s', (q, name) => {
    expect(match(q, name)).toBeNull()
  })
})
