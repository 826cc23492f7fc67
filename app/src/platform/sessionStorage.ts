// Storage for this browsing session only: gone when the tab or app is closed, kept across a
// reload or a page the phone dropped while the camera was open. Values are JSON; an unset key,
// or a value that cannot be read back, reads as undefined.
export function getSessionItem<T>(key: string): T | undefined {
  try {
    const raw = sessionStorage.getItem(key)
    return raw === null ? undefined : (JSON.parse(raw) as T)
  } catch {
    return undefined
  }
}

export function setSessionItem(key: string, value: unknown): void {
  try {
    sessionStorage.setItem(key, JSON.stringify(value))
  } catch {
    // quota or disabled storage: the draft is only a convenience
  }
}

export function removeSessionItem(key: string): void {
  try {
    sessionStorage.removeItem(key)
  } catch {
    // nothing to report
  }
}
