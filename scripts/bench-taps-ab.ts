// The taps of bench:stores (scripts/bench/touch.ts) measured on two builds of the app in turns,
// each served by a server of its own over the same demo data: A=<folder> and B=<folder>, each
// holding a build's app/ and app-ssr/ (a copy of dist/ after `npm run build`), each folder inside
// the repository, where the first screen's renderer finds its packages. TOUCH_RUNS=<n> (7).
// ONLY=first-load measures the first load alone, beside the bare home. Prints figures; it passes
// or fails nothing.
import { join, resolve } from 'node:path'
import { chromium } from '@playwright/test'
import { buildServer } from '../server/src/app'
import { listen } from './bench/listen'
import config from '../playwright.config'
import { DEMO_PASSWORD } from '../e2e/helpers'
import { merchantSignIn, seedReceipts } from './bench/seed'
import { compareApps, compareFirstLoads } from './bench/touch'
import { BARE_HOME, buildBarePage } from './bench/bare'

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
    storeId = seedReceipts(server, 'AB')
    const base = await listen(server)
    // a renderer that cannot load its packages leaves the page undrawn, silently
    if (!/<div id="app"><[^>]*data-first-screen/.test(await (await fetch(base)).text())) {
      throw new Error(`${builds[bases.length].dir}: the server drew no first screen (keep the folder inside the repository)`)
    }
    bases.push(base)
  }
  // one sign-in per server: each keeps its own sessions
  const users = await Promise.all(bases.map(merchantSignIn))
  console.log(`A = ${builds[0].dir}\nB = ${builds[1].dir}`)
  if (process.env.ONLY === 'first-load') {
    const bare = await buildServer({ dbPath: ':memory:', sandbox: false, staticDir: await buildBarePage('bare', BARE_HOME), firstScreenData: false })
    servers.push(bare)
    await compareFirstLoads(browser, builds.map((b, i) => ({ name: b.name, base: bases[i] })), await listen(bare), RUNS)
  } else await compareApps(browser, builds.map((b, i) => ({ name: b.name, base: bases[i], user: users[i] })), storeId, RUNS)
} finally {
  await browser.close()
  for (const s of servers) await s.close()
}
