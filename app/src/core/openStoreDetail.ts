import type { StoreRecord } from '@contract/store'
import { open } from '@/platform/navigation'

// the store as the list tapped showed it, for its detail to show until its own answer is in
let shown: StoreRecord | null = null

/** Every store list opens a store's detail the same way, handing over the store as it showed it. */
export function openStoreDetail(id: number | string, asShown?: StoreRecord): void {
  shown = asShown && String(asShown.id) === String(id) ? asShown : null
  open('pages/store/detail', { id: String(id) })
}

/** The store `id` as the list it was opened from showed it, taken once. */
export function takeShownStore(id: string | undefined): StoreRecord | null {
  const s = shown && String(shown.id) === id ? shown : null
  shown = null
  return s
}
