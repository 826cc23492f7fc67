// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { get, getList, parseStoreId } from '@/api/store'
import { openUri } from '@/platform/apps'
import { showActionSheet, showModal } from '@/platform/ui'
import { eventBus } from '@/common/events'
import { getLocation } from '@/common/location'
import { back, open } from '@/platform/navigation'
import { scanCode, ScanCancelled } from '@/platform/scanner'
import { resetStorage } from '@/platform/storage'
import { resetBootData } from '@/platform/bootData'
import { useGlobalState } from '@/store'
import { mountPage } from '@/test/mountPage'

vi.mock('@/api/store', () => ({ getList: vi.fn(), parseStoreId: vi.fn(), get: vi.fn() }))
vi.mock('@/api/storeCategory', () => ({ getCategoryList: vi.fn(async () => null) }))
vi.mock('@/common/location', () => ({ getLocation: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ open: vi.fn(), back: vi.fn(), prefetchScreens: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn(), showActionSheet: vi.fn(), showModal: vi.fn() }))
vi.mock('@/platform/apps', () => ({ openUri: vi.fn() }))
vi.mock('@/platform/scanner', async () => {
  class ScanCancelled extends Error {}
  return { scanCode: vi.fn(), ScanCancelled }
})
const mapView = vi.hoisted(() => ({ emit: null as null | ((event: string, ...args: unknown[]) => void), markers: [] as unknown[] }))
vi.mock('@/platform/map', () => ({
  MapView: defineComponent({
    props: { center: { type: Object, default: null }, zoom: { type: Number, default: 14 }, markers: { type: Array, default: () => [] } },
    emits: ['regionchange', 'markertap'],
    setup(props, { emit }) {
      mapView.emit = emit as never
      return () => {
        mapView.markers = props.markers ?? []
        return h('div', { class: 'map-stub' })
      }
    },
  }),
}))

const { default: StoreList } = await import('./list.vue')
const { default: Search } = await import('./search.vue')
const { default: StoreMap } = await import('./map.vue')
const { default: Home } = await import('../index/index.vue')
const { default: Detail } = await import('./detail.vue')

const HERE = { latitude: 31.31, longitude: 120.61 }
const store = (id: number) => ({ id, name: `店${id}`, cover: '', minDiscount: 9, address: '', workStartTime: '', workEndTime: '', lat: 31.3, lng: 120.6, star: 4 })
const page = (ids: number[], totalCount = ids.length) => ({ items: ids.map(store), totalCount })
const queries = () => vi.mocked(getList).mock.calls.map(([q]) => q)

beforeEach(() => {
  vi.clearAllMocks()
  resetStorage()
  vi.mocked(getList).mockResolvedValue(page([1, 2], 2))
})

describe('the 商家 tab', () => {
  it('asks the position before the first page and sends it', async () => {
    vi.mocked(getLocation).mockResolvedValue(HERE)
    const { wrapper } = await mountPage(StoreList)
    expect(queries()).toEqual([{ page: 1, limit: 10, sortType: 0, location: HERE }])
    expect(wrapper.findAll('.store-item')).toHaveLength(2)
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
  })

  it('without a position loads without one, says so, and a retry brings the distances', async () => {
    vi.mocked(getLocation).mockRejectedValueOnce(new Error('denied')).mockResolvedValue(HERE)
    const { wrapper } = await mountPage(StoreList)
    expect(queries()).toEqual([{ page: 1, limit: 10, sortType: 0 }])
    expect(wrapper.find('[role="alert"]').text()).toContain('无法获取位置')
    await wrapper.find('.stores__retry').trigger('click')
    await flushPromises()
    expect(queries()[1]).toEqual({ page: 1, limit: 10, sortType: 0, location: HERE })
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
  })

  it('sorts and filters by controls, and a search keeps both', async () => {
    vi.mocked(getLocation).mockResolvedValue(HERE)
    const pinia = (await import('pinia')).createPinia()
    const { wrapper } = await mountPage(StoreList, { pinia })
    useGlobalState(pinia).setCategorys([{ id: 7, name: '加油站', icon: '', showIndex: true }])
    const sort = (label: string) => wrapper.findAll('.stores__sort').find((b) => b.text() === label)!
    await sort('综合排序').trigger('click')
    expect(queries()).toHaveLength(1)
    await sort('距离优先').trigger('click')
    await flushPromises()
    expect(queries()[1]).toMatchObject({ page: 1, sortType: 1 })

    await wrapper.find('.stores__cate').trigger('click')
    await new Promise((r) => setTimeout(r, 20))
    const entries = wrapper.findAll('.stores__cate-item')
    expect(entries.map((e) => e.text())).toEqual(['全部', '加油站'])
    expect(entries[0].classes()).toContain('stores__cate-item--on')
    await entries[1].trigger('click')
    await flushPromises()
    expect(queries()[2]).toMatchObject({ page: 1, sortType: 1, categoryId: 7 })

    eventBus.emit('store_sarch', '油')
    await flushPromises()
    expect(queries()[3]).toEqual({ page: 1, limit: 10, sortType: 1, location: HERE, categoryId: 7, keywords: '油' })

    await wrapper.find('.stores__cate').trigger('click')
    await new Promise((r) => setTimeout(r, 20))
    await wrapper.findAll('.stores__cate-item')[0].trigger('click')
    await flushPromises()
    expect(queries()[4]).not.toHaveProperty('categoryId')
  })
})

describe('the 商家 tab searched or filtered', () => {
  async function searched() {
    vi.mocked(getLocation).mockResolvedValue(HERE)
    const pinia = (await import('pinia')).createPinia()
    const mounted = await mountPage(StoreList, { pinia, params: { cateId: '7' } })
    useGlobalState(pinia).setCategorys([{ id: 7, name: '加油站', icon: '', showIndex: true }])
    vi.mocked(getList).mockResolvedValue(page([]))
    eventBus.emit('store_sarch', '火锅')
    await flushPromises()
    return mounted.wrapper
  }

  it('says nothing matched, marks the search and the category, and a tap brings all stores back', async () => {
    const wrapper = await searched()
    expect(wrapper.findAll('.stores__chip').map((c) => c.text())).toEqual(['搜索：火锅 ✕', '分类：加油站 ✕'])
    expect(wrapper.find('.stores__cate').classes()).toContain('stores__cate--on')
    expect(wrapper.find('.van-empty').text()).toBe('没有找到与“火锅”相关的店铺查看全部店铺')
    expect(wrapper.find('.load-more').exists()).toBe(false)

    vi.mocked(getList).mockResolvedValue(page([1, 2]))
    await wrapper.find('.van-empty button').trigger('click')
    await flushPromises()
    expect(queries().at(-1)).toEqual({ page: 1, limit: 10, sortType: 0, location: HERE })
    expect(wrapper.find('.stores__filters').exists()).toBe(false)
    expect(wrapper.findAll('.store-item')).toHaveLength(2)
  })

  it.each([
    ['清除搜索', { categoryId: 7 }, ['分类：加油站 ✕']],
    ['清除所选类别', { keywords: '火锅' }, ['搜索：火锅 ✕']],
  ])('drops one filter with its ✕ (%s) and keeps the other', async (label, kept, chips) => {
    const wrapper = await searched()
    await wrapper.find(`[aria-label="${label}"]`).trigger('click')
    await flushPromises()
    expect(queries().at(-1)).toEqual({ page: 1, limit: 10, sortType: 0, location: HERE, ...kept })
    expect(wrapper.findAll('.stores__chip').map((c) => c.text())).toEqual(chips)
  })
})

describe('the search screen', () => {
  it.each([
    ['面馆', ['面馆'], '面馆'],
    ['', [], ''],
  ])('searching %j keeps history %j, hands the word back and closes', async (word, history, sent) => {
    const got: string[] = []
    const off = eventBus.on('store_sarch', (w) => got.push(w))
    const { wrapper, pinia } = await mountPage(Search)
    await wrapper.find('input').setValue(word)
    await wrapper.find('form').trigger('submit')
    off()
    expect(useGlobalState(pinia).searchItems).toEqual(history)
    expect(got).toEqual([sent])
    expect(back).toHaveBeenCalledTimes(1)
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('')
  })

  it('keeps a word once, and a history word is handed back without changing the history', async () => {
    const { wrapper, pinia, ctx } = await mountPage(Search)
    const state = useGlobalState(pinia)
    state.addSearchItem('面馆')
    state.addSearchItem('面馆')
    await flushPromises()
    expect(state.searchItems).toEqual(['面馆'])
    const got: string[] = []
    const off = eventBus.on('store_sarch', (w) => got.push(w))
    ctx.hooks.show.forEach((f) => f())
    await wrapper.find('.search__word').trigger('click')
    off()
    expect(got).toEqual(['面馆'])
    expect(state.searchItems).toEqual(['面馆'])
  })
})

describe('the map', () => {
  const region = (n: number) => ({ northeast: { latitude: n, longitude: n }, southwest: { latitude: n - 1, longitude: n - 1 } })

  it('shows only the answer of the latest region, from its first store', async () => {
    vi.mocked(getLocation).mockResolvedValue(HERE)
    const answers: ((v: unknown) => void)[] = []
    vi.mocked(getList).mockImplementation(() => new Promise((r) => answers.push(r as never)))
    const { wrapper } = await mountPage(StoreMap)
    mapView.emit!('regionchange', region(1))
    mapView.emit!('regionchange', region(2))
    expect(queries()).toEqual([
      { page: 1, limit: 100, sortType: 0, region: region(1), location: HERE },
      { page: 1, limit: 100, sortType: 0, region: region(2), location: HERE },
    ])
    answers[1](page([5, 6]))
    await flushPromises()
    answers[0](page([1, 2, 3]))
    await flushPromises()
    expect(wrapper.findAll('.smap__name').map((n) => n.text())).toEqual(['店5', '店6'])
    expect(mapView.markers).toMatchObject([
      { id: 5, iconUrl: '/static/select_pop.svg', label: '店5', width: 50, height: 50 },
      { id: 6, iconUrl: '/static/normal_pop.svg' },
    ])

    vi.mocked(getList).mockResolvedValue(page([]))
    mapView.emit!('regionchange', region(3))
    await flushPromises()
    expect(wrapper.text()).toContain('当前范围没有店铺')
    expect(mapView.markers).toEqual([])
  })
})

describe('the home screen', () => {
  const cats = (n: number, shown: number) =>
    Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `类${i + 1}`, icon: '/i.svg', showIndex: i < shown }))

  it.each([
    [cats(4, 3), 0],
    [cats(5, 4), 5],
    [cats(4, 4), 4],
  ])('shows the category grid only beyond three home categories, with "更多" only when some are left out', async (list, cells) => {
    const pinia = (await import('pinia')).createPinia()
    const { setActivePinia } = await import('pinia')
    setActivePinia(pinia)
    useGlobalState(pinia).setCategorys(list)
    const { wrapper } = await mountPage(Home, { pinia })
    expect(wrapper.findAll('.home__cats .van-grid-item')).toHaveLength(cells)
    expect(wrapper.text().includes('更多')).toBe(cells === 5)
  })

  it('asks the ten recommended stores once, by the home order', async () => {
    vi.mocked(getList).mockResolvedValue(page([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11], 30))
    const { wrapper } = await mountPage(Home)
    expect(queries()).toEqual([{ page: 1, limit: 10, sortType: 1 }])
    expect(wrapper.findAll('.home__tile')).toHaveLength(10)
  })

  it('hands the scanned text unchanged to the back-end and opens the pay screen of its answer', async () => {
    vi.mocked(scanCode).mockResolvedValueOnce({ result: 'http://x/receipt?code=QV1', source: 'camera' })
    vi.mocked(parseStoreId).mockResolvedValueOnce({ id: 42 })
    const { wrapper } = await mountPage(Home)
    const scanButton = wrapper.findAll('.home__shortcut').find((b) => b.text() === '扫一扫')!
    await scanButton.trigger('click')
    await flushPromises()
    expect(parseStoreId).toHaveBeenCalledWith('http://x/receipt?code=QV1')
    expect(open).toHaveBeenCalledWith('pages/store/pay', { id: '42' })

    vi.mocked(scanCode).mockRejectedValueOnce(new ScanCancelled())
    await scanButton.trigger('click')
    await flushPromises()
    expect(parseStoreId).toHaveBeenCalledTimes(1)
    expect(open).toHaveBeenCalledTimes(1)
  })

  it('shows the stores the page carries at once, then the answer in their place; the first covers load eagerly', async () => {
    const carried = document.createElement('script')
    carried.type = 'application/json'
    carried.id = 'boot-data'
    carried.textContent = JSON.stringify({ categories: [], recommendedStores: [1, 2, 3, 4, 5, 6].map(store) })
    document.head.append(carried)
    resetBootData()
    let answer: (v: ReturnType<typeof page>) => void = () => undefined
    vi.mocked(getList).mockReturnValueOnce(new Promise((r) => (answer = r)))
    try {
      const { wrapper } = await mountPage(Home)
      const names = () => wrapper.findAll('.home__tile-name').map((n) => n.text())
      expect(names()).toEqual(['店1', '店2', '店3', '店4', '店5', '店6'])
      expect(wrapper.findAll('.home__tile-cover').map((c) => c.attributes('loading'))).toEqual(['eager', 'eager', 'eager', 'eager', 'lazy', 'lazy'])
      expect(queries()).toEqual([{ page: 1, limit: 10, sortType: 1 }])
      answer(page([8, 9]))
      await flushPromises()
      expect(names()).toEqual(['店8', '店9'])
    } finally {
      carried.remove()
      resetBootData()
    }
  })
})

describe('the store detail', () => {
  const planOn = async (over: object) => {
    vi.mocked(get).mockResolvedValue({ ...store(3), name: 'A&B #1', ...over })
    const { wrapper } = await mountPage(Detail, { params: { id: '3' } })
    await wrapper.find('.detail__address').trigger('click')
    await flushPromises()
    return wrapper
  }

  it.each([{ lat: 0 }, { lng: 0 }, { name: '' }])('does nothing for a store without a place (%o)', async (over) => {
    await planOn(over)
    expect(showActionSheet).not.toHaveBeenCalled()
  })

  it('opens the chosen app with the store as destination, and shows a refusal', async () => {
    vi.mocked(getLocation).mockResolvedValue(HERE)
    vi.mocked(showActionSheet).mockResolvedValue(0)
    await planOn({})
    expect(vi.mocked(showActionSheet).mock.calls[0][0]).toEqual({ title: '选择地图应用', itemList: ['高德地图', '百度地图', '腾讯地图'] })
    const url = new URL(vi.mocked(openUri).mock.calls[0][0])
    expect([url.hostname, url.searchParams.get('to')]).toEqual(['uri.amap.com', '120.6,31.3,A&B #1'])

    vi.mocked(openUri).mockImplementation(() => {
      throw new Error('无法打开外部应用')
    })
    vi.clearAllMocks()
    vi.mocked(showActionSheet).mockResolvedValue(null)
    await planOn({})
    expect(getLocation).not.toHaveBeenCalled()
    vi.mocked(showActionSheet).mockResolvedValue(2)
    await planOn({})
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '无法打开外部应用' }))
  })
})
