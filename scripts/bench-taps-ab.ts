// The taps of bench:stores (scripts/bench/touch.ts) measured on two builds of the app in turns,
// each served by a server of its own over the same demo data: A=<folder> and B=<folder>, each
// holding a build's app/ and app-ssr/ (a copy of dist/ after `npm run build`). TOUCH_RUNS=<n> (7).
// Prints figures; it passes or fails nothing.
import { join, resolve } from 'node:path'
import { chromium } from '@playwright/test'
import { buildServer } from '../server/src/app'
import config from '../playwright.config'
import { DEMO_PASSWORD, MERCHANT } from '../e2e/helpers'
import { compareApps } from './bench/touch'

const RUNS = Number(process.env.TOUCH_RUNS ?? 7)
const builds = [
  ['A', process.env.A],
  ['B', process.env.B],
].map(([name, dir]) => {
  if (!dir) throw new Error('set A and B to the folders of two builds (each with app/ and app-ssr/)')
  return { name: name!, dir: resolve(dir) }
})

const servers = await Promise.all(
  builds.map((b) =>
    buildServer({ dbPath: ':memory:', sandbox: true, demoPassword: DEMO_PASSWORD, staticDir: join(b.dir, 'app'), firstScreenRenderer: join(b.dir, 'app-ssr/render.js') }),
  ),
)
const browser = await chromium.launch(config.use?.launchOptions)
try {
  const bases: string[] = []
  let storeId = 0
  for (const server of servers) {
    const db = server.ctx.db
    storeId = db.prepare("SELECT id FROM stores WHERE name = '山塘小笼馆'").pluck().get() as number
    // receipts enough for the merchant's list to have a next page, as bench:stores has
    const receipt = db.prepare(
      `INSERT INTO orders (no, pay_token, store_id, type, payment_type, total_fen, pay_fen, status, created_at, pay_time)
       VALUES (?, ?, ?, 2, 1, ?, ?, 100, ?, ?)`,
    )
    for (let i = 0; i < 40; i++) receipt.run(`AB${i}`, `bench-ab-${i}`, storeId, 1000 + i, 950 + i, Date.now() - (i + 1) * 600_000, Date.now() - (i + 1) * 600_000 + 1000)
    bases.push(await server.listen({ port: 0, host: '127.0.0.1' }))
  }
  // one sign-in per server: each has its own sessions
  const users = await Promise.all(
    bases.map(async (base) => {
      const r = await fetch(`${base}/api/app/login/by-password`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userName: MERCHANT, password: DEMO_PASSWORD }),
      })
      return (await r.json()) as { token: string }
    }),
  )
  console.log(`A = ${builds[0].dir}\nB = ${builds[1].dir}`)
  await compareApps(browser, builds.map((b, i) => ({ name: b.name, base: bases[i], user: users[i] })), storeId, RUNS)
} finally {
  await browser.close()
  for (const s of servers) await s.close()
}
