// "最近浏览": the last stores a member opened or paid, kept on the phone so the list reads
// offline. One list for the whole app: the home and search screens show the same ref.
import { readonly, shallowRef, type ShallowRef } from 'vue'
import { storageItem } from './storageItems'

export const MAX_RECENT_STORES = 8

export interface RecentStore {
  id: number
  name: string
  cover: string
  /** the lowest member discount in 折, known once the store's page was opened */
  minDiscount?: number
  /** the platform discount as the percentage paid, known once the store was paid */
  payDiscount?: number
}

const item = storageItem<RecentStore[]>('recentStores')

function isRecentStore(x: unknown): x is RecentStore {
  const r = x as RecentStore
  return !!r && typeof r === 'object' && Number.isInteger(r.id) && typeof r.name === 'string' && typeof r.cover === 'string'
}

/** The list with `store` first: a store seen before moves up and keeps what was known of it. */
export function withRecent(list: readonly RecentStore[], store: RecentStore, limit = MAX_RECENT_STORES): RecentStore[] {
  const before = list.find((x) => x.id === store.id)
  const merged: RecentStore = { ...before, ...store }
  for (const k of ['minDiscount', 'payDiscount'] as const) if (merged[k] === undefined) delete merged[k]
  return [merged, ...list.filter((x) => x.id !== store.id)].slice(0, limit)
}

/** How the discount of a recent store is shown: the member price if known, else the platform's. */
export function recentDiscountText(s: RecentStore): string {
  if (typeof s.minDiscount === 'number') return `会员低至${s.minDiscount}折`
  if (typeof s.payDiscount === 'number' && s.payDiscount < 100) return `买单${s.payDiscount / 10}折`
  return ''
}

function stored(): RecentStore[] {
  const v = item.get()
  return Array.isArray(v) ? v.filter(isRecentStore).slice(0, MAX_RECENT_STORES) : []
}

let list: ShallowRef<RecentStore[]> | null = null
function state() {
  // read on first use, not at import: the server draws screens without a phone's storage
  return (list ??= shallowRef(stored()))
}

export function useRecentStores() {
  return {
    stores: readonly(state()),
    remember(store: RecentStore): void {
      const s = state()
      s.value = withRecent(s.value, store)
      item.set(s.value)
    },
    clear(): void {
      state().value = []
      item.remove()
    },
  }
}

/** For tests: forget what was read from storage. */
export function resetRecentStores(): void {
  list = null
}
