// Push reception: the push client id of this installation, and the standing connection to
// the server's push stream that hands every message to the message handler.
//
// The stream is read with fetch rather than EventSource: it shows the server's clock (the
// Date header, so a late message is told by the server's time, not by a phone's wrong clock)
// and its keep-alive comments, so a connection that died without closing is noticed and
// replaced, as is one when the network changes. Reconnection is ours, with back-off, and
// each new connection asks for what came after the last message handled, which is kept in
// storage so a reload misses nothing either. Being a fetch, the stream carries the member's
// token in its headers like any request (an EventSource could only put it in the address).
//
// Where the stream is and who hears its messages is told from above (`setPushReceiver`, at
// launch): this layer knows nothing of the message handler or the payment voice.
import type { PushPayload, PushStreamMessage } from '@contract/push'
import { createSseParser } from './sse'
import { getStorageSync, setStorageSync } from './storage'
import { randomId } from './system'

const CLIENT_ID_KEY = 'pushClientId'
const CURSOR_KEY = 'pushCursor'
/** A payment heard later than this after it was sent is shown, not spoken. */
const LATE_AFTER_MS = 5 * 60_000
const RETRY_FIRST_MS = 1000
const RETRY_MAX_MS = 30_000
// the server writes a keep-alive comment every 15 s
const SILENCE_LIMIT_MS = 45_000
const HANDLED_KEPT = 200
const LOCK_NAME = 'quorvia-push-reception'
const RELAY_NAME = 'quorvia-push-relay'
// hidden this long, the page may have been frozen with a connection that is dead by now
const FROZEN_AFTER_MS = 30_000

/** A message as handed to the receiver. */
export interface ReceivedPush {
  data: { payload: unknown }
  /** it reached the phone too long after it was sent to be spoken */
  late: boolean
  /** another tab of this installation received it and speaks it: this one only shows it */
  relayed?: boolean
}

/** What the stream does, for the link state the merchant is shown. */
export interface LinkSignal {
  type: 'opened' | 'data' | 'closed'
  at: number
}

export interface PushReceiver {
  /** Address and headers of this installation's stream, resuming after the given message id. */
  stream(clientId: string, lastEventId: number): { url: string; headers: Record<string, string> }
  /** Every message received while reception runs. */
  message(message: ReceivedPush): void
  /** Reception is starting (a moment to get the announcement ready). */
  started?(): void
  /** This tab now receives for the installation (the one before it closed, or it is the first). */
  leading?(): void
  /** The stream opened, read something or ended; in every tab, the one receiving or not. */
  link?(signal: LinkSignal): void
  log(...values: unknown[]): void
}

let receiver: PushReceiver | null = null

/** Tells reception where its stream is and who hears it; done once at launch. */
export function setPushReceiver(r: PushReceiver): void {
  receiver = r
}

/** This installation's push client id: 32 hex characters made once and kept. */
export async function getPushClientId(): Promise<string> {
  const v = getStorageSync(CLIENT_ID_KEY)
  if (typeof v === 'string' && /^[0-9a-f]{32}$/.test(v)) return v
  const id = randomId(16)
  setStorageSync(CLIENT_ID_KEY, id)
  return id
}

/**
 * Forgets this installation's push client id, so the next member signed in here binds a new
 * one: the server keeps an id with its member until he signs out there, which a sign-out
 * without the network, or of a sign-in the server had already dropped, never reached.
 */
export function renewPushClientId(): void {
  setStorageSync(CLIENT_ID_KEY, randomId(16))
}

interface Cursor {
  /** highest message id handled */
  last: number
  /** ids handled lately, oldest first */
  handled: string[]
}

// Read from storage each time: another tab of the app may have moved it on.
function readCursor(): Cursor {
  const v = getStorageSync(CURSOR_KEY) as Partial<Cursor> | ''
  const last = v && Number.isSafeInteger(v.last) && (v.last as number) >= 0 ? (v.last as number) : 0
  const handled = v && Array.isArray(v.handled) ? v.handled.filter((x): x is string => typeof x === 'string') : []
  return { last, handled }
}

/** Records the id as handled; false when it was handled already. */
function markHandled(id: string): boolean {
  const c = readCursor()
  if (c.handled.includes(id)) return false
  c.handled.push(id)
  if (c.handled.length > HANDLED_KEPT) c.handled.splice(0, c.handled.length - HANDLED_KEPT)
  const n = Number(id)
  if (Number.isSafeInteger(n) && n > c.last) c.last = n
  setStorageSync(CURSOR_KEY, c)
  return true
}

let running = false
let session: AbortController | null = null

// One tab receives and speaks; the others hear of each message and of the link through here.
type Relay = { kind: 'message'; message: ReceivedPush } | { kind: 'link'; signal: LinkSignal } | { kind: 'hello' }
let relay: BroadcastChannel | null = null
let leading = false
let linkUp = false

function relayPost(r: Relay): void {
  try {
    relay?.postMessage(r)
  } catch {
    // a closed channel: the other tabs find out from their own list reloads
  }
}

function openRelay(r: PushReceiver): void {
  if (relay || typeof BroadcastChannel === 'undefined') return
  relay = new BroadcastChannel(RELAY_NAME)
  relay.onmessage = (e: MessageEvent<Relay>) => {
    const m = e.data
    if (m.kind === 'hello') {
      if (leading && linkUp) relayPost({ kind: 'link', signal: { type: 'opened', at: Date.now() } })
      return
    }
    if (leading) return
    if (m.kind === 'link') {
      // a follower knows no connection of its own: any sign of life of the leader's is one
      r.link?.({ type: m.signal.type === 'closed' ? 'closed' : 'opened', at: Date.now() })
    } else {
      try {
        r.message({ ...m.message, relayed: true })
      } catch (err) {
        r.log('推送消息处理失败', err)
      }
    }
  }
  relayPost({ kind: 'hello' })
}

function tellLink(r: PushReceiver, type: LinkSignal['type']): void {
  const s: LinkSignal = { type, at: Date.now() }
  linkUp = type !== 'closed'
  r.link?.(s)
  relayPost({ kind: 'link', signal: s })
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  const win = typeof window === 'undefined' ? undefined : window
  const doc = typeof document === 'undefined' ? undefined : document
  return new Promise((resolve) => {
    const t = setTimeout(done, ms)
    function done() {
      clearTimeout(t)
      signal.removeEventListener('abort', done)
      win?.removeEventListener('online', done)
      doc?.removeEventListener('visibilitychange', onVisible)
      resolve()
    }
    // back on the network or in front again: try now rather than at the end of the wait
    function onVisible() {
      if (doc?.visibilityState === 'visible') done()
    }
    signal.addEventListener('abort', done)
    win?.addEventListener('online', done)
    doc?.addEventListener('visibilitychange', onVisible)
  })
}

function deliver(r: PushReceiver, text: string, serverOffsetMs: number): void {
  let message: PushStreamMessage<PushPayload>
  try {
    message = JSON.parse(text) as PushStreamMessage<PushPayload>
  } catch {
    r.log('推送消息无法读取')
    return
  }
  if (!message || typeof message !== 'object' || message.id === undefined) return
  if (!markHandled(String(message.id))) return
  const sentAt = Date.parse(message.sentAt)
  const late = Number.isFinite(sentAt) && Date.now() + serverOffsetMs - sentAt > LATE_AFTER_MS
  const received: ReceivedPush = { data: { payload: message.payload }, late }
  relayPost({ kind: 'message', message: received })
  try {
    r.message(received)
  } catch (e) {
    r.log('推送消息处理失败', e)
  }
}

interface Connection {
  opened(): void
  /** the device came back on a network: the caller connects again at once */
  networkChanged(): void
}

/** One connection, until it ends, fails, falls silent or the session is aborted. */
async function readStream(r: PushReceiver, signal: AbortSignal, on: Connection): Promise<void> {
  const clientId = await getPushClientId()
  // asked afresh for every connection: the token may have changed since the last one
  const { url, headers } = r.stream(clientId, readCursor().last)
  const conn = new AbortController()
  const abort = () => conn.abort()
  signal.addEventListener('abort', abort)
  // a change of network leaves a connection that is dead but not yet closed: start afresh
  const win = typeof window === 'undefined' ? undefined : window
  const online = () => {
    on.networkChanged()
    abort()
  }
  win?.addEventListener('offline', abort)
  win?.addEventListener('online', online)
  // back in front after long enough to have been frozen: ask again for what came meanwhile
  const doc = typeof document === 'undefined' ? undefined : document
  let hiddenAt = doc?.visibilityState === 'hidden' ? Date.now() : null
  const visibility = () => {
    if (doc?.visibilityState === 'hidden') {
      hiddenAt ??= Date.now()
      return
    }
    const long = hiddenAt !== null && Date.now() - hiddenAt >= FROZEN_AFTER_MS
    hiddenAt = null
    if (long) online()
  }
  doc?.addEventListener('visibilitychange', visibility)
  let opened = false
  let watchdog: ReturnType<typeof setTimeout> | undefined
  const kick = () => {
    clearTimeout(watchdog)
    watchdog = setTimeout(abort, SILENCE_LIMIT_MS)
  }
  try {
    kick()
    const res = await fetch(url, {
      headers: { ...headers, accept: 'text/event-stream' },
      cache: 'no-store',
      signal: conn.signal,
    })
    if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`)
    const serverDate = Date.parse(res.headers.get('date') ?? '')
    const offset = Number.isFinite(serverDate) ? serverDate - Date.now() : 0
    on.opened()
    opened = true
    tellLink(r, 'opened')
    const feed = createSseParser((e) => {
      if (signal.aborted) return
      if (e.type === 'message') deliver(r, e.data, offset)
      // the server's numbers started over (a new database): the old ones mean nothing now
      else if (e.type === 'reset') setStorageSync(CURSOR_KEY, { last: 0, handled: [] })
    })
    const reader = res.body.pipeThrough(new TextDecoderStream()).getReader()
    for (;;) {
      const { value, done } = await reader.read()
      if (done) break
      kick()
      tellLink(r, 'data')
      feed(value)
    }
  } finally {
    if (opened) tellLink(r, 'closed')
    doc?.removeEventListener('visibilitychange', visibility)
    clearTimeout(watchdog)
    signal.removeEventListener('abort', abort)
    win?.removeEventListener('offline', abort)
    win?.removeEventListener('online', online)
  }
}

async function receive(r: PushReceiver, signal: AbortSignal): Promise<void> {
  let wait = RETRY_FIRST_MS
  let now = false
  const on: Connection = {
    opened: () => (wait = RETRY_FIRST_MS),
    networkChanged: () => (now = true),
  }
  while (!signal.aborted) {
    try {
      await readStream(r, signal, on)
    } catch (e) {
      if (!signal.aborted) r.log('推送连接中断', e instanceof Error ? e.message : String(e))
    }
    if (signal.aborted) break
    if (now) {
      now = false
      wait = RETRY_FIRST_MS
      continue
    }
    await sleep(wait, signal)
    wait = Math.min(wait * 2, RETRY_MAX_MS)
  }
}

/**
 * Starts reception (once; a second call does nothing) and gets the announcement clips ready.
 * Several tabs of the app share one installation: only one of them receives at a time.
 */
export function startPushReception(): void {
  const r = receiver
  if (running || !r) return
  running = true
  const s = new AbortController()
  session = s
  r.started?.()
  openRelay(r)
  const lead = async () => {
    leading = true
    try {
      try {
        r.leading?.()
      } catch (e) {
        r.log('接管播报失败', e)
      }
      await receive(r, s.signal)
    } finally {
      leading = false
    }
  }
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks
  if (locks) {
    locks.request(LOCK_NAME, { signal: s.signal }, lead).catch(() => undefined)
  } else {
    void lead()
  }
}

/** Ends reception: from now on no message reaches the handler. */
export function stopPushReception(): void {
  running = false
  session?.abort()
  session = null
  relay?.close()
  relay = null
}
