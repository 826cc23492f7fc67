import { open } from '@/platform/navigation'

/** Every store list opens a store's detail the same way. */
export function openStoreDetail(id: number | string): void {
  open('pages/store/detail', { id: String(id) })
}
