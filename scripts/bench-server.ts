// How the development server holds up under load on its hot reads, beside its own floor: 50
// connections at once (autocannon) on the app-config route (nearly no work: the floor), the
// store list with a position, a merchant's receipts, the app's page `/` with its drawn home,
// and the static `index.html`. The server runs in a process of its own, so that the load
// generator does not share its thread. Prints req/s, p99 and the server's CPU time per answer of
// each, and the ratios to the floor and to the static page by both (on a loaded machine req/s
// swing with the neighbours, the CPU per answer much less); it passes or fails nothing. Needs a build (npm run build).
// DURATION=<seconds> per route (10 by default), RUNS=<n> rounds (3 by default, medians printed).
import { fork, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { loadavg } from 'node:os'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

interface Served {
  base: string
  token: string
  storeId: number
}

const CONNECTIONS = 50
const DURATION = Number(process.env.DURATION ?? 10)
const RUNS = Number(process.env.RUNS ?? 3)
const RECEIPTS = 200
// a position in the demo city, as a phone sends it
const HERE = { latitude: 31.3114, longitude: 120.619 }

async function serve(): Promise<void> {
  const { buildServer } = await import('../server/src/app')
  const { DEMO_PASSWORD, MERCHANT } = await import('../e2e/helpers')
  const server = await buildServer({ dbPath: ':memory:', sandbox: true, demoPassword: DEMO_PASSWORD })
  const db = server.ctx.db
  const storeId = db.prepare("SELECT id FROM stores WHERE name = '山塘小笼馆'").pluck().get() as number
  const add = db.prepare(
    `INSERT INTO orders (no, pay_token, store_id, type, payment_type, total_fen, pay_fen, status, created_at, pay_time)
     VALUES (?, ?, ?, 2, 1, ?, ?, 100, ?, ?)`,
  )
  const now = Date.now()
  db.transaction(() => {
    for (let i = 0; i < RECEIPTS; i++) add.run(`S${now}${i}`, randomBytes(12).toString('hex'), storeId, 1000 + i, 950 + i, now - i * 600_000 - 1000, now - i * 600_000)
  })()
  const base = await server.listen({ port: 0, host: '127.0.0.1' })
  const login = (await (
    await fetch(`${base}/api/app/login/by-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userName: MERCHANT, password: DEMO_PASSWORD }),
    })
  ).json()) as { token: string }
  process.send!({ base, token: login.token, storeId } satisfies Served)
  // the server's own CPU time, which a loaded machine disturbs far less than its req/s
  process.on('message', () => {
    const { user, system } = process.cpuUsage()
    process.send!({ cpuMicros: user + system })
  })
}

function serverCpu(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    child.once('message', (m) => resolve((m as { cpuMicros: number }).cpuMicros))
    child.send('cpu')
  })
}

function startServer(): Promise<{ child: ChildProcess; served: Served }> {
  const child = fork(fileURLToPath(import.meta.url), ['serve'], { execArgv: ['--import', 'tsx'], env: { ...process.env, LOG_LEVEL: 'silent' } })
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
  /** a path per request, for answers that must differ each time */
  paths?: (n: number) => string
}

async function load(child: ChildProcess, base: string, t: Target): Promise<{ rps: number; p99: number; cpu: number; errors: number }> {
  // the first answers load what the route needs (the page's renderer, compiled schemas)
  for (let i = 0; i < 20; i++) await (await fetch(base + t.path, { method: t.method, headers: t.headers, body: t.body })).arrayBuffer()
  let asked = 0
  const cpuBefore = await serverCpu(child)
  const r = await autocannon({
    url: base + t.path,
    method: t.method,
    headers: { 'accept-encoding': 'br, gzip', ...t.headers },
    body: t.body,
    ...(t.paths && { requests: [{ setupRequest: (req: autocannon.Request) => ({ ...req, path: t.paths!(asked++) }) }] }),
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

async function main(): Promise<void> {
  const { child, served } = await startServer()
  const json = { 'content-type': 'application/json', __tenant: '' }
  const targets: Target[] = [
    { name: 'app-config (the floor)', method: 'GET', path: '/api/app/app-config' },
    {
      name: 'store list with a position',
      method: 'POST',
      path: '/api/app/store/',
      headers: json,
      body: JSON.stringify({ maxResultCount: 10, skipCount: 0, sortType: 0, location: HERE }),
    },
    {
      name: 'receipts list',
      method: 'GET',
      path: `/api/app/order/manage-order-list?storeId=${served.storeId}&skipCount=0&maxResultCount=10`,
      headers: { __tenant: '', authorization: `Bearer ${served.token}` },
    },
    {
      // every read a page the server does not keep, as the first read after a payment is: more
      // pages in turn than it keeps, so each has been given up before it comes round again
      name: 'receipts, each page anew',
      method: 'GET',
      path: `/api/app/order/manage-order-list?storeId=${served.storeId}&skipCount=0&maxResultCount=10`,
      paths: (n) => `/api/app/order/manage-order-list?storeId=${served.storeId}&skipCount=${n % 60}&maxResultCount=${10 + (Math.floor(n / 60) % 10)}`,
      headers: { __tenant: '', authorization: `Bearer ${served.token}` },
    },
    { name: 'the app page / (home drawn)', method: 'GET', path: '/', headers: { accept: 'text/html' } },
    { name: 'static index.html', method: 'GET', path: '/index.html', headers: { accept: 'text/html' } },
  ]
  const results = new Map<string, { rps: number[]; p99: number[]; cpu: number[]; errors: number }>(targets.map((t) => [t.name, { rps: [], p99: [], cpu: [], errors: 0 }]))
  try {
    console.log(`server hot reads: ${CONNECTIONS} connections, ${DURATION} s per route, ${RUNS} rounds; server in its own process on loopback`)
    for (let run = 1; run <= RUNS; run++) {
      for (const t of targets) {
        const r = await load(child, served.base, t)
        const into = results.get(t.name)!
        into.rps.push(r.rps)
        into.p99.push(r.p99)
        into.cpu.push(r.cpu)
        into.errors += r.errors
        console.log(`round ${run}/${RUNS} ${t.name.padEnd(30)} ${r.rps.toFixed(0).padStart(7)} req/s  p99 ${String(r.p99).padStart(4)} ms  server CPU ${r.cpu.toFixed(0).padStart(4)} µs/answer${r.errors ? `  (${r.errors} errors)` : ''}`)
      }
    }
  } finally {
    child.kill()
  }
  const rps = (name: string) => median(results.get(name)!.rps)
  const cpu = (name: string) => median(results.get(name)!.cpu)
  const floor = rps(targets[0].name)
  const pageTarget = targets.find((t) => t.path === '/')!
  const staticTarget = targets.find((t) => t.path === '/index.html')!
  const page = rps(pageTarget.name)
  const statik = rps(staticTarget.name)
  console.log('')
  console.log(`medians of ${RUNS} rounds                   req/s     p99  CPU µs/answer  ratio (req/s; CPU of floor / CPU)`)
  for (const t of targets) {
    const r = results.get(t.name)!
    const cpuRatio = (base: string) => (cpu(base) / cpu(t.name)).toFixed(3)
    const ratio =
      t === pageTarget ? `${(page / statik).toFixed(2)} of static; ${cpuRatio(staticTarget.name)} (goal >= 0.8)`
        : t === staticTarget || t === targets[0] ? ''
          : t.paths ? `${(rps(t.name) / floor).toFixed(3)} of floor; ${cpuRatio(targets[0].name)}`
          : `${(rps(t.name) / floor).toFixed(3)} of floor; ${cpuRatio(targets[0].name)} (goal >= 0.2)`
    console.log(`${t.name.padEnd(34)} ${rps(t.name).toFixed(0).padStart(7)} ${String(median(r.p99)).padStart(5)} ms  ${cpu(t.name).toFixed(0).padStart(6)}        ${ratio}${r.errors ? `  ${r.errors} errors` : ''}`)
  }
  console.log('(goal: p99 <= 20 ms on each; the load generator shares the machine and tops out near 35-45k req/s, so the floor is partly its own limit)')
  console.log(`machine load average over the last minutes: ${loadavg().map((l) => l.toFixed(1)).join(' / ')}`)
}

if (process.argv[2] === 'serve') await serve()
else await main()
