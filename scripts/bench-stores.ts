// How long the store screens take beside the request they wait for, in Chromium against a
// server of its own: from a tap on the 商家 tab to its first ten rows drawn, and from a tap on
// "地图模式" to the markers of a region holding 100 stores drawn. Each is printed beside the
// screen's own getList request and a bare getList with the same body sent from the page.
// Then, throttled as a cheap phone on a mobile network, the app beside a bare page of the kit:
// its largest paint, when its home takes taps, a tap on a store to its detail with data, and
// the INP of six taps (scripts/bench/touch.ts). Prints figures; it passes or fails nothing.
// Needs a build (npm run build). RUNS=<n> for the first part (10), TOUCH_RUNS=<n> for the second (5).
import { chromium, type Page } from '@playwright/test'
import { buildServer } from '../server/src/app'
import { listen } from './bench/listen'
import config from '../playwright.config'
import { stayOffline } from '../e2e/offline'
import { DEMO_PASSWORD } from '../e2e/helpers'
import { BARE_HOME, BARE_SCREENS, buildBarePage } from './bench/bare'
import { measureTouch } from './bench/touch'
import { merchantSignIn, seedReceipts } from './bench/seed'

const RUNS = Number(process.env.RUNS ?? 10)
const TOUCH_RUNS = Number(process.env.TOUCH_RUNS ?? 5)
const APP_HOST = '#app > .app-root > .app-host'
const HOME = 'section[data-route="pages/index/index"]'
// the phone's position (WGS-84) and about where it lands in GCJ-02
const HERE = { latitude: 31.3135, longitude: 120.6145 }
const HERE_GCJ = { latitude: 31.3114, longitude: 120.619 }

const server = await buildServer({ dbPath: ':memory:', sandbox: true, demoPassword: DEMO_PASSWORD })
// a crowded quarter around the phone: more than 100 stores in the map's first region
const add = server.ctx.db.prepare(
  `INSERT INTO stores (name, cover, category_id, address, lat, lng, work_start_time, work_end_time, min_discount, pay_discount, star, created_at)
   VALUES (?, '/assets/stores/linli-market.svg', 1, '江苏省苏州市姑苏区测试街', ?, ?, '08:00', '22:00', 90, 95, 4, 0)`,
)
for (let i = 0; i < 120; i++) {
  add.run(`压测店铺${i + 1}`, HERE_GCJ.latitude + ((i % 12) - 6) * 0.0008, HERE_GCJ.longitude + (Math.floor(i / 12) - 5) * 0.0008)
}
const paidStore = seedReceipts(server, 'BT')
const base = await listen(server)
const browser = await chromium.launch(config.use?.launchOptions)

interface Marks {
  t0?: number
  rows?: number
  markers?: number
}

// Given as text: a compiled function would carry helpers the page does not have.
const installMarks = `
  window.__marks = {}
  const seen = (key) => requestAnimationFrame(() => {
    if (window.__marks[key] === undefined) window.__marks[key] = performance.now()
  })
  new MutationObserver(() => {
    const m = window.__marks
    if (m.t0 === undefined) return
    if (!m.rows && document.querySelectorAll('section[data-route="pages/store/list"] .store-item').length >= 10) seen('rows')
    if (!m.markers && document.querySelectorAll('.qmap-marker').length >= 100) seen('markers')
  }).observe(document, { childList: true, subtree: true })
`

const marks = (page: Page) => page.evaluate(() => (window as unknown as { __marks: Marks }).__marks)

async function until(page: Page, key: keyof Marks): Promise<number> {
  const end = Date.now() + 20_000
  for (;;) {
    const m = await marks(page)
    if (m[key] !== undefined) return m[key]!
    if (Date.now() > end) throw new Error(`timed out waiting for ${key}: ${await page.evaluate(() => document.querySelectorAll(".store-item").length + " rows, " + location.href)}`)
    await new Promise((r) => setTimeout(r, 10))
  }
}

/** Taps an element, noting the moment in the page's clock. */
async function tap(page: Page, selector: string): Promise<void> {
  await page.evaluate((sel) => {
    const w = window as unknown as { __marks: Marks }
    w.__marks = { t0: performance.now() }
    ;(document.querySelector(sel) as HTMLElement).click()
  }, selector)
}

/** The screen's own store request after t0, as the page's resource timing has it. */
function ownRequest(page: Page, t0: number): Promise<{ start: number; end: number }> {
  return page.evaluate((since) => {
    const e = performance
      .getEntriesByType('resource')
      .filter((r) => r.name.endsWith('/api/app/store/') && r.startTime >= since) as PerformanceResourceTiming[]
    const last = e[e.length - 1]
    return last ? { start: last.startTime, end: last.responseEnd } : { start: NaN, end: NaN }
  }, t0)
}

function bare(page: Page, body: string): Promise<number> {
  return page.evaluate(async (b) => {
    const s = performance.now()
    const r = await fetch('/api/app/store/', { method: 'POST', headers: { 'content-type': 'application/json', __tenant: '' }, body: b })
    await r.json()
    return performance.now() - s
  }, body)
}

/** Time after t0 until the last script or style of the screen had arrived. */
function codeLoaded(page: Page, t0: number): Promise<number> {
  return page.evaluate((since) => {
    const e = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (r) => r.startTime >= since && /\.(js|css)$/.test(new URL(r.name).pathname),
    )
    return e.length ? Math.max(...e.map((r) => r.responseEnd)) - since : 0
  }, t0)
}

/** The browser's position alone, asked the way the app asks it. */
function position(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const s = performance.now()
        navigator.geolocation.getCurrentPosition(() => resolve(performance.now() - s), reject, {
          enableHighAccuracy: true,
          timeout: 10000,
          maximumAge: 60000,
        })
      }),
  )
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const line = (label: string, xs: number[]) =>
  `  ${label.padEnd(40)} median ${median(xs).toFixed(1).padStart(6)} ms   min ${Math.min(...xs).toFixed(1).padStart(6)}   max ${Math.max(...xs).toFixed(1).padStart(6)}`

const series = () => ({ screen: [] as number[], request: [] as number[], bare: [] as number[], before: [] as number[], after: [] as number[], position: [] as number[], code: [] as number[] })
const list = series()
const map = series()
let listBody = ''
let mapBody = ''

try {
  const context = await browser.newContext({ baseURL: base, viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
  await stayOffline(context)
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(HERE)
  const page = await context.newPage()
  await page.addInitScript({ content: installMarks })
  page.on('request', (r) => {
    if (!r.url().endsWith('/api/app/store/')) return
    const body = r.postData() ?? ''
    if (body.includes('"region"')) mapBody = body
    else if (body.includes('"location"')) listBody = body
  })

  for (let run = 0; run <= RUNS; run++) {
    await page.goto('/')
    // the server's drawing has tiles and a tab bar too, but takes no taps itself: the app's
    await page.locator(`${HOME} .home__tile`).first().waitFor()

    await tap(page, `${APP_HOST} .tabbar__item:nth-child(2)`)
    const t0 = (await marks(page)).t0!
    const rows = await until(page, 'rows')
    const listRequest = await ownRequest(page, t0)
    const listBare = await bare(page, listBody)
    const listPosition = await position(page)
    const listCode = await codeLoaded(page, t0)

    await tap(page, 'section[data-route="pages/store/list"] .stores__sort:nth-child(3)')
    const t1 = (await marks(page)).t0!
    const markers = await until(page, 'markers')
    const mapRequest = await ownRequest(page, t1)
    const mapBare = await bare(page, mapBody)
    const mapCode = await codeLoaded(page, t1)
    // the first run warms the server and the browser's cache; it is not counted
    if (run === 0) continue
    list.screen.push(rows - t0)
    list.request.push(listRequest.end - listRequest.start)
    list.before.push(listRequest.start - t0)
    list.after.push(rows - listRequest.end)
    list.bare.push(listBare)
    list.position.push(listPosition)
    list.code.push(listCode)
    map.screen.push(markers - t1)
    map.request.push(mapRequest.end - mapRequest.start)
    map.before.push(mapRequest.start - t1)
    map.after.push(markers - mapRequest.end)
    map.bare.push(mapBare)
    map.code.push(mapCode)
  }

  const count = JSON.parse(mapBody).maxResultCount
  console.log(`store screens, ${RUNS} runs (after one warm-up), Chromium 390x844, server on loopback`)
  console.log('商家 tab: tap to the first 10 rows drawn')
  console.log(line('screen (tap -> rows drawn)', list.screen))
  console.log(line("screen's getList request", list.request))
  console.log(line('bare getList, same body', list.bare))
  console.log(line("screen's own share (screen - request)", list.screen.map((s, i) => s - list.request[i])))
  console.log(line('  of which tap -> request sent', list.before))
  console.log(line("    (the screen's code fetched by)", list.code))
  console.log(line('    (the browser position, once known)', list.position))
  console.log(line('  of which answer -> rows drawn', list.after))
  console.log(`map: tap on "地图模式" to the markers drawn (region of ${count} stores)`)
  console.log(line('screen (tap -> 100 markers drawn)', map.screen))
  console.log(line("screen's getList request", map.request))
  console.log(line('bare getList, same body', map.bare))
  console.log(line("screen's own share (screen - request)", map.screen.map((s, i) => s - map.request[i])))
  console.log(line('  of which tap -> request sent', map.before))
  console.log(line("    (the screen's code fetched by)", map.code))
  console.log(line('  of which answer -> markers drawn', map.after))

  console.log('')
  console.log('building a bare page of the kit ...')
  const bareServer = await buildServer({ dbPath: ':memory:', sandbox: false, staticDir: await buildBarePage('bare-screens', BARE_SCREENS), firstScreenData: false })
  const bareHomeServer = await buildServer({ dbPath: ':memory:', sandbox: false, staticDir: await buildBarePage('bare', BARE_HOME), firstScreenData: false })
  try {
    const bare = await listen(bareServer)
    const bareHome = await listen(bareHomeServer)
    const user = await merchantSignIn(base)
    await measureTouch(browser, { app: base, bare, bareHome, storeId: paidStore, user }, TOUCH_RUNS)
  } finally {
    await bareServer.close()
    await bareHomeServer.close()
  }
} finally {
  await browser.close()
  await server.close()
}
