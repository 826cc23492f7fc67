// How fast the app's home screen opens on a cheap phone on a mobile network, next to a bare
// page of the same component kit: both built, served by the development server as it serves
// the app (precompressed, cached), and measured in turn by Lighthouse's mobile preset
// as first visits, each in a fresh browser profile: with simulated throttling (Lighthouse's
// default) and then with the same throttling applied to a real load. Prints the medians and the
// ratios of the largest contentful paints; it passes or fails nothing. RUNS=5 by default;
// THROTTLING=simulate or devtools for one of the two; REPORT_DIR=<dir> keeps every report there.
// Before that, the bytes of a first visit in Chromium (scripts/bench/bytes.ts): until the home
// takes taps and over the first 10 s, on a normal link and with the phone saving data, beside
// the bare home (BYTES_RUNS=3). ONLY=bytes or ONLY=lighthouse runs one of the two parts.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { buildServer } from '../server/src/app'
import { listen } from './bench/listen'
import { BARE_HOME, buildBarePage } from './bench/bare'
import { measureBytes } from './bench/bytes'
import { APP, BARE } from './bench/touch'
import config from '../playwright.config'
import { chromium } from '@playwright/test'

const RUNS = Number(process.env.RUNS ?? 5)
const BYTES_RUNS = Number(process.env.BYTES_RUNS ?? 3)
const PARTS = process.env.ONLY === 'bytes' ? ['bytes'] : process.env.ONLY === 'lighthouse' ? ['lighthouse'] : ['bytes', 'lighthouse']
// simulated (Lighthouse's default) models the page from one fast load; devtools applies the same
// throttling to a real load. The simulation counts every module script that arrived before the
// largest paint of the fast load as needed for that paint, since a module's evaluation carries no
// script address in the trace; a page that fetches its code beside its pictures pays for the code
// there, in the simulation only.
type Throttling = 'simulate' | 'devtools'
const MODES: Throttling[] = process.env.THROTTLING === 'devtools' ? ['devtools'] : process.env.THROTTLING === 'simulate' ? ['simulate'] : ['simulate', 'devtools']
const repo = fileURLToPath(new URL('..', import.meta.url))
const kitVersion = (await import('vant/package.json', { with: { type: 'json' } })).default.version

function chromePath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROME_PATH')
}

interface Run {
  lcp: number
  bytes: number
  requests: number
  beforeLcp: number
}

type Audits = Record<string, { numericValue?: number; details?: { items?: Array<Record<string, unknown>> } }>

function figures(audits: Audits): Run {
  const observed = Number(audits.metrics?.details?.items?.[0]?.observedLargestContentfulPaint ?? NaN)
  const requests = (audits['network-requests']?.details?.items ?? []).filter((r) => !String(r.url).startsWith('data:'))
  return {
    lcp: audits['largest-contentful-paint'].numericValue ?? NaN,
    bytes: audits['total-byte-weight'].numericValue ?? NaN,
    requests: requests.length,
    // on the unthrottled clock the trace was taken with
    beforeLcp: requests.filter((r) => Number(r.networkRequestTime) < observed).length,
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

console.log('building the app and a bare page of vant', kitVersion, '...')
execFileSync('npm', ['run', 'build', '--silent'], { cwd: repo, stdio: ['ignore', 'ignore', 'inherit'] })
const bareDir = await buildBarePage('bare', BARE_HOME)

const appServer = await buildServer({ dbPath: ':memory:', sandbox: false })
// the bare page is not this app: it gets none of the app page's first-screen data
const bareServer = await buildServer({ dbPath: ':memory:', sandbox: false, staticDir: bareDir, firstScreenData: false })
const targets = {
  app: `${await listen(appServer)}/`,
  bare: `${await listen(bareServer)}/`,
}
// A browser of its own for every run (a fresh profile): Lighthouse's storage reset leaves the
// page's local storage, and the app would then start from the copy stored by the run before.
async function measure(url: string, throttling: Throttling): Promise<Run> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromePath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    const res = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], throttlingMethod: throttling })
    if (!res) throw new Error('lighthouse gave no result')
    if (res.lhr.runtimeError) throw new Error(`lighthouse: ${res.lhr.runtimeError.message}`)
    if (process.env.REPORT_DIR) {
      mkdirSync(process.env.REPORT_DIR, { recursive: true })
      writeFileSync(join(process.env.REPORT_DIR, `${new URL(url).port}-${Date.now()}.json`), JSON.stringify(res.lhr))
    }
    return figures(res.lhr.audits as Audits)
  } finally {
    chrome.kill()
  }
}

const results = new Map<Throttling, Record<keyof typeof targets, Run[]>>(MODES.map((m) => [m, { app: [], bare: [] }]))
const modes = PARTS.includes('lighthouse') ? MODES : []
try {
  if (PARTS.includes('bytes')) {
    const browser = await chromium.launch(config.use?.launchOptions)
    try {
      await measureBytes(
        browser,
        [
          { name: 'app, normal link', server: appServer, base: targets.app, ready: APP.ready },
          { name: 'app, saving data', server: appServer, base: targets.app, ready: APP.ready, saveData: true },
          { name: 'bare home', server: bareServer, base: targets.bare, ready: BARE.ready },
        ],
        BYTES_RUNS,
      )
    } finally {
      await browser.close()
    }
    console.log('')
  }
  for (const mode of modes) {
    for (let i = 0; i < RUNS; i++) {
      for (const name of ['app', 'bare'] as const) {
        const run = await measure(targets[name], mode)
        results.get(mode)![name].push(run)
        console.log(`${mode} run ${i + 1}/${RUNS} ${name.padEnd(4)} LCP ${run.lcp.toFixed(0)} ms, ${(run.bytes / 1024).toFixed(1)} KB, ${run.requests} requests (${run.beforeLcp} before LCP)`)
      }
    }
  }
} finally {
  await appServer.close()
  await bareServer.close()
}

for (const mode of modes) {
  const r = results.get(mode)!
  const m = (name: keyof typeof targets, k: keyof Run) => median(r[name].map((x) => x[k]))
  console.log('')
  console.log(`medians of ${RUNS} runs each (Lighthouse mobile preset, ${mode === 'devtools' ? 'applied (devtools)' : 'simulated'} throttling, first visits)`)
  console.log('                        app home    bare page')
  console.log(`LCP                 ${m('app', 'lcp').toFixed(0).padStart(9)} ms ${m('bare', 'lcp').toFixed(0).padStart(9)} ms`)
  console.log(`bytes transferred   ${(m('app', 'bytes') / 1024).toFixed(1).padStart(9)} KB ${(m('bare', 'bytes') / 1024).toFixed(1).padStart(9)} KB`)
  console.log(`requests            ${String(m('app', 'requests')).padStart(12)} ${String(m('bare', 'requests')).padStart(12)}`)
  console.log(`requests before LCP ${String(m('app', 'beforeLcp')).padStart(12)} ${String(m('bare', 'beforeLcp')).padStart(12)}`)
  console.log(`LCP ratio app / bare, ${mode === 'devtools' ? 'applied' : 'simulated'}: ${(m('app', 'lcp') / m('bare', 'lcp')).toFixed(2)} (goal: 1.0 or less)`)
}
