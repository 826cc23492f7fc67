// A registration in progress, kept in storage on every change and when the screen is hidden or
// left, so a page the phone dropped while the camera was open, or a screen left by mistake,
// comes back. What is kept belongs to one store: opening the form for another store never
// restores it, at most offers its typed text, never its pictures, which the acquirer takes
// only from the store they were uploaded for.
import { watch, type WatchSource } from 'vue'
import { onHide, onUnload } from '@/platform/page'
import type { StorageItem } from '@/core/storageItems'

export interface StoreDraftShape {
  form?: { storeId?: unknown }
}

export interface StoreDraftRead<T> {
  /** what was kept for the store asked for */
  mine?: T
  /** what was kept for another store */
  other?: T
}

export interface StoreDraft<T> {
  read(storeId: string): StoreDraftRead<T>
  /** Keeps the screen's state from now on, beginning with a write. */
  keep(): void
  write(): void
  /** Stops keeping and forgets what was kept: the registration went through. */
  forget(): void
}

export function useStoreDraft<T extends StoreDraftShape>(item: StorageItem<T>, snapshot: () => T, sources: (WatchSource | object)[]): StoreDraft<T> {
  let keeping = false

  function write(): void {
    if (keeping) item.set(snapshot())
  }
  watch(sources, write, { deep: true })
  onHide(write)
  onUnload(write)

  return {
    read(storeId) {
      const v = item.get()
      if (!v || typeof v !== 'object' || !v.form || typeof v.form !== 'object') return {}
      return v.form.storeId === storeId ? { mine: v } : { other: v }
    },
    keep() {
      keeping = true
      write()
    },
    write,
    forget() {
      keeping = false
      item.remove()
    },
  }
}

/** The typed text of a record: no store, no pictures, nothing empty. */
export function typedText<R extends object>(record: R): Partial<R> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(record)) if (k !== 'storeId' && !k.endsWith('PicUrl') && v !== '' && v !== undefined && v !== null) out[k] = v
  return out as Partial<R>
}
