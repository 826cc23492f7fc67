/*
 * Replays lists of link events through the reducer, starting from a link made at time 0, and then
 * asks for the view at a chosen moment. Nothing waits on a real clock: the times are plain
 * milliseconds handed in with the events and the question. The moment asked about may lie later
 * than the last event, because silence alone can turn a good link into a bad one. Expected times
 * are built from the exported limits, so most cases sit exactly on a boundary or one millisecond
 * before it.
 */
import { describe, expect, it } from 'vitest'
import { FROZEN_AFTER_MS, QUIET_MS, RECONNECT_GRACE_MS, RESTORED_MS, initialLink, linkView, reduceLink, type LinkEvent } from './voiceLink'

/**
 * An empty list gives back the starting state: not connected, counting from 0.
 */
const run = (events: LinkEvent[]) => events.reduce(reduceLink, initialLink(0))

describe('link state', () => {
  it('a stream that goes quiet is shown down before 50 s, and restored for a moment once it is back', () => {
    const s = run([{ type: 'opened', at: 1000 }, { type: 'data', at: 16_000 }])
    expect(linkView(s, 16_000 + QUIET_MS - 1)).toBe('ok')
    // Silence counts from the last data at 16,000, not from the opening at 1,000, and the limit
    // itself is already down: 50,999 is ok, 51,000 is not.
    expect(linkView(s, 16_000 + QUIET_MS)).toBe('down')
    expect(QUIET_MS).toBeLessThan(50_000)
    // the watchdog gives up on it; a new connection opens
    const back = run([{ type: 'opened', at: 1000 }, { type: 'data', at: 16_000 }, { type: 'closed', at: 61_000 }, { type: 'opened', at: 62_000 }])
    // The new connection comes only 1 s after the close, which is within the grace. It is still
    // told as restored because the close found 45 s of silence, past the 35 s limit, and the state
    // remembers that.
    expect(linkView(back, 62_000)).toBe('restored')
    expect(linkView(back, 62_000 + RESTORED_MS)).toBe('ok')
  })

  // Each row is a title, the events, the moment asked about and the view expected. Rows that
  // differ in one time or in the order of events show what decides: reopening 1 s after a cut
  // stays silent, 15 s after is restored, and a cut that both starts and ends while hidden says
  // nothing.
  it.each<[string, LinkEvent[], number, string]>([
    ['connecting at start, within the grace', [], RECONNECT_GRACE_MS - 1, 'ok'],
    ['never connected past the grace', [], RECONNECT_GRACE_MS, 'down'],
    ['a quick reconnect says nothing', [{ type: 'opened', at: 0 }, { type: 'closed', at: 5000 }, { type: 'opened', at: 6000 }], 6000, 'ok'],
    ['a cut past the grace is down', [{ type: 'opened', at: 0 }, { type: 'closed', at: 5000 }], 5000 + RECONNECT_GRACE_MS, 'down'],
    ['back after a cut', [{ type: 'opened', at: 0 }, { type: 'closed', at: 5000 }, { type: 'opened', at: 20_000 }], 20_000, 'restored'],
    ['keep-alives keep it up', [{ type: 'opened', at: 0 }, { type: 'data', at: 15_000 }, { type: 'data', at: 30_000 }], 30_000 + QUIET_MS - 1, 'ok'],
    ['data without a connection changes nothing', [{ type: 'data', at: 10_000 }], 10_000, 'down'],
    ['nothing is shown while hidden', [{ type: 'opened', at: 0 }, { type: 'hidden', at: 1000 }], 1000 + QUIET_MS * 3, 'ok'],
    ['a short absence is no freeze', [{ type: 'opened', at: 0 }, { type: 'hidden', at: 1000 }, { type: 'visible', at: 1000 + FROZEN_AFTER_MS - 1 }], 1000 + FROZEN_AFTER_MS, 'ok'],
    ['back from a long absence: checking', [{ type: 'opened', at: 0 }, { type: 'hidden', at: 1000 }, { type: 'visible', at: 1000 + FROZEN_AFTER_MS }], 1000 + FROZEN_AFTER_MS, 'resuming'],
    ['checked: the stream answered', [{ type: 'opened', at: 0 }, { type: 'hidden', at: 1000 }, { type: 'visible', at: 600_000 }, { type: 'closed', at: 600_001 }, { type: 'opened', at: 600_100 }], 600_100, 'restored'],
    ['a cut seen while hidden is told restored after', [{ type: 'opened', at: 0 }, { type: 'closed', at: 1000 }, { type: 'hidden', at: 10_000 }, { type: 'visible', at: 11_000 }, { type: 'opened', at: 11_500 }], 11_500, 'restored'],
    ['a cut seen before hiding and mended while hidden is told restored', [{ type: 'opened', at: 0 }, { type: 'closed', at: 1000 }, { type: 'hidden', at: 10_000 }, { type: 'opened', at: 12_000 }, { type: 'visible', at: 13_000 }], 13_000, 'restored'],
    ['a cut begun and mended while hidden says nothing', [{ type: 'opened', at: 0 }, { type: 'hidden', at: 1000 }, { type: 'closed', at: 2000 }, { type: 'opened', at: 10_000 }, { type: 'visible', at: 11_000 }], 11_000, 'ok'],
    ['a reconnect while hidden, never down, says nothing', [{ type: 'opened', at: 0 }, { type: 'hidden', at: 1000 }, { type: 'closed', at: 2000 }, { type: 'opened', at: 2500 }, { type: 'visible', at: 3000 }], 3000, 'ok'],
    ['the first connection says nothing', [{ type: 'opened', at: 1000 }], 1000, 'ok'],
    ['a close before any connection changes nothing', [{ type: 'closed', at: 2000 }], RECONNECT_GRACE_MS + 1000, 'down'],
    ['hidden twice: the absence counts from the first', [{ type: 'opened', at: 0 }, { type: 'hidden', at: 1000 }, { type: 'hidden', at: 20_000 }, { type: 'visible', at: 1000 + FROZEN_AFTER_MS }], 1000 + FROZEN_AFTER_MS, 'resuming'],
    ['shown without having been hidden changes nothing', [{ type: 'opened', at: 0 }, { type: 'visible', at: FROZEN_AFTER_MS + 1000 }], FROZEN_AFTER_MS + 1000, 'ok'],
  ])('%s', (_, events, now, view) => {
    expect(linkView(run(events), now)).toBe(view)
  })
})
