// What a first visit costs a phone in bytes, the app beside the bare home of the kit: from the
// navigation until the home takes taps (as bench:stores times it), and over the first 10 s with
// nobody touching the phone, the offline worker's copy included. Throttled as touch.ts throttles
// (4x CPU, 150 ms / 1.6 Mbps), each run a first visit in a fresh context with service workers on.
// The bytes are those on the wire, headers included: the page's own requests as the browser
// received them (CDP), and everything the server sent in the window, which also holds what the
// worker fetched (it is not the page's, so CDP on the page does not see it).
import type { Browser, CDPSession } from '@playwright/test'
import type { Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { READY_SIGNAL, throttled } from './touch'

const IDLE_MS = 10_000

export interface BytesSide {
  name: string
  server: FastifyInstance
  base: string
  /** the selector drawn when the page takes taps */
  ready: string
  /** the phone asks to save data (its data saver: `navigator.connection.saveData`, `Save-Data: on`) */
  saveData?: boolean
}

interface Run {
  ready: number
  untilTaps: number
  idle: number
  page: number
  requests: number
}

/** Every byte the server writes, on every connection it has had. */
function wireMeter(server: FastifyInstance): { sent: () => number; requests: () => number } {
  const open = new Set<Socket>()
  let closed = 0
  let requests = 0
  server.server.on('connection', (socket: Socket) => {
    open.add(socket)
    socket.once('close', () => {
      closed += socket.bytesWritten
      open.delete(socket)
    })
  })
  server.server.on('request', () => requests++)
  return { sent: () => closed + [...open].reduce((n, s) => n + s.bytesWritten, 0), requests: () => requests }
}

/** The page's bytes as the browser received them, by the browser's clock (seconds). */
function pageMeter(cdp: CDPSession): { navigation: () => number; until: (t: number) => number } {
  const received: { t: number; bytes: number }[] = []
  const inFlight = new Map<string, number>()
  let navigation = NaN
  // a data: address (the kit's inline icon font) is part of the file that holds it
  const inline = new Set<string>()
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.startsWith('data:')) return void inline.add(e.requestId)
    if (e.type === 'Document' && Number.isNaN(navigation)) navigation = e.timestamp
    inFlight.set(e.requestId, 0)
  })
  cdp.on('Network.dataReceived', (e) => {
    if (inline.has(e.requestId)) return
    received.push({ t: e.timestamp, bytes: e.encodedDataLength })
    inFlight.set(e.requestId, (inFlight.get(e.requestId) ?? 0) + e.encodedDataLength)
  })
  // the rest of a response (its headers, and its body where no chunk was reported) when it ends
  cdp.on('Network.loadingFinished', (e) => {
    if (inline.has(e.requestId)) return
    received.push({ t: e.timestamp, bytes: Math.max(0, e.encodedDataLength - (inFlight.get(e.requestId) ?? 0)) })
    inFlight.delete(e.requestId)
  })
  return { navigation: () => navigation, until: (t) => received.filter((r) => r.t <= t).reduce((n, r) => n + r.bytes, 0) }
}

async function measure(browser: Browser, side: BytesSide, wire: ReturnType<typeof wireMeter>): Promise<Run> {
  const { context, page, cdp } = await throttled(browser, side.base, undefined, true)
  try {
    if (side.saveData) await cdp.send('Emulation.setDataSaverOverride', { dataSaverEnabled: true })
    const meter = pageMeter(cdp)
    await page.addInitScript((sel) => ((window as unknown as { __readySelector: string }).__readySelector = sel), side.ready)
    const reported = page.waitForEvent('console', { predicate: (m) => m.text() === READY_SIGNAL, timeout: 60_000 })
    const sent0 = wire.sent()
    const requests0 = wire.requests()
    const start = Date.now()
    await page.goto('/', { waitUntil: 'commit' })
    await reported
    const ready = await page.evaluate(() => (window as unknown as { __touch: { ready: number } }).__touch.ready)
    await page.waitForTimeout(Math.max(0, IDLE_MS - (Date.now() - start)))
    const idle = wire.sent() - sent0
    const requests = wire.requests() - requests0
    const nav = meter.navigation()
    return { ready, untilTaps: meter.until(nav + ready / 1000), idle, page: meter.until(nav + IDLE_MS / 1000), requests }
  } finally {
    await context.close()
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

/** Measures each side `runs` times in turn and prints the medians, each beside the last side's (the bare home). */
export async function measureBytes(browser: Browser, sides: BytesSide[], runs: number): Promise<void> {
  const meters = new Map(sides.map((s) => [s.name, wireMeter(s.server)]))
  const results = new Map<string, Run[]>(sides.map((s) => [s.name, []]))
  for (let i = 0; i < runs; i++) {
    for (const side of sides) {
      const r = await measure(browser, side, meters.get(side.name)!)
      results.get(side.name)!.push(r)
      console.log(`bytes run ${i + 1}/${runs} ${side.name.padEnd(22)} takes taps ${r.ready.toFixed(0)} ms after ${kb(r.untilTaps)}; first 10 s ${kb(r.idle)} in ${r.requests} requests (the page's own ${kb(r.page)})`)
    }
  }
  const m = (name: string, k: keyof Run) => median(results.get(name)!.map((r) => r[k]))
  const bare = sides[sides.length - 1].name
  console.log(`medians of ${runs} runs each; 4x CPU, 150 ms / 1.6 Mbps (CDP), first visits, service workers on; bytes on the wire`)
  console.log(`  ${''.padEnd(22)} ${'until it takes taps'.padStart(24)} ${'first 10 s, nobody touching'.padStart(30)} ${"of it the worker's copy".padStart(24)} ${'requests'.padStart(9)}`)
  for (const s of sides) {
    const until = m(s.name, 'untilTaps')
    const idle = m(s.name, 'idle')
    console.log(
      `  ${s.name.padEnd(22)} ${`${kb(until)} (${(until / m(bare, 'untilTaps')).toFixed(2)})`.padStart(24)} ${`${kb(idle)} (${(idle / m(bare, 'idle')).toFixed(2)})`.padStart(30)} ${kb(Math.max(0, idle - m(s.name, 'page'))).padStart(24)} ${String(m(s.name, 'requests')).padStart(9)}`,
    )
  }
  console.log('  goals: until it takes taps <= 1.5 x the bare home; the first 10 s <= 150 KB on a normal link')
}
