// A signal between the open tabs of the app (one installation, several browser tabs): a
// BroadcastChannel where there is one, else a storage event. A tab never hears its own signal.

export interface TabSignal {
  announce(): void
  listen(fn: () => void): () => void
  close(): void
}

export function tabSignal(name: string): TabSignal {
  if (typeof BroadcastChannel !== 'undefined') {
    const channel = new BroadcastChannel(name)
    const fns = new Set<() => void>()
    channel.onmessage = () => fns.forEach((fn) => fn())
    return {
      announce: () => channel.postMessage(Date.now()),
      listen(fn) {
        fns.add(fn)
        return () => fns.delete(fn)
      },
      close: () => channel.close(),
    }
  }
  const key = `__signal_${name}`
  return {
    announce() {
      try {
        localStorage.setItem(key, String(Date.now()))
      } catch {
        // without storage other tabs find out at their next request
      }
    },
    listen(fn) {
      const onStorage = (e: StorageEvent) => {
        if (e.key === key && e.newValue) fn()
      }
      window.addEventListener('storage', onStorage)
      return () => window.removeEventListener('storage', onStorage)
    },
    close: () => undefined,
  }
}

let signOut: TabSignal | null = null

/** The signal that a member signed out in some tab. */
export function signOutSignal(): TabSignal {
  return (signOut ??= tabSignal('quorvia-sign-out'))
}
