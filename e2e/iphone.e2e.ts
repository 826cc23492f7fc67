// What an iPhone needs of the app that Chromium shows when it passes for one: sound through the
// silent switch, the way to the home screen, and the phone's notch and home indicator.
import type { Browser, Page } from '@playwright/test'
import { expect, test, phoneOf, type Member } from './fixtures/test'
import { openVoiceSwitch } from './merchantPhone'
import { openSignedIn } from './storeManage'
import { IPHONE_UA } from './webkit/engine'

/**
 * Shared by the checks that want the warning and those that want it absent: were the app's wording
 * to change, the former would fail and show that the latter no longer prove anything.
 */
const SILENT = '静音开关打开时可能听不到收款播报，请关闭静音'

/** A signed-in member's phone (an iPhone unless `ua` is null); `setup` runs in every page before the app (the browser as it is there). */
async function iphone(browser: Browser, member: Member, setup?: () => void, ua: string | null = IPHONE_UA) {
  // The user agent is fixed when a context is created, hence one per phone, which the caller
  // closes. Leaving ua out gives the iPhone, as the default applies to undefined; only null keeps
  // the browser's own.
  const context = await browser.newContext({ ...(ua ? { userAgent: ua } : {}), viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
  const page = await context.newPage()
  // Registered before the first navigation so the app meets the changed browser from the start.
  // The function is sent to the page as text and cannot use variables of this file.
  if (setup) await page.addInitScript(setup)
  await openSignedIn(page, context.request, member.phone, member.password, '/pages/user/user')
  return { context, page }
}

const guide = (page: Page) => page.locator('.van-dialog:visible', { hasText: '添加到主屏幕' })

/**
 * Expects the switch to be off: a tap on one already on would turn it off and fail the check.
 */
async function turnVoiceOn(page: Page): Promise<void> {
  const voice = await openVoiceSwitch(page)
  await voice.click()
  await expect(voice).toHaveAttribute('aria-checked', 'true')
}

test('where the browser offers it the voice plays through the silent switch; where not, the self-test and the bar say the switch may mute it', async ({ browser, member }) => {
  const offered = await iphone(browser, member, () => {
    // A plain object stands for the browser's audio session. Its type can be written, so the value
    // the app sets is read back below.
    Object.defineProperty(navigator, 'audioSession', { value: { type: 'auto' }, configurable: true })
  })
  await turnVoiceOn(offered.page)
  // Turning the voice on brings up the guide, which has to be closed before the cell behind it can
  // be tapped.
  await guide(offered.page).getByRole('button', { name: '知道了' }).click()
  await offered.page.locator('.van-cell', { hasText: '播报自检' }).click()
  // Waits for the self-test to have reported on sound; before that, the missing warning would
  // prove nothing.
  await expect(offered.page.getByTestId('self-test')).toContainText('声音：')
  expect(await offered.page.evaluate(() => (navigator as Navigator & { audioSession: { type: string } }).audioSession.type)).toBe('playback')
  await expect(offered.page.getByTestId('self-test')).not.toContainText(SILENT)
  await expect(offered.page.getByText(SILENT)).toHaveCount(0)
  await offered.context.close()

  // No setup here, so the app finds no audio session to switch and has to warn instead.
  const older = await iphone(browser, member)
  await turnVoiceOn(older.page)
  await guide(older.page).getByRole('button', { name: '知道了' }).click()
  await older.page.locator('.van-cell', { hasText: '播报自检' }).click()
  await expect(older.page.getByTestId('self-test').locator('.warning', { hasText: SILENT })).toBeVisible()
  const note = older.page.locator('.voice-link-bar .line', { hasText: SILENT })
  await expect(note).toBeVisible()
  // told until closed once on this phone
  await note.getByRole('button', { name: '关闭' }).click()
  await expect(note).toHaveCount(0)
  await older.page.reload()
  // The screen must be back before the absence of the note means anything, as an empty page has no
  // note either.
  await expect(phoneOf(older.page).visible).toHaveAttribute('data-route', 'pages/set/common')
  await expect(older.page.locator('.voice-link-bar .line', { hasText: SILENT })).toHaveCount(0)
  await older.context.close()
})

test('an iPhone in the browser finds "添加到主屏幕" in 设置 and is shown it once when it turns the voice on; an installed app and other phones are not', async ({ browser, member }) => {
  const safari = await iphone(browser, member)
  await safari.page.goto('/pages/set/set')
  const cell = phoneOf(safari.page).visible.locator('.cell', { hasText: '添加到主屏幕' })
  await cell.click()
  await expect(guide(safari.page)).toContainText('分享')
  await guide(safari.page).getByRole('button', { name: '知道了' }).click()
  await expect(guide(safari.page)).toHaveCount(0)
  await safari.context.close()

  // unasked: once, to the merchant turning the voice on
  const first = await iphone(browser, member)
  await turnVoiceOn(first.page)
  await expect(guide(first.page)).toBeVisible()
  await guide(first.page).getByRole('button', { name: '知道了' }).click()
  const voice = phoneOf(first.page).visible.getByRole('switch', { name: '商家收款语音' })
  // Off and on again repeats what brought the guide up the first time.
  await voice.click()
  await expect(voice).toHaveAttribute('aria-checked', 'false')
  await voice.click()
  await expect(voice).toHaveAttribute('aria-checked', 'true')
  // A check for absence passes at once, so a guide that opens a little late is given half a second
  // to appear.
  await first.page.waitForTimeout(500)
  await expect(guide(first.page)).toHaveCount(0)
  await first.context.close()

  // Each case differs from the iPhone in the browser in one thing: the first has the standalone
  // flag, the second keeps the ordinary user agent.
  for (const [who, setup, ua] of [
    ['the app opened from the home screen', () => Object.defineProperty(navigator, 'standalone', { value: true }), IPHONE_UA],
    ['another phone', undefined, null],
  ] as const) {
    const other = await iphone(browser, member, setup, ua)
    await turnVoiceOn(other.page)
    await other.page.waitForTimeout(500)
    await expect(guide(other.page), who).toHaveCount(0)
    await other.page.goto('/pages/set/set')
    // A cell that is there on any phone shows that the list has been drawn, so the missing one
    // below is really left out.
    await expect(phoneOf(other.page).visible.locator('.cell', { hasText: '通用设置' })).toBeVisible()
    await expect(phoneOf(other.page).visible.locator('.cell', { hasText: '添加到主屏幕' }), who).toHaveCount(0)
    await other.context.close()
  }
})

test('on the home screen: full screen under its own name and icon, the bars clear of the notch and the home indicator', async ({ page, context }) => {
  await page.goto('/')
  const meta = (name: string) => page.locator(`meta[name="${name}"]`).getAttribute('content')
  expect(await meta('apple-mobile-web-app-capable')).toBe('yes')
  expect(await meta('apple-mobile-web-app-title')).toBe('Quorvia联盟')
  expect(await meta('apple-mobile-web-app-status-bar-style')).toBeTruthy()
  expect(await meta('viewport')).toContain('viewport-fit=cover')
  await expect(page.locator('link[rel="apple-touch-icon"]')).toHaveAttribute('href', /\.png$/)

  // an iPhone with a notch of 47 px and a home indicator of 34 px
  const cdp = await context.newCDPSession(page)
  // Comes before the screens are opened, so each of them is laid out with these insets.
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34, left: 0, right: 0 } })
  const { visible } = phoneOf(page)
  for (const route of ['pages/index/index', 'pages/store/list', 'pages/user/user', 'pages/set/about']) {
    await page.goto(`/${route}`)
    await expect(visible).toHaveAttribute('data-route', route)
    const clear = await page.evaluate(() => {
      // Drops elements without a box, such as those of screens kept in the page but not displayed.
      const shown = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)].filter((el) => el.getClientRects().length > 0)
      const top = shown('section.page:not([hidden]) :is(.bar__title, .bar__back, .bar__search)').map((el) => el.getBoundingClientRect().top)
      const bottom = shown('nav.tabbar button').map((el) => el.getBoundingClientRect().bottom)
      // The highest edge at the top and the lowest at the bottom decide, since one bar part under
      // the notch is enough to fail. A screen without the tab bar reports 0 and has nothing to
      // clear there.
      return { top: Math.min(...top), bottom: bottom.length ? Math.max(...bottom) : 0 }
    })
    expect(clear.top, route).toBeGreaterThanOrEqual(47)
    // 844 − 34 = 810 is the last line above the home indicator.
    expect(clear.bottom, route).toBeLessThanOrEqual(844 - 34)
  }
})
