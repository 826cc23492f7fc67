import { beforeEach, describe, expect, it } from 'vitest'
import { resetStorage, setStorageSync } from '@/platform/storage'
import { MAX_RECENT_STORES, recentDiscountText, resetRecentStores, useRecentStores, withRecent, type RecentStore } from './recentStores'

const store = (id: number, more: Partial<RecentStore> = {}): RecentStore => ({ id, name: `店${id}`, cover: `/c${id}.svg`, ...more })

beforeEach(() => {
  resetStorage()
  resetRecentStores()
})

describe('recent stores', () => {
  it('puts the latest first, moves a store seen again up without doubling it, and keeps eight', () => {
    let list: RecentStore[] = []
    for (let id = 1; id <= 10; id++) list = withRecent(list, store(id))
    expect(list.map((s) => s.id)).toEqual([10, 9, 8, 7, 6, 5, 4, 3])
    list = withRecent(list, store(5))
    expect(list.map((s) => s.id)).toEqual([5, 10, 9, 8, 7, 6, 4, 3])
    expect(list).toHaveLength(MAX_RECENT_STORES)
  })

  it('keeps what was known of a store when it comes back from another screen', () => {
    let list = withRecent([], store(1, { minDiscount: 8.5 }))
    list = withRecent(list, store(1, { name: '新名', payDiscount: 95 }))
    expect(list).toEqual([{ id: 1, name: '新名', cover: '/c1.svg', minDiscount: 8.5, payDiscount: 95 }])
    expect(recentDiscountText(list[0])).toBe('会员低至8.5折')
    expect(recentDiscountText(store(2, { payDiscount: 95 }))).toBe('买单9.5折')
    expect(recentDiscountText(store(3, { payDiscount: 100 }))).toBe('')
  })

  it('survives a restart, drops what it cannot read, and clears', () => {
    const { remember } = useRecentStores()
    remember(store(1))
    remember(store(2, { minDiscount: 9 }))
    resetRecentStores()
    const again = useRecentStores()
    expect(again.stores.value.map((s) => s.id)).toEqual([2, 1])
    again.clear()
    resetRecentStores()
    expect(useRecentStores().stores.value).toEqual([])

    setStorageSync('recentStores', [store(3), { id: 'x' }, null, 'text'])
    resetRecentStores()
    expect(useRecentStores().stores.value.map((s) => s.id)).toEqual([3])
  })
})
