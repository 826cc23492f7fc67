// Synchronous key-value storage. Values are kept as JSON so records, lists, numbers and
// truth values come back in their own form; an unset key, or a value that cannot be read
// back, reads as the empty text.
export type StorageValue = unknown

interface Backend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

function memoryBackend(): Backend {
  const m = new Map<string, string>()
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
  }
}

function pickBackend(): Backend {
  try {
    if (typeof localStorage !== 'undefined') {
      const probe = '__probe__'
      localStorage.setItem(probe, '1')
      localStorage.removeItem(probe)
      return localStorage
    }
  } catch {
    // private mode or storage disabled: keep values for this run only
  }
  return memoryBackend()
}

let backend: Backend = pickBackend()

/** For tests: start from an empty store. */
export function resetStorage(b: Backend = memoryBackend()): void {
  backend = b
}

export function getStorageSync(key: string): StorageValue {
  let raw: string | null
  try {
    raw = backend.getItem(key)
  } catch {
    return ''
  }
  if (raw === null) return ''
  try {
    const v = JSON.parse(raw) as unknown
    return v === null || v === undefined ? '' : v
  } catch {
    return ''
  }
}

export function setStorageSync(key: string, value: StorageValue): void {
  try {
    backend.setItem(key, JSON.stringify(value === undefined ? '' : value))
  } catch {
    // quota or disabled storage: writes report no failure
  }
}

export function removeStorageSync(key: string): void {
  try {
    backend.removeItem(key)
  } catch {
    // nothing to report
  }
}

/** Background write: the caller does not wait for it. */
export function setStorage(key: string, value: StorageValue): void {
  queueMicrotask(() => setStorageSync(key, value))
}

export function removeStorage(key: string): void {
  queueMicrotask(() => removeStorageSync(key))
}
