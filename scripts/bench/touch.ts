// What a person feels on a cheap phone on a mobile network, the app beside a bare page of the
// kit in the same run: Chromium with 4x CPU throttling and a 150 ms / 1.6 Mbps link (CDP), each
// run a first visit in a fresh context. Measured: the largest paint, when the home takes taps
// (its handlers in place and the thread free), a tap on a store to its detail painted with the
// store's data (the bare page has no data to fetch: one round trip of the store's request is
// added to it), and the responsiveness (Event Timing, as INP counts it) of six taps: a tab, a
// category, a store, a key of the amount, the list's footer and the refund confirmation.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test'
import { stayOffline } from '../../e2e/offline'

export interface TouchTargets {
  app: string
  /** the bare home (nav bar, grid, tab bar): what the first load is measured against */
  bareHome: string
  /** the bare screens: what the taps are measured against */
  bare: string
  /** a store the consumer pays and the merchant reads receipts of */
  storeId: number
  /** the merchant's sign-in as the app stores it */
  user: { token: string } & Record<string, unknown>
}

const TAPS = ['tab', 'category', 'store', 'amount key', 'load-more', 'refund confirm'] as const
type Tap = (typeof TAPS)[number]

interface Run {
  lcp: number
  ready: number
  detail: number
  inp: Record<Tap, number>
}

// Told on the console, not polled for: a poll from here evaluates Playwright's own script in
// the page (some 70 ms at 4x CPU), and it would land in the window being measured, after the
// load event, where the app starts and the bare page has long finished.
export const READY_SIGNAL = 'bench:touch-ready'

// Installed before every page: the largest paint before the first input, the moment the page
// takes taps (its `ready` selector drawn, then the thread free), and every interaction's
// duration. Given as text: a compiled function would carry helpers the page does not have.
const MARKS = `
  window.__touch = { lcp: 0, ready: 0, events: [] }
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__touch.lcp = e.startTime })
    .observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (e.interactionId) window.__touch.events.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'event', durationThreshold: 16, buffered: true })
  const watch = new MutationObserver(() => {
    const sel = window.__readySelector
    if (!sel || window.__touch.ready || !document.querySelector(sel)) return
    watch.disconnect()
    requestAnimationFrame(() => setTimeout(() => {
      window.__touch.ready = performance.now()
      console.debug('${READY_SIGNAL}')
    }, 0))
  })
  watch.observe(document, { childList: true, subtree: true })
`

export interface Side {
  /** drawn when the home takes taps */
  ready: string
  tab: string
  tabShown: string
  home: string
  category: string
  categoryShown: string
  store: string
  detailWithData: string
  payUrl: (storeId: number) => string
  amount: string
  receiptsUrl: (storeId: number) => string
  loadMore: string
  /** a row of the list the footer adds to */
  row: string
  refund: string
  confirm: string
}

const APP_HOST = '#app > .app-root > .app-host'
const onScreen = (route: string) => `section.page[data-route="${route}"]`
export const APP: Side = {
  // the server's drawing has the same screen and tiles, but takes no taps until the app is there
  ready: `${APP_HOST} ${onScreen('pages/index/index')} .home__tile`,
  tab: `${APP_HOST} .tabbar__item:nth-child(2)`,
  tabShown: `${onScreen('pages/store/list')} .store-item`,
  home: `${APP_HOST} .tabbar__item:nth-child(1)`,
  category: `${onScreen('pages/index/index')} .home__cats .van-grid-item`,
  categoryShown: `${onScreen('pages/store/listForCate')}:visible`,
  store: `${onScreen('pages/index/index')} .home__tile`,
  detailWithData: `${onScreen('pages/store/detail')} .detail__name`,
  payUrl: (id) => `/pages/store/pay?id=${id}`,
  amount: `${onScreen('pages/store/pay')} input[aria-label="消费金额"]`,
  receiptsUrl: (id) => `/pages/user/orderList?storeId=${id}`,
  loadMore: `${onScreen('pages/user/orderList')} .load-more[data-status="more"]`,
  row: `${onScreen('pages/user/orderList')} [data-test=receipt]`,
  refund: `${onScreen('pages/user/orderList')} [data-test=receipt] .van-button`,
  confirm: '.van-dialog:visible',
}
export const BARE: Side = {
  ready: '.van-tabbar',
  tab: '.van-tabbar-item:nth-child(2)',
  tabShown: '.van-cell',
  home: '.van-tabbar-item:nth-child(1)',
  category: '.van-grid-item',
  categoryShown: '.van-cell',
  store: '.tile',
  detailWithData: '.detail-name',
  payUrl: () => '/#pay',
  amount: '.amount input',
  receiptsUrl: () => '/#receipts',
  loadMore: '.load-more',
  row: '.van-cell',
  refund: '.refund',
  confirm: '.van-dialog:visible',
}

/**
 * A fresh context as a cheap phone on a mobile network sees the page, signed in as `user` when
 * given; without the offline worker unless `worker` (what it copies would share the link). With
 * the worker the browser's cache stays on, as on a phone, where the worker's copy of a file the
 * page has just fetched comes from it: the guard against outside requests is left off then,
 * since intercepting requests turns that cache off (the home makes none outside).
 */
export async function throttled(browser: Browser, base: string, user?: TouchTargets['user'], worker = false): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ baseURL: base, viewport: { width: 390, height: 844 }, locale: 'zh-CN', serviceWorkers: worker ? 'allow' : 'block' })
  if (!worker) await stayOffline(context)
  const page = await context.newPage()
  if (user) {
    await page.addInitScript((u) => {
      localStorage.setItem('token', JSON.stringify(u.token))
      localStorage.setItem('userInfo', JSON.stringify(u))
    }, user)
  }
  await page.addInitScript({ content: MARKS })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 })
  return { context, page, cdp }
}

const now = (page: Page) => page.evaluate(() => performance.now())
const settle = (page: Page, ms = 400) => page.waitForTimeout(ms)

/** The longest interaction since `since`, as INP would count it (16 ms when none reached the threshold). */
async function inpSince(page: Page, since: number): Promise<number> {
  await settle(page)
  const events = await page.evaluate(() => (window as unknown as { __touch: { events: { start: number; duration: number }[] } }).__touch.events)
  return Math.max(16, ...events.filter((e) => e.start >= since).map((e) => e.duration))
}

async function tapAndTime(page: Page, tap: string, shown: string | (() => Promise<unknown>)): Promise<{ inp: number; ms: number }> {
  const target = page.locator(tap).first()
  await target.waitFor()
  const t0 = await now(page)
  await target.click()
  await (typeof shown === 'string' ? page.locator(shown).first().waitFor() : shown())
  const t1 = await page.evaluate(() => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now()))))
  return { inp: await inpSince(page, t0), ms: t1 - t0 }
}

/** A first visit's largest paint and the moment the home takes taps (`ready` drawn, then the thread free). */
export async function firstLoad(page: Page, ready: string): Promise<{ lcp: number; ready: number }> {
  await page.addInitScript((sel) => ((window as unknown as { __readySelector: string }).__readySelector = sel), ready)
  const reported = page.waitForEvent('console', { predicate: (m) => m.text() === READY_SIGNAL, timeout: 60_000 })
  await page.goto('/', { waitUntil: 'commit' })
  await reported
  // the paint that made it ready is reported to the observer a little later
  await settle(page, 500)
  return page.evaluate(() => (window as unknown as { __touch: { lcp: number; ready: number } }).__touch)
}

async function measure(browser: Browser, side: Side, base: string, t: TouchTargets): Promise<Run> {
  const inp = {} as Record<Tap, number>
  let lcp = 0
  let ready = 0
  let detail: number
  if (side === BARE) {
    const { context, page } = await throttled(browser, t.bareHome)
    try {
      ;({ lcp, ready } = await firstLoad(page, BARE.ready))
    } finally {
      await context.close()
    }
  }
  {
    const { context, page } = await throttled(browser, base)
    try {
      const first = await firstLoad(page, side.ready)
      if (side === APP) ({ lcp, ready } = first)
      // a moment on the home, as a person takes before the first tap
      await settle(page, 2000)
      inp.tab = (await tapAndTime(page, side.tab, side.tabShown)).inp
      await page.locator(side.home).first().click()
      await settle(page)
      inp.category = (await tapAndTime(page, side.category, side.categoryShown)).inp
      if (side === APP) await page.goBack()
      else await page.evaluate(() => location.reload())
      await page.locator(side.store).first().waitFor({ timeout: 60_000 })
      await settle(page, 1000)
      const opened = await tapAndTime(page, side.store, side.detailWithData)
      inp.store = opened.inp
      detail = opened.ms
      if (side === BARE) {
        // the round trip the bare page did not make: the store's own request, on the same link
        detail += await page.evaluate(async (id) => {
          const s = performance.now()
          await (await fetch(`/api/app/store/${id}`, { headers: { __tenant: '' } })).json()
          return performance.now() - s
        }, t.storeId)
      }
    } finally {
      await context.close()
    }
  }
  {
    const { context, page } = await throttled(browser, base, t.user)
    try {
      await page.goto(side.payUrl(t.storeId))
      const field = page.locator(side.amount)
      await field.waitFor({ timeout: 60_000 })
      await field.click()
      await settle(page)
      const t0 = await now(page)
      await page.keyboard.press('5')
      inp['amount key'] = await inpSince(page, t0)

      await page.goto(side.receiptsUrl(t.storeId))
      await page.locator(side.loadMore).first().waitFor({ timeout: 60_000 })
      await settle(page, 1000)
      const rows = await page.locator(side.row).count()
      const more = () => page.waitForFunction(([sel, n]) => document.querySelectorAll(sel).length > n, [side.row, rows] as const)
      inp['load-more'] = (await tapAndTime(page, side.loadMore, more)).inp
      inp['refund confirm'] = (await tapAndTime(page, side.refund, side.confirm)).inp
    } finally {
      await context.close()
    }
  }
  return { lcp, ready, detail, inp }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/** Runs both sides in turn `runs` times and prints the medians side by side with their ratios. */
export async function measureTouch(browser: Browser, t: TouchTargets, runs: number): Promise<void> {
  const results: Record<'app' | 'bare', Run[]> = { app: [], bare: [] }
  for (let i = 0; i < runs; i++) {
    for (const [name, side, base] of [['app', APP, t.app], ['bare', BARE, t.bare]] as const) {
      const r = await measure(browser, side, base, t)
      results[name].push(r)
      console.log(`run ${i + 1}/${runs} ${name.padEnd(4)} LCP ${r.lcp.toFixed(0)}  takes taps ${r.ready.toFixed(0)}  store -> detail ${r.detail.toFixed(0)} ms  INP ${TAPS.map((k) => `${k} ${r.inp[k].toFixed(0)}`).join(', ')}`)
    }
  }
  const m = (name: 'app' | 'bare', f: (r: Run) => number) => median(results[name].map(f))
  const row = (label: string, f: (r: Run) => number, goal: string) => {
    const a = m('app', f)
    const b = m('bare', f)
    console.log(`  ${label.padEnd(34)} ${a.toFixed(0).padStart(6)} ms ${b.toFixed(0).padStart(8)} ms ${(a / b).toFixed(2).padStart(7)}   ${goal}`)
  }
  console.log(`medians of ${runs} runs each; 4x CPU, 150 ms / 1.6 Mbps (CDP), first visits`)
  console.log(`  ${''.padEnd(34)} ${'app'.padStart(9)} ${'bare'.padStart(11)} ${'ratio'.padStart(7)}`)
  row('largest contentful paint', (r) => r.lcp, 'goal <= 1.0')
  row('the home takes taps', (r) => r.ready, 'goal <= 1.0')
  row('tap on a store -> detail with data', (r) => r.detail, 'goal <= 1.0 (bare: painted + one round trip)')
  for (const k of TAPS) row(`INP: ${k}`, (r) => r.inp[k], 'goal <= 1.1')
  row('INP: page (the longest of the six)', (r) => Math.max(...TAPS.map((k) => r.inp[k])), 'goal <= 1.1')
}

/**
 * Two builds of the app against each other, in turns within one run, `runs` times: the surest
 * way to see what a change to one tap did, on a machine whose load moves single figures by half.
 */
export async function compareApps(browser: Browser, builds: { name: string; base: string; user: TouchTargets['user'] }[], storeId: number, runs: number): Promise<void> {
  const results = new Map<string, Run[]>(builds.map((b) => [b.name, []]))
  for (let i = 0; i < runs; i++) {
    for (const b of builds) {
      const r = await measure(browser, APP, b.base, { app: b.base, bare: '', bareHome: '', storeId, user: b.user })
      results.get(b.name)!.push(r)
      console.log(`run ${i + 1}/${runs} ${b.name.padEnd(8)} takes taps ${r.ready.toFixed(0)}  store -> detail ${r.detail.toFixed(0)} ms  INP ${TAPS.map((k) => `${k} ${r.inp[k].toFixed(0)}`).join(', ')}`)
    }
  }
  console.log(`medians of ${runs} runs each; 4x CPU, 150 ms / 1.6 Mbps (CDP), first visits`)
  console.log(`  ${''.padEnd(34)} ${builds.map((b) => b.name.padStart(10)).join('')}`)
  const row = (label: string, f: (r: Run) => number) =>
    console.log(`  ${label.padEnd(34)} ${builds.map((b) => `${median(results.get(b.name)!.map(f)).toFixed(0)} ms`.padStart(10)).join('')}`)
  row('the home takes taps', (r) => r.ready)
  row('tap on a store -> detail with data', (r) => r.detail)
  for (const k of TAPS) row(`INP: ${k}`, (r) => r.inp[k])
  row('INP: page (the longest of the six)', (r) => Math.max(...TAPS.map((k) => r.inp[k])))
}

/**
 * Only the first load of several builds of the app and of the bare home, in turns within one
 * run: the largest paint and when the home takes taps, each beside the bare home's.
 */
export async function compareFirstLoads(browser: Browser, builds: { name: string; base: string }[], bareHome: string, runs: number): Promise<void> {
  const sides = [...builds.map((b) => ({ ...b, ready: APP.ready })), { name: 'bare', base: bareHome, ready: BARE.ready }]
  const results = new Map<string, { lcp: number; ready: number }[]>(sides.map((s) => [s.name, []]))
  for (let i = 0; i < runs; i++) {
    for (const s of sides) {
      const { context, page } = await throttled(browser, s.base)
      try {
        const r = await firstLoad(page, s.ready)
        results.get(s.name)!.push(r)
        console.log(`run ${i + 1}/${runs} ${s.name.padEnd(8)} LCP ${r.lcp.toFixed(0)}  takes taps ${r.ready.toFixed(0)} ms`)
      } finally {
        await context.close()
      }
    }
  }
  const m = (name: string, k: 'lcp' | 'ready') => median(results.get(name)!.map((r) => r[k]))
  console.log(`medians of ${runs} runs each; 4x CPU, 150 ms / 1.6 Mbps (CDP), first visits; ratios to the bare home`)
  for (const s of sides) {
    console.log(`  ${s.name.padEnd(8)} LCP ${m(s.name, 'lcp').toFixed(0).padStart(5)} ms (${(m(s.name, 'lcp') / m('bare', 'lcp')).toFixed(2)})   takes taps ${m(s.name, 'ready').toFixed(0).padStart(5)} ms (${(m(s.name, 'ready') / m('bare', 'ready')).toFixed(2)})`)
  }
}
