// "最近浏览": the last stores a member opened or paid, kept on the phone so the list reads
// offline. One list for the whole app: the home and search screens show the same ref.
import { readonly, shallowRef, type ShallowRef } from 'vue'
import { memberDiscount } from './format'
import { storageItem } from './storageItems'

export const MAX_RECENT_STORES = 8

export interface RecentStore {
  id: number
  name: string
  cover: string
  /** the lowest member discount in 折, known once the store's page was opened or the store paid */
  minDiscount?: number
}

const item = storageItem<RecentStore[]>('recentStores')

function isRecentStore(x: unknown): x is RecentStore {
  const r = x as RecentStore
  return !!r && typeof r === 'object' && Number.isInteger(r.id) && typeof r.name === 'string' && typeof r.cover === 'string'
}

/** The list with `store` first: a store seen before moves up and keeps what was known of it. */
export function withRecent(list: readonly RecentStore[], store: RecentStore, limit = MAX_RECENT_STORES): RecentStore[] {
  const before = list.find((x) => x.id === store.id)
  const known = Object.fromEntries(Object.entries(store).filter(([, v]) => v !== undefined))
  const merged = { ...before, ...known } as RecentStore
  return [merged, ...list.filter((x) => x.id !== store.id)].slice(0, limit)
}

/** How the discount of a recent store is shown: as in the lists, once known. */
export function recentDiscountText(s: RecentStore): string {
  return memberDiscount(s.minDiscount)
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
