import { describe, expect, it, vi } from 'vitest'
import type { LklArea, LklBank } from '@contract/lkl'

const api = vi.hoisted(() => ({
  getAreaList: vi.fn<(code: string) => Promise<LklArea[]>>(),
  getBankAreaList: vi.fn<(code: string) => Promise<LklArea[]>>(),
  getBankList: vi.fn<(code: string, name: string) => Promise<LklBank[]>>(),
  getTopCategoryList: vi.fn(),
  getChildCategoryList: vi.fn(),
}))
vi.mock('@/api/storeLklRegist', () => api)
const { bankPicker, createLevelPicker, regionPicker } = await import('./levelPicker')

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

const provinces = [{ code: '320000', name: '江苏省' }, { code: '330000', name: '浙江省' }]
const cities: Record<string, LklArea[]> = {
  '320000': [{ code: '320100', name: '南京市' }, { code: '320500', name: '苏州市' }],
  '330000': [{ code: '330100', name: '杭州市' }],
}
const counties: Record<string, LklArea[]> = { '320500': [{ code: '320508', name: '姑苏区' }, { code: '320505', name: '虎丘区' }] }

describe('level picker', () => {
  it('applies only the latest answer: a slow list for a level already left is dropped', async () => {
    const slow = deferred<LklArea[]>()
    api.getAreaList.mockImplementation(async (code) => (code === '1' ? provinces : code === '320000' ? slow.promise : (cities[code] ?? counties[code] ?? [])))
    const picker = createLevelPicker(regionPicker, vi.fn())
    await picker.open()
    const zhejiang = picker.state.items[1]
    picker.state.value = [0]
    const late = picker.choose() // Jiangsu's cities: slow
    picker.state.value = [1]
    const going = picker.loadLevel(1, zhejiang) // the merchant went on with Zhejiang
    await going
    slow.resolve(cities['320000'])
    await late
    expect(picker.state.items.map((e) => e.name)).toEqual(['杭州市'])
    expect(picker.state.chosen[0]?.name).toBe('浙江省')
  })

  it('walks the levels, confirms the last, and a new opening starts at the top with nothing chosen', async () => {
    api.getAreaList.mockImplementation(async (code) => (code === '1' ? provinces : (cities[code] ?? counties[code] ?? [])))
    const confirm = vi.fn()
    const picker = createLevelPicker(regionPicker, confirm)
    await picker.open()
    await picker.choose()
    picker.state.value = [1]
    await picker.choose()
    expect(picker.state.selectStatus).toBe(2)
    await picker.choose()
    expect(confirm).toHaveBeenCalledWith({ province: provinces[0], city: cities['320000'][1], county: counties['320500'][0] })
    expect(picker.state.visible).toBe(false)
    await picker.open()
    expect([picker.state.selectStatus, picker.state.chosen]).toEqual([0, [undefined, undefined, undefined]])
  })

  it('filters the loaded level locally, keeps the text, and a tag leads back to the cities of the same province', async () => {
    api.getAreaList.mockImplementation(async (code) => (code === '1' ? provinces : (cities[code] ?? counties[code] ?? [])))
    const picker = createLevelPicker(regionPicker, vi.fn())
    await picker.open()
    picker.state.searchText = '江'
    await picker.search()
    expect(picker.state.items.map((e) => e.name)).toEqual(['江苏省', '浙江省'])
    picker.state.searchText = '苏'
    await picker.search()
    await picker.choose()
    expect(picker.state.searchText).toBe('苏')
    expect(picker.state.items).toHaveLength(2) // a new level shows its whole list
    await picker.search()
    expect(picker.state.items.map((e) => e.name)).toEqual(['苏州市'])
    picker.state.searchText = '无'
    await picker.search()
    expect(picker.state.items).toEqual([])
    picker.state.searchText = ''
    await picker.search()
    expect(picker.state.items).toHaveLength(2)
    await picker.choose()
    await picker.back(1)
    expect([picker.state.selectStatus, picker.state.chosen[0]?.name, picker.state.chosen[1]]).toEqual([1, '江苏省', undefined])
  })

  it('searches branches by asking again, and a failed list leaves the picker where it was', async () => {
    api.getBankAreaList.mockImplementation(async (code) => (code === '1' ? provinces : (cities[code] ?? [])))
    const branch = (name: string): LklBank => ({ branchBankNo: name, branchBankName: name, clearNo: 'c' })
    api.getBankList.mockImplementation(async (_area, name) => [branch(`工行${name}支行`)])
    const confirm = vi.fn()
    const picker = createLevelPicker(bankPicker, confirm)
    await picker.open()
    await picker.choose()
    picker.state.value = [1]
    await picker.choose()
    expect(api.getBankList).toHaveBeenLastCalledWith('320500', '')
    picker.state.searchText = '观前'
    await picker.search()
    expect(api.getBankList).toHaveBeenLastCalledWith('320500', '观前')
    api.getBankList.mockRejectedValueOnce('请求失败')
    picker.state.searchText = '石路'
    await picker.search()
    expect(picker.state.items[0].name).toBe('工行观前支行')
    await picker.choose()
    expect(confirm.mock.calls[0][0].bank).toEqual(branch('工行观前支行'))
  })
})
