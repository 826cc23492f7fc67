import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, resetStorage } from './storage'
import { getPushClientId, setPushReceiver, startPushReception, stopPushReception, type ReceivedPush } from './push'

const handled: ReceivedPush[] = []
let token = 'token-1'
let started = 0
setPushReceiver({
  stream: (clientId, last) => ({ url: `/api/app/push/stream?clientId=${clientId}&lastEventId=${last}`, headers: { authorization: `Bearer ${token}` } }),
  message: (m) => handled.push(m),
  started: () => void started++,
  log: () => undefined,
})

interface Conn {
  url: string
  headers: Record<string, string>
  send(id: number, sentAt?: Date): void
  reset(): void
  close(): void
}

const conns: Conn[] = []
const encoder = new TextEncoder()
const frame = (id: number, sentAt: Date) =>
  `id: ${id}\ndata: ${JSON.stringify({ id: String(id), sentAt: sentAt.toISOString(), payload: { type: 1, data: { memberId: 7, amount: id } } })}\n\n`

beforeEach(() => {
  resetStorage()
  handled.length = 0
  conns.length = 0
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      let ctrl!: ReadableStreamDefaultController<Uint8Array>
      const body = new ReadableStream<Uint8Array>({ start: (c) => void (ctrl = c) })
      init.signal?.addEventListener('abort', () => ctrl.error(new Error('aborted')))
      conns.push({
        url,
        headers: init.headers as Record<string, string>,
        // a frame split across two chunks, as a network may deliver it
        send: (id, sentAt = new Date()) => {
          const f = frame(id, sentAt)
          ctrl.enqueue(encoder.encode(f.slice(0, 10)))
          ctrl.enqueue(encoder.encode(f.slice(10)))
        },
        reset: () => ctrl.enqueue(encoder.encode('event: reset\ndata: {}\n\n')),
        close: () => ctrl.close(),
      })
      return new Response(body, { headers: { 'content-type': 'text/event-stream', date: new Date().toUTCString() } })
    }),
  )
})

afterEach(() => {
  stopPushReception()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

const amounts = () => handled.map((m) => (m.data?.payload as { data: { amount: number } }).data.amount)

describe('push reception', () => {
  it('makes one 32-hex client id per installation', async () => {
    const id = await getPushClientId()
    expect(id).toMatch(/^[0-9a-f]{32}$/)
    expect(await getPushClientId()).toBe(id)
  })

  it('hands each message to the handler once, marks late ones, and resumes after the last on reconnect', async () => {
    startPushReception()
    startPushReception()
    await vi.waitFor(() => expect(conns).toHaveLength(1))
    expect(started).toBe(1)
    expect(conns[0].url).toMatch(/\/api\/app\/push\/stream\?clientId=[0-9a-f]{32}&lastEventId=0$/)
    expect(conns[0].headers).toMatchObject({ authorization: 'Bearer token-1', accept: 'text/event-stream' })
    token = 'token-2'

    conns[0].send(1)
    conns[0].send(1)
    conns[0].send(2, new Date(Date.now() - 6 * 60_000))
    await vi.waitFor(() => expect(handled).toHaveLength(2))
    expect(amounts()).toEqual([1, 2])
    expect(handled.map((m) => !!m.late)).toEqual([false, true])

    conns[0].close()
    await vi.waitFor(() => expect(conns).toHaveLength(2), { timeout: 3000 })
    expect(conns[1].url).toMatch(/lastEventId=2$/)
    // each connection asks for the headers afresh: a new sign-in's token is sent
    expect(conns[1].headers.authorization).toBe('Bearer token-2')
    // the server replays what the phone may have missed; what it has already is dropped
    conns[1].send(2)
    conns[1].send(3)
    await vi.waitFor(() => expect(handled).toHaveLength(3))
    expect(amounts()).toEqual([1, 2, 3])
    expect(getStorageSync('pushCursor')).toMatchObject({ last: 3 })
  })

  it('forgets the handled numbers when the server says its numbers started over', async () => {
    startPushReception()
    await vi.waitFor(() => expect(conns).toHaveLength(1))
    conns[0].send(1)
    conns[0].send(2)
    await vi.waitFor(() => expect(handled).toHaveLength(2))
    conns[0].close()
    await vi.waitFor(() => expect(conns).toHaveLength(2), { timeout: 3000 })
    expect(conns[1].url).toMatch(/lastEventId=2$/)
    conns[1].reset()
    conns[1].send(1)
    await vi.waitFor(() => expect(handled).toHaveLength(3))
    expect(amounts()).toEqual([1, 2, 1])
  })

  it('back in front after a long absence, asks the server again at once for what came meanwhile', async () => {
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' })
    vi.stubGlobal('document', doc)
    const show = (state: 'visible' | 'hidden') => {
      doc.visibilityState = state
      doc.dispatchEvent(new Event('visibilitychange'))
    }
    startPushReception()
    await vi.waitFor(() => expect(conns).toHaveLength(1))
    conns[0].send(1)
    await vi.waitFor(() => expect(handled).toHaveLength(1))

    // a short absence leaves the connection alone
    show('hidden')
    show('visible')
    await new Promise((r) => setTimeout(r, 20))
    expect(conns).toHaveLength(1)

    const now = Date.now()
    show('hidden')
    vi.spyOn(Date, 'now').mockReturnValue(now + 31_000)
    show('visible')
    await vi.waitFor(() => expect(conns).toHaveLength(2), { timeout: 500 })
    expect(conns[1].url).toMatch(/lastEventId=1$/)
  })

  it('hands nothing to the handler after reception stops', async () => {
    startPushReception()
    await vi.waitFor(() => expect(conns).toHaveLength(1))
    stopPushReception()
    expect(() => conns[0].send(1)).toThrow()
    await new Promise((r) => setTimeout(r, 20))
    expect(handled).toEqual([])
  })
})

describe('several tabs and reloads of one installation', () => {
  // every tab is its own copy of the modules over the one storage of the browser
  const shared = new Map<string, string>()
  const backend = {
    getItem: (k: string) => shared.get(k) ?? null,
    setItem: (k: string, v: string) => void shared.set(k, v),
    removeItem: (k: string) => void shared.delete(k),
  }

  // navigator.locks as the browser grants it: one holder, the others wait in turn
  function fakeLocks() {
    const queue: Array<() => void> = []
    let held = false
    const next = () => {
      const run = queue.shift()
      if (run) run()
      else held = false
    }
    return {
      request(_name: string, opts: { signal?: AbortSignal }, cb: () => Promise<void>) {
        return new Promise<void>((resolve) => {
          const run = () => {
            held = true
            void cb().finally(() => {
              resolve()
              next()
            })
          }
          opts.signal?.addEventListener('abort', () => {
            const i = queue.indexOf(run)
            if (i >= 0) {
              queue.splice(i, 1)
              resolve()
            }
          })
          if (held) queue.push(run)
          else run()
        })
      },
    }
  }

  async function tab() {
    vi.resetModules()
    const storage = await import('./storage')
    storage.resetStorage(backend)
    const push = await import('./push')
    const got: ReceivedPush[] = []
    const links: string[] = []
    push.setPushReceiver({
      stream: (clientId, last) => ({ url: `/stream?clientId=${clientId}&lastEventId=${last}`, headers: {} }),
      message: (m) => got.push(m),
      link: (s) => links.push(s.type),
      log: () => undefined,
    })
    const amountsOf = () => got.map((m) => (m.data.payload as { data: { amount: number } }).data.amount)
    return { push, got, links, amountsOf }
  }

  beforeEach(() => {
    shared.clear()
    vi.stubGlobal('navigator', { locks: fakeLocks() })
  })

  it('after a reload, a replay of what was handled before hands nothing over again', async () => {
    const first = await tab()
    first.push.startPushReception()
    await vi.waitFor(() => expect(conns).toHaveLength(1))
    conns[0].send(1)
    conns[0].send(2)
    await vi.waitFor(() => expect(first.got).toHaveLength(2))
    first.push.stopPushReception()

    const reloaded = await tab()
    reloaded.push.startPushReception()
    await vi.waitFor(() => expect(conns).toHaveLength(2))
    expect(conns[1].url).toMatch(/lastEventId=2$/)
    // a server that replays from further back (another device's cursor, a retry) changes nothing
    conns[1].send(1)
    conns[1].send(2)
    conns[1].send(3)
    await vi.waitFor(() => expect(reloaded.got).toHaveLength(1))
    expect(reloaded.amountsOf()).toEqual([3])
    reloaded.push.stopPushReception()
  })

  it('one tab receives and speaks; the other is handed each message to show, and takes over when the first closes', async () => {
    const a = await tab()
    const b = await tab()
    a.push.startPushReception()
    b.push.startPushReception()
    await vi.waitFor(() => expect(conns).toHaveLength(1))
    conns[0].send(1)
    await vi.waitFor(() => expect(b.got).toHaveLength(1))
    expect(a.got.map((m) => !!m.relayed)).toEqual([false])
    expect(b.got.map((m) => !!m.relayed)).toEqual([true])
    // the follower knows the link is up from the leader
    expect(b.links).toContain('opened')

    a.push.stopPushReception()
    await vi.waitFor(() => expect(conns).toHaveLength(2))
    expect(conns[1].url).toMatch(/lastEventId=1$/)
    conns[1].send(2)
    await vi.waitFor(() => expect(b.got).toHaveLength(2))
    expect(b.got[1].relayed).toBeFalsy()
    expect(a.got).toHaveLength(1)
    b.push.stopPushReception()
  })
})
