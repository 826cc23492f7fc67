/*
 * Checks the home screen that is already in the page before the app arrives: it can be seen and
 * tapped early, and the app replaces it without anything moving. Where the two must be told apart,
 * a route holds the app's main script until release is called, and the disappearance of the
 * drawing then marks the takeover. The other tests run without any script, and with the data saver
 * on or off to see what is fetched ahead of a tap.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures/test'

// Boxes of what the first screen shows, to compare the server's drawing with the app's.
const SHOWN = ['.bar__search', '.home__shortcut', '.home__cats .van-grid-item', '.home__tile-cover', '.home__tile-name', '.tabbar__item']

/**
 * One list per selector, each entry the selector with x, y, width and height. Tiles are cut to the
 * first few because the app may list more than the drawing does; a slice up to undefined keeps all
 * of the rest.
 */
function boxes(page: Page, firstTiles: number) {
  return page.evaluate(
    ({ selectors, tiles }) =>
      selectors.map((sel) =>
        [...document.querySelectorAll(sel)].slice(0, sel.startsWith('.home__tile') ? tiles : undefined).map((el) => {
          const r = el.getBoundingClientRect()
          // Whole pixels, so a fraction such as 12.3 against 12.4 does not count as a move.
          return [sel, Math.round(r.x), Math.round(r.y), Math.round(r.width), Math.round(r.height)].join(' ')
        }),
      ),
    { selectors: SHOWN, tiles: firstTiles },
  )
}

test('the home screen is painted from the page before the app arrives, and the app takes it over in place', async ({ page }) => {
  // hold the app's code back until the drawing has been looked at
  let release = () => {}
  // The executor runs at once, so release is already the real resolver when the route is set up.
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await held
    await route.continue()
  })
  await page.goto('/')
  const drawn = page.locator('#app > [data-first-screen]')
  await expect(drawn.locator('.home__tile-name')).toHaveCount(4)
  await expect(page.locator('#splash')).toHaveCount(0)
  // the covers painted, the icons waiting for the app in boxes of their size
  await expect.poll(() => drawn.locator('.home__tile-cover').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
  // In the drawing the icons are only inline placeholders; after the takeover the same icons must
  // have a real address and have loaded.
  expect(await drawn.locator('.home__icon').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).src.startsWith('data:')))).toBe(true)
  const names = await drawn.locator('.home__tile-name').allTextContents()
  // Has to be measured before release, while the drawing is still there.
  const before = await boxes(page, 4)

  release()
  // Without this wait the second measurement could read the drawing again and compare it with
  // itself.
  await expect(drawn).toHaveCount(0)
  const home = page.locator('section.page[data-route="pages/index/index"]')
  await expect(home.locator('.home__tile-name').first()).toHaveText(names[0])
  expect((await home.locator('.home__tile-name').allTextContents()).slice(0, 4)).toEqual(names)
  expect(await boxes(page, 4)).toEqual(before)
  await expect.poll(() => home.locator('.home__icon').evaluateAll((imgs) => imgs.every((i) => !(i as HTMLImageElement).src.startsWith('data:') && (i as HTMLImageElement).naturalWidth > 0))).toBe(true)

  await home.locator('.home__tile').first().click()
  await expect(page.locator('section.page:visible')).toHaveAttribute('data-route', 'pages/store/detail')
})

// nth counts from 0, so these are the second tile and the second tab.
for (const [what, tap, route] of [
  ['a store tile', '.home__tile >> nth=1', 'pages/store/detail'],
  ['the 商家 tab', '.tabbar__item >> nth=1', 'pages/store/list'],
] as const) {
  test(`a tap on ${what} of the drawing before the app has arrived opens its screen once the app is there`, async ({ page }) => {
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/assets\/index-[^/]+\.js$/, async (r) => {
      await held
      await r.continue()
    })
    await page.goto('/')
    const drawn = page.locator('#app > [data-first-screen]')
    // Read now because the drawing is gone after the takeover. The tab has no store name, and null
    // skips that check.
    const name = route === 'pages/store/detail' ? await drawn.locator('.home__tile-name').nth(1).textContent() : null
    await drawn.locator(tap).click()
    release()
    await expect(drawn).toHaveCount(0)
    const shown = page.locator('section.page:visible')
    await expect(shown).toHaveAttribute('data-route', route)
    if (name) await expect(shown.locator('.detail__name')).toHaveText(name)
    // carried out once: back leaves the home screen, not a second copy of the screen
    if (route === 'pages/store/detail') {
      await page.goBack()
      await expect(page.locator('section.page:visible')).toHaveAttribute('data-route', 'pages/index/index')
    }
  })
}

test('without the app the drawn screen still shows the stores, and a screen opened by address is the app’s own', async ({ browser, baseURL }) => {
  // Scripting can only be switched off when a context is created, and one made by hand needs the
  // baseURL passed on for relative addresses to work.
  const context = await browser.newContext({ javaScriptEnabled: false, baseURL })
  try {
    const page = await context.newPage()
    await page.goto('/')
    await expect(page.locator('[data-first-screen] .home__tile-name').first()).toBeVisible()
    await expect(page.locator('[data-first-screen] .tabbar__item')).toHaveText(['首页', '商家', '我的'])
    await page.goto('/pages/user/user')
    await expect(page.locator('[data-first-screen]')).toHaveCount(0)
    // The splash stays, as no script runs that could take it away.
    await expect(page.locator('#splash')).toBeVisible()
  } finally {
    await context.close()
  }
})

for (const saving of [false, true]) {
  test(`${saving ? 'with the data saver on, the home fetches nothing ahead of a tap' : 'on a normal link the home fetches the screens a tap away'}, and a tap opens its screen`, async ({ page, context, tab, visible }) => {
    const cdp = await context.newCDPSession(page)
    // Sent before the page opens, so the app finds the setting from its first line on.
    await cdp.send('Emulation.setDataSaverOverride', { dataSaverEnabled: saving })
    const fetched: string[] = []
    // Only the path is kept, so a query cannot upset the patterns below. The listener must be
    // there before goto to catch the first requests.
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname))
    const refreshed = page.waitForRequest((r) => r.url().endsWith('/api/app/store/'))
    await page.goto('/')
    await expect(page.locator('#app > [data-first-screen]')).toHaveCount(0)
    // the home asks its stores again once idle, the moment it would fetch ahead; its own idle
    // callbacks have run once two more have
    await refreshed
    const list = /^\/assets\/list-[^/]+\.js$/
    if (saving) {
      await page.evaluate(() => new Promise((r) => requestIdleCallback(() => requestIdleCallback(r))))
      expect(fetched.filter((p) => list.test(p) || /^\/assets\/(?:screens|uiKit)-/.test(p))).toEqual([])
      // A registration cannot be handed back from the page, so the comparison is made there and
      // only true or false returns.
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) === undefined)).toBe(true)
    } else await expect.poll(() => fetched.some((p) => list.test(p))).toBe(true)

    await tab('商家').click()
    await expect(visible).toHaveAttribute('data-route', 'pages/store/list')
    // With the data saver on, it is this tap that brought the list's code.
    expect(fetched.some((p) => list.test(p))).toBe(true)
  })
}
