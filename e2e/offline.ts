// Keeps a browser context on this machine: map tiles get a local tile, other outside addresses
// a small page, so no test reaches the network.
import type { BrowserContext, Page } from '@playwright/test'

// a 1x1 light grey PNG
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGN49+4dAAWYAsspex20AAAAAElFTkSuQmCC',
  'base64',
)

export async function stayOffline(context: BrowserContext): Promise<string[]> {
  const outside: string[] = []
  await context.route(
    (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
    (route) => {
      const url = route.request().url()
      if (/\.is\.autonavi\.com\/appmaptile/.test(url)) return route.fulfill({ body: TILE, contentType: 'image/png' })
      outside.push(url)
      return route.fulfill({ body: '<!doctype html><title>outside</title>', contentType: 'text/html' })
    },
  )
  return outside
}

/** Waits until the page's service worker is active, so that the app opens without the network. */
// Near Guanqian Street, Suzhou, as the phone reports it (WGS-84).
export const SUZHOU = { latitude: 31.3135, longitude: 120.6145 }

/** The phone stands in Suzhou with position granted, and map tiles stay on this machine. */
export async function located(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(SUZHOU)
  await stayOffline(context)
}

export async function workerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready
    const w = reg.active!
    if (w.state !== 'activated') await new Promise<void>((r) => w.addEventListener('statechange', () => w.state === 'activated' && r()))
  })
}
