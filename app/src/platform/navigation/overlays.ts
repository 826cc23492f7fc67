// The overlays open over the top screen (sheets, dialogs, pickers, the scanner...), topmost
// last. Each one holds an entry of the browser's history above its screen's, so that back
// closes it rather than the screen or the app; the navigation keeps the history in step.
import { logError } from '../log'

export interface OverlayEntry {
  id: number
  /** key of the screen it was opened over */
  owner: number | undefined
  close: () => void
}

export class OverlayStack {
  private nextId = 1
  private readonly entries: OverlayEntry[] = []

  get count(): number {
    return this.entries.length
  }

  open(owner: number | undefined, close: () => void): number {
    const id = this.nextId++
    this.entries.push({ id, owner, close })
    return id
  }

  /** The overlay closed by itself: answers whether it was still open (its history entry is then spent). */
  leave(id: number): boolean {
    const i = this.entries.findIndex((e) => e.id === id)
    if (i < 0) return false
    this.entries.splice(i, 1)
    return true
  }

  /** Takes the topmost `n` off, topmost first, for the caller to close. */
  takeTop(n = 1): OverlayEntry[] {
    return this.entries.splice(Math.max(0, this.entries.length - n)).reverse()
  }

  /** Takes every overlay off, topmost first: a screen opens over them or their screen goes. */
  takeAll(): OverlayEntry[] {
    return this.takeTop(this.entries.length)
  }
}

/** Closes what was taken off; a close that throws does not keep the others open. */
export function closeEach(taken: OverlayEntry[]): number {
  for (const e of taken) {
    try {
      e.close()
    } catch (err) {
      logError('an overlay failed to close', err)
    }
  }
  return taken.length
}

/** What the navigation does for the overlays: which screen is on top, and the history entries. */
export interface OverlayHost {
  topKey(): number | undefined
  /** an overlay opened: an entry goes onto the history */
  entered(): void
  /** an overlay closed by itself: its entry is spent */
  left(): void
}

/** The overlays of the app; the navigation hosts them. */
export const openOverlays = new OverlayStack()
let host: OverlayHost | null = null

export function hostOverlays(h: OverlayHost): void {
  host = h
}

/**
 * An overlay opens over the top screen (or over the screen `owner`, which must be the top one:
 * a screen out of sight cannot show one, so it is closed at once). Back closes the topmost
 * overlay by calling its `close`; answers what the overlay calls when it closes by itself.
 */
export function joinOverlay(close: () => void, owner?: number): () => void {
  // without a navigation or before its first screen (a part tested alone) there is no history to keep
  const top = host?.topKey()
  if (!host || top === undefined) return () => undefined
  if (owner !== undefined && owner !== top) {
    queueMicrotask(close)
    return () => undefined
  }
  const id = openOverlays.open(top, close)
  host.entered()
  return () => {
    // Stryker disable next-line OptionalChaining: a host, once set, stays
    if (openOverlays.leave(id)) host?.left()
  }
}
