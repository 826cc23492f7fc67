import { describe, expect, it } from 'vitest'
import { matchName, nameInitials, nameReadings, pairedForms } from './pinyin'

const match = (q: string, name: string, fuzzy = false) => matchName(q, name, nameReadings(name), fuzzy)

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

describe('a slip of the keyboard, forgiven only when asked', () => {
  it.each([
    // the pairs Chinese keyboards forgive, each way
    ['zangji', '张记面馆', [0, 2]],
    ['zhaodian', '早点铺', [0, 2]],
    ['cenji', '陈记', [0, 2]],
    ['chaiguan', '菜馆', [0, 2]],
    ['santang', '山塘小笼馆', [0, 2]],
    ['shuzhou', '苏州', [0, 2]],
    ['nanzhou', '兰州拉面', [0, 2]],
    ['lanjing', '南京', [0, 2]],
    ['shangtang', '山塘小笼馆', [0, 2]],
    ['fangchuan', '帆船', [0, 2]],
    ['chengmeng', '城门', [0, 2]],
    ['jingji', '金鸡湖', [0, 2]],
    ['xiaonong', '山塘小笼馆', [2, 4]],
    // one letter swapped, slipped or missing in a syllable, in one or in each
    ['shantnag', '山塘小笼馆', [0, 2]],
    ['shsntang', '山塘小笼馆', [0, 2]],
    ['shntang', '山塘小笼馆', [0, 2]],
    ['xiaolomg', '山塘小笼馆', [2, 4]],
    ['xiaolng', '山塘小笼馆', [2, 4]],
    ['shnatnag', '山塘小笼馆', [0, 2]],
    ['sahntang', '山塘小笼馆', [0, 2]],
  ])('%s finds %s at %j, and only forgiven', (q, name, at) => {
    expect(match(q, name)).toBeNull()
    expect(match(q, name, true)).toEqual(at)
  })

  it.each([
    // the first letter of a syllable stays as typed, a syllable takes one slip, short ones none
    ['hsantang', '山塘小笼馆'],
    ['dhantang', '山塘小笼馆'],
    ['sgnatang', '山塘小笼馆'],
    ['ha', '河'],
    ['stxn', '山塘小笼馆'],
    ['dia15', '便利店5'],
    ['n', '兰州'],
    ['shantangxiaolongbao', '山塘小笼馆'],
  ])('%s does not find %s even forgiven', (q, name) => {
    expect(match(q, name, true)).toBeNull()
  })

  it('pairs the starts and the ends of syllables, and both', () => {
    expect(pairedForms('zhang').sort()).toEqual(['zan', 'zang', 'zhan'])
    expect(pairedForms('lin').sort()).toEqual(['ling', 'nin', 'ning'])
    expect(pairedForms('ma')).toEqual([])
  })
})
