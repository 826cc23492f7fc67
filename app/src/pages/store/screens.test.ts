// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { get, getList, parseStoreId, suggest } from '@/api/store'
import { makePhoneCall, openUri } from '@/platform/apps'
import { showActionSheet, showModal } from '@/platform/ui'
import { eventBus } from '@/core/events'
import { getLocation } from '@/core/location'
import { back, open } from '@/platform/navigation'
import { scanCode, ScanCancelled } from '@/platform/scanner'
import { resetStorage } from '@/platform/storage'
import { resetBootData } from '@/platform/bootData'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { resetRecentStores } from '@/core/recentStores'
import { useGlobalState } from '@/store'
import { mountPage } from '@/test/mountPage'

vi.mock('@/api/store', () => ({ getList: vi.fn(), parseStoreId: vi.fn(), get: vi.fn(), suggest: vi.fn() }))
vi.mock('@/api/storeCategory', () => ({ getCategoryList: vi.fn(async () => null) }))
vi.mock('@/core/location', () => ({ getLocation: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ open: vi.fn(), back: vi.fn(), prefetchScreens: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn(), showActionSheet: vi.fn(), showModal: vi.fn() }))
vi.mock('@/platform/apps', () => ({ openUri: vi.fn(), makePhoneCall: vi.fn() }))
vi.mock('@/platform/scanner', async () => {
  class ScanCancelled extends Error {}
  return { scanCode: vi.fn(), ScanCancelled }
})
const mapView = vi.hoisted(() => ({
  emit: null as null | ((event: string, ...args: unknown[]) => void),
  markers: [] as unknown[],
  position: null as unknown,
  setCenter: vi.fn(),
}))
vi.mock('@/platform/map', () => ({
  MapView: defineComponent({
    props: {
      center: { type: Object, default: null },
      zoom: { type: Number, default: 14 },
      markers: { type: Array, default: () => [] },
      position: { type: Object, default: null },
    },
    emits: ['regionchange', 'markertap'],
    setup(props, { emit, expose }) {
      mapView.emit = emit as never
      expose({ setCenter: mapView.setCenter, resize: () => undefined })
      return () => {
        mapView.markers = props.markers ?? []
        mapView.position = props.position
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
  resetRecentStores()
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

  it('offers what matches as the box changes, the match marked, the latest answer only', async () => {
    const answers = new Map<string, (v: unknown) => void>()
    vi.mocked(suggest).mockImplementation((q) => new Promise((r) => answers.set(q, r as never)))
    const { wrapper, pinia } = await mountPage(Search)
    useGlobalState(pinia).addSearchItem('面馆')
    const input = wrapper.find('input')
    await input.setValue('s')
    await input.setValue('stxl')
    answers.get('stxl')!([
      { kind: 'category', id: 3, name: '小吃', match: [0, 1] },
      { kind: 'store', id: 1, name: '山塘小笼馆', match: [0, 4], minDiscount: 8.5 },
    ])
    await flushPromises()
    answers.get('s')!([{ kind: 'store', id: 9, name: '苏运加油站', match: [0, 1] }])
    await flushPromises()
    const rows = wrapper.findAll('.search__suggestion')
    expect(rows.map((r) => r.text())).toEqual(['小吃分类', '山塘小笼馆会员低至8.5折'])
    expect(rows[1].find('mark').text()).toBe('山塘小笼')
    expect(wrapper.find('.search__head').exists()).toBe(false)

    await rows[1].trigger('click')
    expect(open).toHaveBeenLastCalledWith('pages/store/detail', { id: '1' })
    await rows[0].trigger('click')
    expect(open).toHaveBeenLastCalledWith('pages/store/listForCate', { cateId: '3', searchable: 'true' })

    // an emptied box shows the history again, and a late answer does not bring suggestions back
    await input.setValue('x')
    await input.setValue('')
    answers.get('x')!([{ kind: 'store', id: 9, name: '星河KTV', match: [0, 1] }])
    await flushPromises()
    expect(wrapper.find('.search__suggest').exists()).toBe(false)
    expect(wrapper.find('.search__word').text()).toBe('面馆')
    expect(suggest).not.toHaveBeenCalledWith('')
  })
})

describe('the search screen with nothing to show', () => {
  it('draws the history heading and its bin only over a history', async () => {
    const { wrapper, pinia } = await mountPage(Search)
    expect(wrapper.find('.search__head').exists()).toBe(false)
    expect(wrapper.find('.search__clear').exists()).toBe(false)
    useGlobalState(pinia).addSearchItem('面馆')
    await flushPromises()
    expect(wrapper.find('.search__head').text()).toBe('搜索记录')
    await wrapper.find('.search__clear').trigger('click')
    expect(wrapper.find('.search__head').exists()).toBe(false)
  })

  it('says so when nothing matches what is typed, once the answer is in, and searches the words as typed', async () => {
    const answers = new Map<string, (v: unknown) => void>()
    vi.mocked(suggest).mockImplementation((q) => new Promise((r) => answers.set(q, r as never)))
    const { wrapper } = await mountPage(Search)
    const input = wrapper.find('input')
    await input.setValue('shantnag ')
    expect(wrapper.find('.search__none').exists()).toBe(false)
    answers.get('shantnag')!([])
    await flushPromises()
    expect(wrapper.find('.search__none-text').text()).toBe('没有找到“shantnag”相关的店铺或分类')
    // a newer text in the box is not yet answered: the old "nothing" is not its answer
    await input.setValue('shantang')
    expect(wrapper.find('.search__none').exists()).toBe(false)
    answers.get('shantang')!([])
    await flushPromises()
    const got: string[] = []
    const off = eventBus.on('store_sarch', (w) => got.push(w))
    await wrapper.find('.search__none button').trigger('click')
    off()
    expect(got).toEqual(['shantang'])
    expect(back).toHaveBeenCalledTimes(1)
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

  it('shows the phone as a dot, centres on it again, measures from it wherever the map is, and pays from a card', async () => {
    vi.mocked(getLocation).mockResolvedValue(HERE)
    const far = { ...store(8), distance: 1_024_300 }
    vi.mocked(getList).mockResolvedValue({ items: [far], totalCount: 1 })
    const { wrapper } = await mountPage(StoreMap)
    expect(mapView.position).toEqual(HERE)
    mapView.emit!('regionchange', region(40))
    await flushPromises()
    expect(queries()[0]).toMatchObject({ location: HERE })
    expect(wrapper.find('.smap__foot').text()).toBe('1024.3km去买单')
    await wrapper.find('.smap__pay').trigger('click')
    expect(open).toHaveBeenCalledTimes(1)
    expect(open).toHaveBeenCalledWith('pages/store/pay', { id: '8' })

    const moved = { latitude: 31.4, longitude: 120.7 }
    vi.mocked(getLocation).mockResolvedValue(moved)
    await wrapper.find('.smap__locate').trigger('click')
    await flushPromises()
    expect(mapView.setCenter).toHaveBeenCalledWith(moved)
    expect(mapView.position).toEqual(moved)
    mapView.emit!('regionchange', region(41))
    expect(queries()[1]).toMatchObject({ location: moved })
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

  it('shows the stores viewed last under the short-cuts, each with its discount, until cleared', async () => {
    setStorageSync('recentStores', [
      { id: 5, name: '山塘小笼馆', cover: '', minDiscount: 8.5 },
      { id: 6, name: '苏运加油站', cover: '', minDiscount: 9.5 },
    ])
    const { wrapper } = await mountPage(Home)
    // a frame after the screen's first, which is the server's drawing
    await vi.waitFor(() => expect(wrapper.find('.recent').exists()).toBe(true))
    const recent = wrapper.find('.recent')
    expect(recent.element.previousElementSibling?.className).toContain('home__shortcuts')
    expect(recent.findAll('.recent__store').map((r) => r.text())).toEqual(['山塘小笼馆会员低至8.5折', '苏运加油站会员低至9.5折'])
    await recent.find('.recent__store').trigger('click')
    expect(open).toHaveBeenCalledWith('pages/store/detail', { id: '5' })
    await recent.find('.recent__clear').trigger('click')
    expect(wrapper.find('.recent').exists()).toBe(false)
    expect(getStorageSync('recentStores')).toBe('')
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

  it('shows the stores the page carries, then the answer in their place; the first covers load eagerly', async () => {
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
      await vi.waitFor(() => expect(names()).toEqual(['店1', '店2', '店3', '店4', '店5', '店6']))
      expect(wrapper.findAll('.home__tile-cover').map((c) => c.attributes('loading'))).toEqual(['eager', 'eager', 'eager', 'eager', 'lazy', 'lazy'])
      // asked again once the screen is idle
      await vi.waitFor(() => expect(queries()).toEqual([{ page: 1, limit: 10, sortType: 1 }]))
      answer(page([8, 9]))
      await flushPromises()
      expect(names()).toEqual(['店8', '店9'])
    } finally {
      carried.remove()
      resetBootData()
    }
  })
})

describe('the covers of the home', () => {
  it('come at the width of their tiles, those below the first screen only as a person scrolls near them', async () => {
    const seen: { cb: IntersectionObserverCallback; el?: Element }[] = []
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(private cb: IntersectionObserverCallback) {}
        observe(el: Element) {
          seen.push({ cb: this.cb, el })
        }
        disconnect() {}
      },
    )
    const uploaded = (id: number) => ({ ...store(id), cover: `/uploads/${String(id).padStart(32, '0')}.jpg` })
    vi.mocked(getList).mockResolvedValue({ items: [1, 2, 3, 4, 5, 6].map(uploaded), totalCount: 6 })
    try {
      const { wrapper } = await mountPage(Home)
      const covers = () => wrapper.findAll('.home__tile-cover')
      await vi.waitFor(() => expect(covers()).toHaveLength(6))
      const first = covers()[0].attributes()
      expect(first.src).toMatch(/\/uploads\/0{31}1\.jpg$/)
      expect(first.srcset.split(', ').map((c) => c.replace(/^.*\?/, ''))).toEqual(['w=160 160w', 'w=320 320w', 'w=480 480w', 'w=640 640w', 'w=960 960w'])
      expect(first.sizes).toBe('50vw')
      expect(covers()[4].attributes('src')).toMatch(/^data:/)
      expect(covers()[4].attributes('srcset')).toBeUndefined()

      const fifth = seen.find((o) => o.el === covers()[4].element)!
      fifth.cb([{ isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver)
      await flushPromises()
      expect(covers()[4].attributes('src')).toMatch(/\/uploads\/0{31}5\.jpg$/)
      expect(covers()[4].attributes('srcset')).toContain('?w=320 320w')
      expect(covers()[5].attributes('src')).toMatch(/^data:/)
    } finally {
      vi.unstubAllGlobals()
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

  it('shows the store as the list tapped showed it at once, then its own answer in its place', async () => {
    const { openStoreDetail } = await import('@/core/openStoreDetail')
    let answer: (s: ReturnType<typeof store>) => void = () => undefined
    vi.mocked(get).mockReturnValueOnce(new Promise((r) => (answer = r)))
    openStoreDetail(3, { ...store(3), name: '列表里的店' })
    const { wrapper } = await mountPage(Detail, { params: { id: '3' } })
    await vi.waitFor(() => expect(wrapper.find('.detail__name').text()).toBe('列表里的店'))
    answer({ ...store(3), name: '店的新名' })
    await flushPromises()
    expect(wrapper.find('.detail__name').text()).toBe('店的新名')

    // a copy is taken once, and only by its own store
    openStoreDetail(4, { ...store(5), name: '别的店' })
    vi.mocked(get).mockReturnValueOnce(new Promise(() => undefined))
    const other = await mountPage(Detail, { params: { id: '4' } })
    await flushPromises()
    expect(other.wrapper.find('.detail__name').exists()).toBe(false)
  })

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

  it('shows the hours with the state in China time, the phone to call and the introduction, and remembers the store', async () => {
    vi.useFakeTimers({ now: Date.parse('2026-03-02T01:30:00+08:00'), toFake: ['Date'] })
    try {
      const late = { ...store(4), workStartTime: '12:00', workEndTime: '02:00', phone: '0512-62587788', intro: '欢唱套餐' }
      vi.mocked(get).mockResolvedValue(late)
      const { wrapper } = await mountPage(Detail, { params: { id: '4' } })
      await flushPromises()
      expect(wrapper.find('.info').text()).toContain('营业时间12:00-02:00营业中')
      await wrapper.find('.info__phone').trigger('click')
      expect(makePhoneCall).toHaveBeenCalledWith('0512-62587788')
      expect(wrapper.find('.info__intro').text()).toBe('商家简介欢唱套餐')
      expect(getStorageSync('recentStores')).toEqual([{ id: 4, name: '店4', cover: '', minDiscount: 9 }])

      vi.mocked(get).mockResolvedValue({ ...late, workStartTime: '', phone: '', intro: ' ' })
      const bare = (await mountPage(Detail, { params: { id: '4' } })).wrapper
      await flushPromises()
      expect(bare.find('.info').exists()).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })
})
