// Whether payments can reach this phone right now, told from what the push stream does and
// whether the page was in front. Pure: time comes in with every event, so the rules can be
// driven by a test clock and the screen only asks for the view at the moment it draws.

/** The server writes a keep-alive every 15 s: two missed ones and a margin mean the link is gone. */
export const QUIET_MS = 35_000
/** A connection that ends and is back within this time (a normal reconnect) is not worth a word. */
export const RECONNECT_GRACE_MS = 3_000
/** How long "restored" stays up. */
export const RESTORED_MS = 4_000
/** Hidden this long, a phone may have frozen the page and its timers: what came meanwhile is checked. */
export const FROZEN_AFTER_MS = 30_000

export type LinkEvent =
  | { type: 'opened'; at: number }
  /** anything read from the stream, keep-alives included */
  | { type: 'data'; at: number }
  | { type: 'closed'; at: number }
  | { type: 'hidden'; at: number }
  | { type: 'visible'; at: number }

export interface LinkState {
  connected: boolean
  /** last sign of life of the open connection, or when the connection ended */
  since: number
  /** the link was seen down (or the page frozen) and is not yet back */
  told: boolean
  restoredAt: number | null
  hiddenAt: number | null
  /** back in front after a long absence, and nothing heard from the stream since */
  resuming: boolean
}

export type LinkView = 'ok' | 'down' | 'resuming' | 'restored'

export const LINK_TEXTS: Record<Exclude<LinkView, 'ok'>, string> = {
  down: '收款播报已断开，正在重连',
  resuming: '应用曾在后台暂停，正在核对收款',
  restored: '播报已恢复',
}

/** What an iPhone whose browser cannot be asked to play through the silent switch is told. */
export const SILENT_SWITCH_TEXT = '静音开关打开时可能听不到收款播报，请关闭静音'

/** Before the first connection opens: connecting, which is down once the grace has passed. */
export function initialLink(at: number): LinkState {
  return { connected: false, since: at, told: false, restoredAt: null, hiddenAt: null, resuming: false }
}

function isDown(s: LinkState, now: number): boolean {
  return s.connected ? now - s.since >= QUIET_MS : now - s.since >= RECONNECT_GRACE_MS
}

export function linkView(s: LinkState, now: number): LinkView {
  if (s.hiddenAt !== null) return 'ok'
  if (s.resuming) return 'resuming'
  if (isDown(s, now)) return 'down'
  if (s.restoredAt !== null && now - s.restoredAt < RESTORED_MS) return 'restored'
  return 'ok'
}

export function reduceLink(s: LinkState, e: LinkEvent): LinkState {
  switch (e.type) {
    case 'opened':
    case 'data': {
      // what the merchant saw a moment ago decides whether "restored" is worth saying
      const wasBad = s.told || s.resuming || (s.hiddenAt === null && isDown(s, e.at))
      if (e.type === 'data' && !s.connected) return s
      return {
        ...s,
        connected: true,
        since: e.at,
        told: false,
        resuming: false,
        restoredAt: wasBad ? e.at : s.restoredAt,
      }
    }
    case 'closed':
      if (!s.connected) return s
      return { ...s, connected: false, since: e.at, told: s.told || isDown(s, e.at) }
    case 'hidden':
      return s.hiddenAt === null ? { ...s, hiddenAt: e.at, told: s.told || isDown(s, e.at) } : s
    case 'visible': {
      if (s.hiddenAt === null) return s
      const long = e.at - s.hiddenAt >= FROZEN_AFTER_MS
      return { ...s, hiddenAt: null, resuming: s.resuming || long }
    }
  }
}
