// Where the time of each of the six taps of bench:stores goes in the app, under 4x CPU
// throttling: Event Timing's split (input delay, handlers, until the next paint), the main
// thread's work by kind from a performance trace of the interaction, and the script's functions
// sampled within it (self and inclusive; TREE=1 prints the call tree). Prints figures only.
// Needs a build (npm run build; `vite build --minify false` for readable names). RUNS=<n> (3).
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { buildServer } from '../server/src/app'
import config from '../playwright.config'
import { DEMO_PASSWORD } from '../e2e/helpers'
import { merchantSignIn, seedReceipts } from './bench/seed'
import { APP, throttled } from './bench/touch'

const RUNS = Number(process.env.RUNS ?? 3)
const server = await buildServer({ dbPath: ':memory:', sandbox: true, demoPassword: DEMO_PASSWORD })
const paidStore = seedReceipts(server, 'PT')
const base = await server.listen({ port: 0, host: '127.0.0.1' })
const browser = await chromium.launch(config.use?.launchOptions)
const user = await merchantSignIn(base)

/**
 * Runs in the page before its own scripts, so each loaded document starts with an empty __ev.
 * Entries without an interactionId are dropped, and events shorter than 16 ms are not reported,
 * which interaction() has to allow for.
 */
const MARKS = `
  window.__ev = []
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (e.interactionId) window.__ev.push({ name: e.name, start: e.startTime, ps: e.processingStart, pe: e.processingEnd, duration: e.duration })
  }).observe({ type: 'event', durationThreshold: 16, buffered: true })
`

/**
 * The init script has to be added before the caller's first goto, because it only takes effect on
 * documents loaded afterwards.
 */
async function open(withUser: boolean): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const opened = await throttled(browser, base, withUser ? user : undefined)
  await opened.page.addInitScript({ content: MARKS })
  return opened
}

/**
 * ts and dur are in microseconds, while every figure passed to note() is in milliseconds, hence
 * the divisions by 1000.
 */
interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  tid: number
  pid: number
  args?: { data?: { type?: string; functionName?: string; url?: string; lineNumber?: number; columnNumber?: number }; beginData?: { dirtyObjects?: number; totalObjects?: number }; elementCount?: number }
}

/**
 * Runs act with the tracer and the sampling profiler both on. The profiler starts after the trace
 * and stops before it, so its samples lie inside the traced span.
 */
async function traced(cdp: CDPSession, act: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as TraceEvent[])))
  // Registered before Tracing.end is sent, so the completion event cannot be missed. Awaiting it
  // matters because the events arrive in batches until then.
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()))
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' })
  await cdp.send('Profiler.start')
  await act()
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile }
  await cdp.send('Tracing.end')
  await done
  // Handed to analyse() through module state, so analyse() must run before the next traced() call
  // replaces it.
  lastProfile = profile
  return events
}

/**
 * samples[i] is the id of the node that was running, and timeDeltas[i] is the microseconds since
 * the sample before it. Line numbers count from 0.
 */
interface Profile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; children?: number[] }[]
  startTime: number
  samples: number[]
  timeDeltas: number[]
}
let lastProfile: Profile | null = null

/** Self and inclusive time of the script's functions between two trace times (µs). */
function sampled(tap: string, p: Profile, start: number, end: number): void {
  const byId = new Map(p.nodes.map((n) => [n.id, n]))
  // Nodes only list their children; this reverse map lets the loop below climb from a sampled node
  // to the root.
  const parent = new Map<number, number>()
  for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const label = (id: number) => {
    const f = byId.get(id)!.callFrame
    return `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`
  }
  const self = new Map<string, number>()
  const incl = new Map<string, number>()
  let t = p.startTime
  for (let i = 0; i < p.samples.length; i++) {
    t += p.timeDeltas[i]
    if (t < start || t >= end) continue
    // A sample lasts until the next one, so its length is the following delta; the last falls back
    // to the 200 µs sampling interval. With startTime 1000 and deltas 100, 250, the first sample
    // is at 1100 and counts 0.25 ms.
    const dt = (p.timeDeltas[i + 1] ?? 200) / 1000
    const id = p.samples[i]
    self.set(label(id), (self.get(label(id)) ?? 0) + dt)
    // A recursive function appears several times on one stack. Counting each label once per sample
    // keeps its inclusive time from exceeding the time that passed.
    const seen = new Set<string>()
    for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) {
      const l = label(n)
      if (seen.has(l)) continue
      seen.add(l)
      incl.set(l, (incl.get(l) ?? 0) + dt)
    }
  }
  if (process.env.TREE) {
    // top-down tree of the window, nodes of 2 ms or more
    const own = new Map<number, number>()
    let t2 = p.startTime
    for (let i = 0; i < p.samples.length; i++) {
      t2 += p.timeDeltas[i]
      // Keyed by node id, not by label, so a function called from two places keeps two separate
      // entries in the tree.
      if (t2 >= start && t2 < end) own.set(p.samples[i], (own.get(p.samples[i]) ?? 0) + (p.timeDeltas[i + 1] ?? 200) / 1000)
    }
    const total = (id: number): number => (own.get(id) ?? 0) + (byId.get(id)!.children ?? []).reduce((s, c) => s + total(c), 0)
    const print = (id: number, depth: number) => {
      const ms = total(id)
      if (ms < 2) return
      console.log(`${tap} ${'  '.repeat(depth)}${label(id)} ${ms.toFixed(1)}`)
      for (const c of byId.get(id)!.children ?? []) print(c, depth + 1)
    }
    print(p.nodes[0].id, 0)
  }
  const top = (m: Map<string, number>, k: number) => [...m].filter(([l]) => !/^\((root|program|idle)\)/.test(l)).sort((a, b) => b[1] - a[1]).slice(0, k)
  for (const [l, ms] of top(self, 12)) note(tap, `    self ${l}`, ms)
  for (const [l, ms] of top(incl, 25)) note(tap, `    incl ${l}`, ms)
}

/**
 * Tap, then key, then the values noted over the runs. Maps keep insertion order, so the report
 * prints in the order things were first noted.
 */
const totals = new Map<string, Map<string, number[]>>()
function note(tap: string, key: string, ms: number): void {
  const t = totals.get(tap) ?? new Map<string, number[]>()
  totals.set(tap, t)
  t.set(key, [...(t.get(key) ?? []), ms])
}

/** Sums the renderer main thread's work from the interaction's first input event to its end. */
function analyse(tap: string, events: TraceEvent[], inp: { duration: number; delay: number; handlers: number; after: number }): void {
  // The page's clock and the trace's clock differ, so the window is anchored on the first input
  // dispatch. A dispatch at 5,000,000 µs with 12 ms delay and 80 ms duration gives 4,988,000 to
  // 5,068,000.
  const dispatch = events.filter((e) => e.name === 'EventDispatch' && ['pointerdown', 'mousedown', 'keydown'].includes(e.args?.data?.type ?? ''))
  if (!dispatch.length) return
  const main = dispatch[0].tid
  const start = dispatch[0].ts - inp.delay * 1000
  const end = start + inp.duration * 1000
  // An event belongs to the window if it begins there, and its whole length counts even when it
  // runs past the end.
  const within = events.filter((e) => e.tid === main && e.ph === 'X' && e.ts >= start && e.ts < end && e.dur)
  // These kinds nest, for instance a FunctionCall inside an EventDispatch, so their sums overlap
  // and must not be added together.
  const kinds = ['EventDispatch', 'FunctionCall', 'TimerFire', 'FireAnimationFrame', 'RunMicrotasks', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'ParseHTML', 'EvaluateScript', 'v8.compile', 'HitTest', 'UpdateLayer']
  for (const k of kinds) {
    const sum = within.filter((e) => e.name === k).reduce((s, e) => s + e.dur! / 1000, 0)
    if (sum > 0.5) note(tap, `  ${k}`, sum)
  }
  for (const e of within.filter((e) => e.name === 'EventDispatch' && e.dur! > 2000)) {
    note(tap, `  dispatch ${e.args?.data?.type}`, e.dur! / 1000)
    // On one thread, an event that lies within another's time span ran inside it, so comparing
    // times is enough to find layouts and calls forced by a handler.
    for (const c of within.filter((c) => c.ts >= e.ts && c.ts + c.dur! <= e.ts + e.dur! && c !== e && c.dur! > 1500 && ['Layout', 'UpdateLayoutTree', 'FunctionCall'].includes(c.name)))
      note(tap, `    in ${e.args?.data?.type}: ${c.name}`, c.dur! / 1000)
  }
  if (process.env.TREE) {
    for (const e of within.filter((e) => (e.name === 'Layout' || e.name === 'UpdateLayoutTree') && e.dur! > 1000))
      console.log(`${tap} ${e.name} ${(e.dur! / 1000).toFixed(1)} ms`, JSON.stringify(e.args?.beginData ?? e.args?.elementCount ?? e.args))
  }
  const tasks = within.filter((e) => e.name === 'RunTask')
  note(tap, 'tasks on the main thread', tasks.reduce((s, e) => s + e.dur! / 1000, 0))
  for (const e of within.filter((e) => e.name === 'FunctionCall' && e.dur! > 1000)) {
    const d = e.args?.data
    note(tap, `    fn ${d?.functionName || '(anon)'} ${d?.url?.split('/').pop()}:${d?.lineNumber}:${d?.columnNumber}`, e.dur! / 1000)
  }
  // The window is in trace time, and sampled() compares it directly with the profile's sample
  // times.
  if (lastProfile) sampled(tap, lastProfile, start, end)
  note(tap, 'INP', inp.duration)
  note(tap, ' input delay', inp.delay)
  note(tap, ' handlers', inp.handlers)
  note(tap, ' until paint', inp.after)
}

/**
 * act must stay in the same document: a full page load would empty __ev and restart the clock that
 * since was read from. The 500 ms afterwards leave time for the paint and for the observer to
 * report it.
 */
async function interaction(page: Page, cdp: CDPSession, tap: string, act: () => Promise<void>): Promise<void> {
  const since = await page.evaluate(() => performance.now())
  const events = await traced(cdp, async () => {
    await act()
    await page.waitForTimeout(500)
  })
  const ev = (await page.evaluate(() => (window as unknown as { __ev: { name: string; start: number; ps: number; pe: number; duration: number }[] }).__ev)).filter((e) => e.start >= since)
  // No entry means every event stayed below the observer's threshold, so the tap is recorded at
  // that 16 ms bound, without a breakdown.
  if (!ev.length) return note(tap, 'INP', 16)
  const longest = ev.reduce((a, b) => (b.duration > a.duration ? b : a))
  // One tap yields several events. With pointerdown at 100 and the longest, a click, at 105
  // lasting 64, handlers running 110 to 150 give delay 10, handlers 40, after 19. The parts total
  // 69, more than the INP of 64, because the first event began 5 ms earlier.
  const same = ev.filter((e) => Math.abs(e.start - longest.start) < longest.duration)
  const firstStart = Math.min(...same.map((e) => e.start))
  const ps = Math.min(...same.map((e) => e.ps))
  const pe = Math.max(...same.map((e) => e.pe))
  analyse(tap, events, { duration: longest.duration, delay: ps - firstStart, handlers: pe - ps, after: longest.start + longest.duration - pe })
}


try {
  for (let run = 0; run < RUNS; run++) {
    {
      const { context, page, cdp } = await open(false)
      await page.goto('/')
      await page.locator(APP.ready).first().waitFor({ timeout: 60_000 })
      // Lets start-up work settle, so that it does not count towards the first tap.
      await page.waitForTimeout(2000)
      await interaction(page, cdp, 'tab', async () => {
        await page.locator(APP.tab).first().click()
        await page.locator(APP.tabShown).first().waitFor()
      })
      // Not measured; it leaves the tab just opened so that the category can be tapped.
      await page.locator(APP.home).first().click()
      await page.waitForTimeout(400)
      await interaction(page, cdp, 'category', async () => {
        await page.locator(APP.category).first().click()
        await page.locator(APP.categoryShown).first().waitFor()
      })
      await page.goBack()
      await page.waitForTimeout(1000)
      await interaction(page, cdp, 'store', async () => {
        await page.locator(APP.store).first().click()
        await page.locator(APP.detailWithData).first().waitFor()
      })
      await context.close()
    }
    {
      const { context, page, cdp } = await open(true)
      await page.goto(APP.payUrl(paidStore))
      const field = page.locator(APP.amount)
      await field.waitFor({ timeout: 60_000 })
      // Focuses the field outside the measurement, so that only the key press is profiled.
      await field.click()
      await page.waitForTimeout(400)
      await interaction(page, cdp, 'amount key', () => page.keyboard.press('5'))
      await page.goto(APP.receiptsUrl(paidStore))
      const more = page.locator(APP.loadMore).first()
      await more.waitFor({ timeout: 60_000 })
      await page.waitForTimeout(1000)
      // Counted before the tap, since the tap is done once there are more rows than this.
      const rows = await page.locator(APP.row).count()
      await interaction(page, cdp, 'load-more', async () => {
        await more.click()
        await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel).length > n, [APP.row, rows] as const)
      })
      // Ends when the confirm control appears; it is not tapped, so no refund is confirmed.
      await interaction(page, cdp, 'refund confirm', async () => {
        await page.locator(APP.refund).first().click()
        await page.locator(APP.confirm).first().waitFor()
      })
      await context.close()
    }
    console.log(`run ${run + 1}/${RUNS} done`)
  }
  // For an even count this takes the upper middle value: 3, 5, 8, 9 gives 8.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  for (const [tap, t] of totals) {
    console.log(`\n${tap}`)
    // Keys indented by four spaces are single functions and nested events, which vary between
    // runs. They print only with values for at least half the runs, so two when RUNS is 3.
    for (const [k, xs] of t) if (!k.startsWith('    ') || xs.length >= Math.ceil(RUNS / 2)) console.log(`  ${k.padEnd(70)} ${median(xs).toFixed(1).padStart(7)} ms  (${xs.length}x, ${xs.map((x) => x.toFixed(0)).join(' ')})`)
  }
} finally {
  await browser.close()
  await server.close()
}
