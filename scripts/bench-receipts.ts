// How the receipt list pages to 500 rows in Chromium against a server of its own: for each page,
// the time from the scroll that reaches the bottom to its rows being on screen, beside the bare
// request time of the same page in the same run, and the longest main-thread task while
// scrolling. Prints figures; it passes or fails nothing. Needs a build (npm run build).
import { randomBytes } from 'node:crypto'
import { chromium } from '@playwright/test'
import { buildServer } from '../server/src/app'
import config from '../playwright.config'
import { DEMO_PASSWORD, MERCHANT } from '../e2e/helpers'

const ROWS = Number(process.env.ROWS ?? 500)

const server = await buildServer({ dbPath: ':memory:', sandbox: true, demoPassword: DEMO_PASSWORD })
const base = await server.listen({ port: 0, host: '127.0.0.1' })
const browser = await chromium.launch(config.use?.launchOptions)

const db = server.ctx.db
const storeId = db.prepare("SELECT id FROM stores WHERE name = '山塘小笼馆'").pluck().get() as number
const have = db.prepare('SELECT COUNT(*) FROM orders WHERE store_id = ? AND status = 100').pluck().get(storeId) as number
const add = db.prepare(
  `INSERT INTO orders (no, pay_token, store_id, type, payment_type, total_fen, pay_fen, status, created_at, pay_time)
   VALUES (?, ?, ?, ?, ?, ?, ?, 100, ?, ?)`,
)
const now = Date.now()
db.transaction(() => {
  for (let i = have; i < ROWS; i++) {
    const t = now - 3600_000 - i * 600_000
    add.run(`B${t}${i}`, randomBytes(12).toString('hex'), storeId, 2 + (i % 2), 1 + (i % 2), 1000 + i, 950 + i, t - 1000, t)
  }
})()

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const fmt = (xs: number[]) => `median ${median(xs).toFixed(1)}  min ${Math.min(...xs).toFixed(1)}  max ${Math.max(...xs).toFixed(1)}`

try {
  const login = await (await fetch(`${base}/api/app/login/by-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName: MERCHANT, password: DEMO_PASSWORD }),
  })).json() as { token: string }
  const context = await browser.newContext({ baseURL: base, viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
  const page = await context.newPage()
  // tsx names the functions handed to the page with a helper the page does not have
  await page.addInitScript({ content: 'window.__name = (f) => f' })
  await page.addInitScript(() => {
    const w = window as unknown as { __longTasks: number[] }
    w.__longTasks = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push(e.duration)
    }).observe({ type: 'longtask', buffered: true })
  })
  await page.goto('/pages/index/index')
  await page.evaluate((u) => {
    localStorage.setItem('token', JSON.stringify(u.token))
    localStorage.setItem('userInfo', JSON.stringify(u))
  }, login)
  await page.goto(`/pages/user/orderList?storeId=${storeId}`)
  const rows = page.locator('section.page:visible [data-test=receipt]')
  await rows.first().waitFor()
  const total = ROWS > have ? ROWS : have
  await page.evaluate(() => ((window as unknown as { __longTasks: number[] }).__longTasks.length = 0))

  // each step scrolls the list to its end and waits for the next page's rows
  const appends: number[] = await page.evaluate(async (expected) => {
    const body = document.querySelector('section.page:not([style*="display: none"]) .page__body') as HTMLElement
    const count = () => body.querySelectorAll('[data-test=receipt]').length
    const times: number[] = []
    while (count() < expected) {
      const before = count()
      // a person's scroll passes through the rows above the end before reaching it
      body.scrollTop = body.scrollHeight - body.clientHeight - 200
      body.dispatchEvent(new Event('scroll'))
      await new Promise((r) => requestAnimationFrame(() => r(null)))
      const t0 = performance.now()
      body.scrollTop = body.scrollHeight
      body.dispatchEvent(new Event('scroll'))
      await new Promise<void>((resolve, reject) => {
        const give = setTimeout(() => reject(new Error(`no rows after ${before}`)), 10_000)
        const tick = () => {
          if (count() > before) {
            clearTimeout(give)
            resolve()
          } else requestAnimationFrame(tick)
        }
        tick()
      })
      // on screen: the frame after the rows entered the document
      await new Promise((r) => requestAnimationFrame(() => r(null)))
      times.push(performance.now() - t0)
    }
    return times
  }, total)
  const longTasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks)

  // the same pages asked bare, from the same page, in the same run
  const bare: number[] = await page.evaluate(
    async ({ storeId, pages, token }) => {
      const out: number[] = []
      for (let p = 1; p <= pages; p++) {
        const t0 = performance.now()
        const res = await fetch(`/api/app/order/manage-order-list?storeId=${storeId}&maxResultCount=10&skipCount=${(p - 1) * 10}`, {
          headers: { authorization: `Bearer ${token}` },
        })
        await res.json()
        out.push(performance.now() - t0)
      }
      return out
    },
    { storeId, pages: appends.length + 1, token: login.token },
  )

  console.log(`receipt list paged to ${await rows.count()} rows (${appends.length} appends after the first page) in Chromium`)
  console.log(`  scroll to the end → next page on screen, ms:  ${fmt(appends)}`)
  console.log(`  bare request of one page (10 rows), ms:      ${fmt(bare)}`)
  console.log(`  longest main-thread task while scrolling:    ${longTasks.length ? `${Math.max(...longTasks).toFixed(1)} ms (${longTasks.length} tasks over 50 ms)` : 'none over 50 ms (the long-task threshold)'}`)
  console.log('  each append in order (rows after it: ms):')
  for (let i = 0; i < appends.length; i += 10) {
    console.log('   ' + appends.slice(i, i + 10).map((t, k) => `${(i + k + 2) * 10}:${t.toFixed(1)}`).join(' '))
  }
  await context.close()
} finally {
  await browser.close()
  await server.close()
}
