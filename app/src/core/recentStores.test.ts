/*
 * Checks the recent stores on two levels: the pure list functions, called directly, and the shared
 * list with its copy in storage. Because that list is read from storage once and then held in
 * memory, the tests reset it whenever they need a fresh read.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { resetStorage, setStorageSync } from '@/platform/storage'
import { MAX_RECENT_STORES, recentDiscountText, resetRecentStores, useRecentStores, withRecent, type RecentStore } from './recentStores'

const store = (id: number, more: Partial<RecentStore> = {}): RecentStore => ({ id, name: `店${id}`, cover: `/c${id}.svg`, ...more })

beforeEach(() => {
  resetStorage()
  // Emptying storage is not enough: the list in memory would carry stores into the next test.
  resetRecentStores()
})

describe('recent stores', () => {
  it('puts the latest first, moves a store seen again up without doubling it, and keeps eight', () => {
    let list: RecentStore[] = []
    // Stores 1 and 2 are pushed off the end by 9 and 10.
    for (let id = 1; id <= 10; id++) list = withRecent(list, store(id))
    expect(list.map((s) => s.id)).toEqual([10, 9, 8, 7, 6, 5, 4, 3])
    list = withRecent(list, store(5))
    expect(list.map((s) => s.id)).toEqual([5, 10, 9, 8, 7, 6, 4, 3])
    expect(list).toHaveLength(MAX_RECENT_STORES)
  })

  it('keeps what was known of a store when it comes back from another screen without it', () => {
    let list = withRecent([], store(1, { minDiscount: 8.5 }))
    // An undefined field is left out of the merge, so 8.5 survives while the new name replaces the
    // old.
    list = withRecent(list, store(1, { name: '新名', minDiscount: undefined }))
    expect(list).toEqual([{ id: 1, name: '新名', cover: '/c1.svg', minDiscount: 8.5 }])
  })

  it.each([
    // paid from a scanned code, as kept by an earlier version: the lists' wording or none
    [store(1, { minDiscount: 8.5 }), '会员低至8.5折'],
    [{ ...store(2), payDiscount: 96 }, ''],
    [{ ...store(3), minDiscount: 9, payDiscount: 96 }, '会员低至9折'],
    [store(4), ''],
  ])('words the discount of %j as the lists do: %j', (s, text) => {
    expect(recentDiscountText(s)).toBe(text)
  })

  it('survives a restart, drops what it cannot read, and clears', () => {
    const { remember } = useRecentStores()
    remember(store(1))
    remember(store(2, { minDiscount: 9 }))
    // Dropping the list in memory makes the next use read storage, as after a restart.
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
