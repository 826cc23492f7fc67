// How the development server holds up under load on its hot reads as the alliance grows: for
// each count of stores (24, the demo; 10 000; 100 000, round the large cities) and as many
// receipts in one store (at least 200), 50 connections at once (autocannon) on the app-config
// route (nearly no work: the floor), the store list with a position, the nearest stores from a
// position of its own each request (all categories, one, and a keyword), the suggestions of a mix of
// queries (as typed and with a slip), a merchant's receipts (read again, and a page not kept on
// every read), the app's page `/` with its drawn home, and the static `index.html`. The server
// runs in a process of its own, so that the load generator does not share its thread. Prints
// req/s, p99 and the server's CPU time per answer of each, their ratios to the floor, and the
// suggestions' own time per query (one at a time, p50/p95/p99), then the curve of each over the
// store counts; it passes or fails nothing. Needs a build (npm run build).
// STORES=<counts> (24,10000,100000 by default), DURATION=<seconds> per route (10), RUNS=<n> rounds (3, medians printed).
import { fork, type ChildProcess } from 'node:child_process'
import { loadavg } from 'node:os'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

interface Served {
  base: string
  token: string
  storeId: number
  setup: string
}

const CONNECTIONS = 50
const DURATION = Number(process.env.DURATION ?? 10)
const RUNS = Number(process.env.RUNS ?? 3)
const STEPS = (process.env.STORES ?? '24,10000,100000').split(',').map(Number)
const receiptsAt = (stores: number) => Math.max(200, stores)
// a position in the demo city, as a phone sends it
const HERE = { latitude: 31.3114, longitude: 120.619 }
// what people type: initials, whole and begun syllables, characters, mixed, none, and slips
const QUERIES = ['s', 'st', 'stxl', 'jyz', 'shan', 'shantang', 'xiaol', '加油', '山t', 'ktv', 'hd', 'zzzz', 'shantnag', 'shangtang', 'jiayouzan', 'xiaolnog', 'wangji', 'lijimg']
const SUGGEST_RUNS = 100
// what people search the lists for: a street, a trade (common at a nation's scale), a brand, none
const KEYWORDS = ['山塘', '面馆', '王记', '加油站', 'KTV', '小笼馆', 'qqqq']

async function serve(): Promise<void> {
  const { buildServer } = await import('../server/src/app')
  const { DEMO_PASSWORD, MERCHANT } = await import('../e2e/helpers')
  const { addNationStores, addReceipts } = await import('./bench/nation')
  const server = await buildServer({ dbPath: ':memory:', sandbox: true, demoPassword: DEMO_PASSWORD })
  const db = server.ctx.db
  const stores = Number(process.env.BENCH_STORES)
  const have = db.prepare('SELECT COUNT(*) FROM stores').pluck().get() as number
  const storeId = db.prepare("SELECT id FROM stores WHERE name = '山塘小笼馆'").pluck().get() as number
  const added = stores > have ? addNationStores(db, stores - have) : { writeMs: 0, indexMs: 0 }
  const t = Date.now()
  addReceipts(db, storeId, receiptsAt(stores))
  const setup = `${stores} stores (${stores - have} generated, written in ${added.writeMs} ms, pinyin and suggestion keys ${added.indexMs} ms), ${receiptsAt(stores)} receipts in one store (${Date.now() - t} ms)`
  const base = await server.listen({ port: 0, host: '127.0.0.1' })
  const login = (await (
    await fetch(`${base}/api/app/login/by-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userName: MERCHANT, password: DEMO_PASSWORD }),
    })
  ).json()) as { token: string }
  process.send!({ base, token: login.token, storeId, setup } satisfies Served)
  process.on('message', async (m) => {
    if (m === 'suggest') {
      // each query alone, through the whole route, after a warm-up round
      const times: number[] = []
      for (let run = -1; run < SUGGEST_RUNS; run++) {
        for (const q of QUERIES) {
          const t0 = process.hrtime.bigint()
          const res = await server.inject({ url: `/api/app/store/suggest?keywords=${encodeURIComponent(q)}`, headers: { __tenant: '' } })
          if (res.statusCode !== 200) throw new Error(`suggest ${q}: ${res.statusCode}`)
          if (run >= 0) times.push(Number(process.hrtime.bigint() - t0) / 1e6)
        }
      }
      process.send!({ times })
      return
    }
    // the server's own CPU time, which a loaded machine disturbs far less than its req/s
    const { user, system } = process.cpuUsage()
    process.send!({ cpuMicros: user + system })
  })
}

function ask<T>(child: ChildProcess, what: string): Promise<T> {
  return new Promise((resolve) => {
    child.once('message', (m) => resolve(m as T))
    child.send(what)
  })
}
const serverCpu = async (child: ChildProcess) => (await ask<{ cpuMicros: number }>(child, 'cpu')).cpuMicros

function startServer(stores: number): Promise<{ child: ChildProcess; served: Served }> {
  const child = fork(fileURLToPath(import.meta.url), ['serve'], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, LOG_LEVEL: 'silent', BENCH_STORES: String(stores) },
  })
  return new Promise((resolve, reject) => {
    child.once('message', (served) => resolve({ child, served: served as Served }))
    child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)))
  })
}

interface Target {
  name: string
  method: 'GET' | 'POST'
  path: string
  headers?: Record<string, string>
  body?: string
  /** a path and body per request, for answers that must differ each time */
  vary?: (n: number) => { path?: string; body?: string }
  /** the goal beside its ratio to the floor */
  goal?: string
}

async function load(child: ChildProcess, base: string, t: Target): Promise<{ rps: number; p99: number; cpu: number; errors: number }> {
  // the first answers load what the route needs (the page's renderer, compiled schemas)
  for (let i = 0; i < 20; i++) {
    const v = t.vary?.(i) ?? {}
    await (await fetch(base + (v.path ?? t.path), { method: t.method, headers: t.headers, body: v.body ?? t.body })).arrayBuffer()
  }
  let asked = 0
  const cpuBefore = await serverCpu(child)
  const r = await autocannon({
    url: base + t.path,
    method: t.method,
    headers: { 'accept-encoding': 'br, gzip', ...t.headers },
    body: t.body,
    ...(t.vary && { requests: [{ setupRequest: (req: autocannon.Request) => ({ ...req, ...t.vary!(asked++) }) }] }),
    connections: CONNECTIONS,
    duration: DURATION,
  })
  const cpu = ((await serverCpu(child)) - cpuBefore) / r.requests.total
  return { rps: r.requests.average, p99: r.latency.p99, cpu, errors: r.errors + r.non2xx }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))]

function targetsFor(served: Served, positions: { latitude: number; longitude: number }[]): Target[] {
  const json = { 'content-type': 'application/json', __tenant: '' }
  const merchant = { __tenant: '', authorization: `Bearer ${served.token}` }
  const receipts = `/api/app/order/manage-order-list?storeId=${served.storeId}`
  return [
    { name: 'app-config (the floor)', method: 'GET', path: '/api/app/app-config' },
    {
      name: 'store list with a position',
      method: 'POST',
      path: '/api/app/store/',
      headers: json,
      body: JSON.stringify({ maxResultCount: 10, skipCount: 0, sortType: 0, location: HERE }),
      goal: '>= 0.2, p99 <= 20 ms',
    },
    {
      name: 'nearest first, own position',
      method: 'POST',
      path: '/api/app/store/',
      headers: json,
      vary: (n) => ({ body: JSON.stringify({ maxResultCount: 10, skipCount: 0, sortType: 1, location: positions[n % positions.length] }) }),
      goal: '>= 0.2, p99 <= 20 ms',
    },
    {
      name: 'nearest first, one category',
      method: 'POST',
      path: '/api/app/store/',
      headers: json,
      vary: (n) => ({ body: JSON.stringify({ maxResultCount: 10, skipCount: 0, sortType: 1, categoryId: 1 + (n % 8), location: positions[n % positions.length] }) }),
    },
    {
      name: 'nearest first, a keyword',
      method: 'POST',
      path: '/api/app/store/',
      headers: json,
      vary: (n) => ({ body: JSON.stringify({ maxResultCount: 10, skipCount: 0, sortType: 1, keywords: KEYWORDS[n % KEYWORDS.length], location: positions[n % positions.length] }) }),
    },
    {
      name: 'suggestions, mixed queries',
      method: 'GET',
      path: `/api/app/store/suggest?keywords=s`,
      headers: { __tenant: '' },
      vary: (n) => ({ path: `/api/app/store/suggest?keywords=${encodeURIComponent(QUERIES[n % QUERIES.length])}` }),
    },
    { name: 'receipts list', method: 'GET', path: `${receipts}&skipCount=0&maxResultCount=10`, headers: merchant },
    {
      // every read a page the server does not keep, as the first read after a payment is: more
      // pages in turn than it keeps, so each has been given up before it comes round again
      name: 'receipts, each page anew',
      method: 'GET',
      path: `${receipts}&skipCount=0&maxResultCount=10`,
      vary: (n) => ({ path: `${receipts}&skipCount=${n % 60}&maxResultCount=${10 + (Math.floor(n / 60) % 10)}` }),
      headers: merchant,
      goal: 'p99 <= 20 ms',
    },
    { name: 'the app page / (home drawn)', method: 'GET', path: '/', headers: { accept: 'text/html' } },
    { name: 'static index.html', method: 'GET', path: '/index.html', headers: { accept: 'text/html' } },
  ]
}

interface Figures {
  rps: number
  p99: number
  cpu: number
  errors: number
}

async function measureStep(stores: number, positions: { latitude: number; longitude: number }[]) {
  const { child, served } = await startServer(stores)
  try {
    console.log(`\n${served.setup}`)
    const targets = targetsFor(served, positions)
    const results = new Map(targets.map((t) => [t.name, { rps: [] as number[], p99: [] as number[], cpu: [] as number[], errors: 0 }]))
    for (let run = 1; run <= RUNS; run++) {
      for (const t of targets) {
        const r = await load(child, served.base, t)
        const into = results.get(t.name)!
        into.rps.push(r.rps)
        into.p99.push(r.p99)
        into.cpu.push(r.cpu)
        into.errors += r.errors
        console.log(`round ${run}/${RUNS} ${t.name.padEnd(30)} ${r.rps.toFixed(0).padStart(7)} req/s  p99 ${String(r.p99).padStart(4)} ms  server CPU ${r.cpu.toFixed(0).padStart(5)} µs/answer${r.errors ? `  (${r.errors} errors)` : ''}`)
      }
    }
    const suggest = (await ask<{ times: number[] }>(child, 'suggest')).times
    const figures = new Map<string, Figures>(
      targets.map((t) => {
        const r = results.get(t.name)!
        return [t.name, { rps: median(r.rps), p99: median(r.p99), cpu: median(r.cpu), errors: r.errors }]
      }),
    )
    return { targets, figures, suggest }
  } finally {
    child.kill()
  }
}

async function main(): Promise<void> {
  const { askingPositions } = await import('./bench/nation')
  const positions = askingPositions(1000)
  console.log(`server hot reads: ${CONNECTIONS} connections, ${DURATION} s per route, ${RUNS} rounds, at ${STEPS.join(' / ')} stores; server in its own process on loopback`)
  const steps: { stores: number; targets: Target[]; figures: Map<string, Figures>; suggest: number[] }[] = []
  for (const stores of STEPS) {
    const step = await measureStep(stores, positions)
    steps.push({ stores, ...step })
    const floor = step.figures.get(step.targets[0].name)!
    const staticPage = step.figures.get('static index.html')!
    console.log(`\n${stores} stores, medians of ${RUNS} rounds       req/s     p99  CPU µs/answer  ratio to the floor (req/s; CPU)`)
    for (const t of step.targets) {
      const f = step.figures.get(t.name)!
      const ratio =
        t.path === '/' ? `${(f.rps / staticPage.rps).toFixed(2)} of static; ${(staticPage.cpu / f.cpu).toFixed(3)} (goal >= 0.8)`
          : t === step.targets[0] || t.name === 'static index.html' ? ''
            : `${(f.rps / floor.rps).toFixed(3)}; ${(floor.cpu / f.cpu).toFixed(3)}${t.goal ? ` (goal ${t.goal})` : ''}`
      console.log(`${t.name.padEnd(36)} ${f.rps.toFixed(0).padStart(7)} ${String(f.p99).padStart(5)} ms  ${f.cpu.toFixed(0).padStart(6)}        ${ratio}${f.errors ? `  ${f.errors} errors` : ''}`)
    }
    const s = step.suggest
    console.log(`suggestions one at a time (${QUERIES.length} queries x ${SUGGEST_RUNS}): p50 ${pct(s, 50).toFixed(2)} ms  p95 ${pct(s, 95).toFixed(2)} ms  p99 ${pct(s, 99).toFixed(2)} ms  max ${Math.max(...s).toFixed(2)} ms (goal p95 <= 10 ms)`)
  }

  console.log('\nthe curve over the store counts: req/s, p99 and server CPU per answer, and the ratio to the floor by req/s')
  console.log(`${''.padEnd(32)}${steps.map((s) => `${s.stores} stores`.padStart(34)).join('')}`)
  for (const t of steps[0].targets) {
    const cells = steps.map((s) => {
      const f = s.figures.get(t.name)!
      const floor = s.figures.get(s.targets[0].name)!
      return `${f.rps.toFixed(0).padStart(6)}/s ${String(f.p99).padStart(3)} ms ${f.cpu.toFixed(0).padStart(5)} µs ${t === s.targets[0] ? '     ' : (f.rps / floor.rps).toFixed(2).padStart(5)}`
    })
    console.log(`${t.name.padEnd(32)}${cells.map((c) => c.padStart(34)).join('')}`)
  }
  const sug = steps.map((s) => `p50 ${pct(s.suggest, 50).toFixed(2)} p95 ${pct(s.suggest, 95).toFixed(2)} p99 ${pct(s.suggest, 99).toFixed(2)} ms`)
  console.log(`${'suggestions, one at a time'.padEnd(32)}${sug.map((c) => c.padStart(34)).join('')}`)
  console.log('(goals: the store lists >= 0.2 of the floor and p99 <= 20 ms, flat over the counts; suggestions p95 <= 10 ms; receipts anew p99 <= 20 ms.')
  console.log(' The load generator shares the machine and tops out near 35-45k req/s, so the floor is partly its own limit.)')
  console.log(`machine load average over the last minutes: ${loadavg().map((l) => l.toFixed(1)).join(' / ')}`)
}

if (process.argv[2] === 'serve') await serve()
else await main()
