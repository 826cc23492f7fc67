// What every WebKit road starts from: an iPhone-sized MiniBrowser of its own, fresh (no storage,
// no worker), reaching the test server through the probe relay. Each worker keeps one virtual
// display and one driver; each road gets a new browser. After a road, the page's uncaught errors
// fail it; a failed road leaves its screen's picture, address and errors in the report.
import { test as base } from '@playwright/test'
import { findEngine, startEngine, WINDOW, type RunningEngine } from './engine'
import { startProbeRelay, type ProbeRelay } from './pageProbe'
import { WebKitPhone } from './phone'

export { expect } from '@playwright/test'

interface WorkerFixtures {
  engine: RunningEngine & { relay: ProbeRelay }
}

export const test = base.extend<{ phone: WebKitPhone; relay: ProbeRelay }, WorkerFixtures>({
  engine: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const found = findEngine()
      if ('missing' in found) throw new Error(`WebKit is not installed here (missing ${found.missing.join(', ')})`)
      const port = process.env.WEBKIT_DRIVER_PORT ? Number(process.env.WEBKIT_DRIVER_PORT) + workerInfo.workerIndex : undefined
      const running = await startEngine(found, port)
      const relay = await startProbeRelay(String(workerInfo.project.use.baseURL))
      try {
        await use({ ...running, relay })
      } finally {
        relay.server.closeAllConnections()
        await new Promise((r) => relay.server.close(r))
        await running.stop()
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],

  /** The way between the browser and the server: a road may hold requests back on it. */
  relay: async ({ engine }, use) => {
    await use(engine.relay)
    engine.relay.releaseAll()
  },

  phone: async ({ engine }, use, testInfo) => {
    const origin = engine.relay.origin
    const session = await engine.webdriver.newSession(engine.capabilities)
    let phone: WebKitPhone | undefined
    try {
      await session.setWindowRect(WINDOW)
      // the first page gives the viewport: the display's scale makes 447 device pixels 390 CSS ones
      await session.go(`${origin}/privacy.html`)
      const width = await session.execute<number>('return innerWidth')
      phone = new WebKitPhone(session, origin, WINDOW.width / width)
      if (width !== 390) throw new Error(`the WebKit window is ${width} CSS pixels wide, not an iPhone's 390 (GDK_DPI_SCALE not applied?)`)
      await use(phone)
      // every road: nothing uncaught, nothing refused by the policy
      await session.frame(null).catch(() => undefined)
      const errors = await phone.errors()
      if (errors.length) throw new Error(`the page met errors:\n${errors.join('\n')}`)
    } finally {
      if (testInfo.status !== testInfo.expectedStatus && phone) {
        await session.frame(null).catch(() => undefined)
        const shot = await session.screenshot().catch(() => undefined)
        if (shot) await testInfo.attach('screen', { body: shot, contentType: 'image/png' })
        const seen = [`address: ${await session.url().catch(() => '?')}`, `screen on top: ${await phone.route().catch(() => '?')}`, ...(await phone.errors().catch(() => []))]
        await testInfo.attach('page', { body: seen.join('\n'), contentType: 'text/plain' })
      }
      await session.close().catch(() => undefined)
    }
  },
})
