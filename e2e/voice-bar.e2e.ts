// The payment voice's bars on a merchant's phone: the lost link and the payments missed while it
// was lost take room of their own at the top and push the screen down, so no tap meant for the
// title bar lands on them, on the screens a merchant uses and in every look; the notice of the
// missed payments stays over a reload until the merchant closes or reads it.
import type { Page } from '@playwright/test'
import { expect, test, phoneOf } from './fixtures/test'
import { installAudioProbe } from './audioProbe'
import { openVoiceSwitch, signInOnLoginScreen } from './merchantPhone'

const MISSED = '离线期间收款 1 笔，共 ¥8.80'

type Box = { x: number; y: number; width: number; height: number }
const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

/** Every control of the shown screen's title bar lies clear of the bar, and a tap on it reaches it. */
async function titleBarClear(page: Page, where: string): Promise<void> {
  const bar = page.locator('.voice-link-bar')
  await expect(bar).toBeVisible()
  const barBox = (await bar.boundingBox())!
  const screen = phoneOf(page).visible
  const screenBox = (await screen.boundingBox())!
  expect(screenBox.y, `${where}: the screen starts under the bar`).toBeGreaterThanOrEqual(barBox.y + barBox.height - 0.5)
  const controls = screen.locator('header.bar').locator('button, [role=search]')
  expect(await controls.count(), `${where}: the title bar has controls`).toBeGreaterThan(0)
  for (const control of await controls.all()) {
    const box = (await control.boundingBox())!
    expect(overlap(box, barBox), `${where}: ${await control.evaluate((el) => el.outerHTML.slice(0, 60))} is under the bar`).toBe(false)
    const reached = await control.evaluate((el, [x, y]) => el.contains(document.elementFromPoint(x, y)), [box.x + box.width / 2, box.y + box.height / 2] as const)
    expect(reached, `${where}: a tap on the title bar's control reaches it`).toBe(true)
  }
}

test("the voice's bars push the screen down clear of the title bar's controls on every screen and look; the missed payments' notice stays over a reload", async ({ browser, merchant }) => {
  const context = await browser.newContext()
  const page = await context.newPage()
  await page.addInitScript(installAudioProbe)
  const memberId = await signInOnLoginScreen(page, merchant.phone, merchant.password)
  const toggle = await openVoiceSwitch(page)
  await toggle.click()
  await expect(toggle).toHaveAttribute('aria-checked', 'true')

  // the link is lost: its bar comes, over the settings and the receipts
  await context.setOffline(true)
  await expect(page.locator('.voice-link-bar')).toContainText('收款播报已断开')
  await titleBarClear(page, 'settings, link lost')

  // back on the network, the stream hands over a payment sent ten minutes ago, as after a long
  // cut: told as missed, in a notice of its own
  let handed = false
  await page.route('**/api/app/push/stream**', async (route) => {
    if (handed) return route.fallback()
    handed = true
    const message = { id: 'late-1', sentAt: new Date(Date.now() - 10 * 60_000).toISOString(), payload: { type: 1, data: { memberId, amount: 8.8 } } }
    await route.fulfill({
      status: 200,
      headers: { 'content-type': 'text/event-stream', 'cache-control': 'no-store', date: new Date().toUTCString() },
      body: `id: late-1\ndata: ${JSON.stringify(message)}\n\n`,
    })
  })
  await context.setOffline(false)
  const notice = page.locator('.voice-link-bar .missed-open')
  await expect(notice).toHaveText(MISSED)
  await page.unroute('**/api/app/push/stream**')
  await titleBarClear(page, 'settings, missed notice')

  const screens = ['/pages/set/common', `/pages/user/orderList?storeId=${merchant.storeId}`, '/pages/store/list', '/pages/user/user']
  for (const look of [{}, { themeChoice: 'dark' }, { elderMode: true }]) {
    await page.evaluate((l) => {
      localStorage.removeItem('themeChoice')
      localStorage.removeItem('elderMode')
      for (const [k, v] of Object.entries(l)) localStorage.setItem(k, JSON.stringify(v))
    }, look)
    for (const route of screens) {
      // each a fresh start: the notice is still there after every reload
      await page.goto(route)
      await expect(notice).toHaveText(MISSED)
      await titleBarClear(page, `${route} ${JSON.stringify(look)}`)
    }
  }

  // closed, it stays closed after a reload
  await page.locator('.voice-link-bar .missed-close').click()
  await expect(notice).toHaveCount(0)
  await page.reload()
  await expect(phoneOf(page).visible).toBeVisible()
  await page.waitForTimeout(500)
  await expect(notice).toHaveCount(0)
  await context.close()
})
