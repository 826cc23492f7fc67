/*
 * Looks at the page from outside, through the attributes and classes on the root element and the
 * colours the browser has computed. Choices are either written to localStorage before the home
 * page loads or made with the switches in 设置, and a reload stands for a restart. `rootLook` and
 * `background` read the state at one moment without waiting, so tests poll around them where a
 * change may arrive late.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures/test'

// The theme and the large-text mode as a person meets them: decided before the first paint,
// switched in 设置, offered once, and quiet about updates.

const rootLook = (page: Page) =>
  page.evaluate(() => ({
    theme: document.documentElement.getAttribute('data-theme'),
    kitDark: document.documentElement.classList.contains('van-theme-dark'),
    elder: document.documentElement.hasAttribute('data-elder'),
  }))

const background = (page: Page, selector: string) => page.locator(selector).first().evaluate((el) => getComputedStyle(el).backgroundColor)

/**
 * Written the way `getComputedStyle` reports colours, since the comparison is between texts: a
 * style sheet's #1c1c1e comes back as rgb(28, 28, 30).
 */
const DARK_SURFACE = 'rgb(28, 28, 30)'
const LIGHT_SURFACE = 'rgb(255, 255, 255)'

for (const [stored, system, theme] of [
  ['dark', 'light', 'dark'],
  ['system', 'dark', 'dark'],
  [null, 'dark', 'dark'],
  ['light', 'dark', 'light'],
] as const) {
  // A stored dark or light wins over the system's setting; "system" and nothing stored both follow
  // it. The console is watched from before the first page, so a script or style refused by the
  // page's content policy is caught in `refused`.
  test(`the server's drawing paints ${theme} before any app code runs (stored ${stored}, system ${system})`, async ({ browser }) => {
    const context = await browser.newContext({ colorScheme: system })
    const page = await context.newPage()
    const refused: string[] = []
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text())
    })
    await page.goto('/manifest.webmanifest')
    await page.evaluate(
      ([choice]) => {
        // Stored as JSON text, so dark is kept with its quotation marks. For null nothing is
        // written, which is the case of a phone where no choice was ever made.
        if (choice) localStorage.setItem('themeChoice', JSON.stringify(choice))
        localStorage.setItem('elderMode', 'true')
      },
      [stored],
    )
    // no app code at all: what shows is the page's drawing and its early script
    await page.route(/\/assets\/[^/]+\.js$/, (route) => route.abort())
    await page.goto('/')
    await expect(page.locator('#app > [data-first-screen] .tabbar')).toBeVisible()
    expect(await rootLook(page)).toEqual({ theme, kitDark: theme === 'dark', elder: true })
    expect(await background(page, '[data-first-screen] .tabbar')).toBe(theme === 'dark' ? DARK_SURFACE : LIGHT_SURFACE)
    expect(await page.locator('[data-first-screen] .tabbar__item span').first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeGreaterThanOrEqual(18)
    expect(refused).toEqual([])
    await context.close()
  })
}

test('the switches in 设置 take effect at once, stay after a restart, and 跟随系统 follows the phone as it changes', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' })
  await page.goto('/pages/set/set')
  const set = page.locator('section[data-route="pages/set/set"]')
  await expect(set.getByRole('switch', { name: '长辈模式' })).toHaveAttribute('aria-checked', 'false')
  expect(await rootLook(page)).toEqual({ theme: 'light', kitDark: false, elder: false })

  await set.getByRole('switch', { name: '长辈模式' }).click()
  await set.getByRole('radio', { name: '深色' }).click()
  // Read once with no polling: the look has to be in place as soon as the clicks are done.
  expect(await rootLook(page)).toEqual({ theme: 'dark', kitDark: true, elder: true })
  expect(await background(page, 'section[data-route="pages/set/set"] .bar')).toBe(DARK_SURFACE)

  await page.reload()
  await expect(set.getByRole('radio', { name: '深色' })).toHaveAttribute('aria-checked', 'true')
  await expect(set.getByRole('switch', { name: '长辈模式' })).toHaveAttribute('aria-checked', 'true')
  expect(await rootLook(page)).toEqual({ theme: 'dark', kitDark: true, elder: true })

  await set.getByRole('radio', { name: '跟随系统' }).click()
  expect((await rootLook(page)).theme).toBe('light')
  await page.emulateMedia({ colorScheme: 'dark' })
  // Polled, unlike the read after a click, because the page hears of the system's change through
  // an event that may come a moment later.
  await expect.poll(async () => (await rootLook(page)).theme).toBe('dark')
  await page.emulateMedia({ colorScheme: 'light' })
  await expect.poll(async () => (await rootLook(page)).theme).toBe('light')

  await set.getByRole('switch', { name: '长辈模式' }).click()
  await page.reload()
  expect(await rootLook(page)).toEqual({ theme: 'light', kitDark: false, elder: false })
})

for (const answer of ['开启长辈模式', '暂不需要'] as const) {
  test(`the first start offers the large-text mode once; "${answer}"`, async ({ page }) => {
    await page.goto('/')
    const offer = page.getByRole('complementary', { name: '长辈模式' })
    await offer.getByRole('button', { name: answer }).click()
    await expect(offer).toHaveCount(0)
    const on = answer === '开启长辈模式'
    expect((await rootLook(page)).elder).toBe(on)
    await page.reload()
    // Waiting for a tile makes the next check mean something: on a page still empty, a count of 0
    // would pass before the offer had a chance to appear.
    await expect(page.locator('section[data-route="pages/index/index"] .home__tile').first()).toBeVisible()
    await expect(offer).toHaveCount(0)
    expect((await rootLook(page)).elder).toBe(on)
  })
}

for (const elder of [false, true]) {
  test(`an available update ${elder ? 'is a dot in 设置, not a pop-up, in the large-text mode' : 'opens the upgrade pop-up by itself outside the mode'}`, async ({ page }) => {
    // Answered here with a made-up high version, so the outcome does not depend on what the server
    // holds. The route stays with the page and also serves the later visit to 设置.
    await page.route('**/api/app/app-version/latest', (r) => r.fulfill({ json: { versionName: '99.0.0', versionCode: 990000, note: '新版本', url: '/' } }))
    await page.goto('/manifest.webmanifest')
    if (elder) await page.evaluate(() => localStorage.setItem('elderMode', 'true'))
    await page.goto('/')
    const popup = page.locator('section[data-route="pages/upgrade/popup"]')
    if (!elder) {
      await expect(popup).toBeVisible()
      return
    }
    // Nothing signals that a pop-up will not come, so time has to pass first: at most 2.5 s for
    // the network and then 1.5 s more. A network that never falls quiet is no failure, hence the
    // empty catch.
    await page.waitForLoadState('networkidle', { timeout: 2500 }).catch(() => undefined)
    // the check runs once the page has loaded; give it the time it would take to open
    await page.waitForTimeout(1500)
    await expect(popup).toHaveCount(0)
    await page.goto('/pages/set/set')
    await expect(page.getByTestId('upgrade-dot')).toBeVisible()
    await expect(popup).toHaveCount(0)
  })
}
