/*
 * Runs the app in a real browser and checks what its security headers and the sandboxed web view
 * let through. Two tests collect the policy messages from the console and expect none in normal
 * use. The middle one works from inside the embedded page and tries storage, navigation and
 * requests in turn, each of which must end as expected.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures/test'
import { CONSUMER, loginByApi, setAppStorage } from './helpers'

/** Collects what the content security policy refused, in the page and its frames. */
function policyRefusals(page: Page): string[] {
  // The array is returned at once and filled later by the listener, so a caller reads it at the
  // end of its test. Messages from before the listener was added are lost, so it has to be called
  // ahead of the first navigation.
  const refused: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) refused.push(m.text())
  })
  return refused
}

test('the app runs under its security headers without a refusal', async ({ page, request, visible }) => {
  const refused = policyRefusals(page)
  const user = await loginByApi(request, CONSUMER)
  const first = await page.goto('/')
  expect(first?.headers()).toMatchObject({
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'SAMEORIGIN',
    'referrer-policy': 'strict-origin-when-cross-origin',
  })
  expect(first?.headers()['content-security-policy']).toContain("frame-ancestors 'self'")
  await expect(visible).toHaveAttribute('data-route', 'pages/index/index')
  await expect(page.locator('.home__cats .van-grid-item').first()).toBeVisible()

  await setAppStorage(page, { token: user.token, userInfo: user })
  await page.reload()
  for (const label of ['商家', '我的', '首页']) {
    await page.locator('nav.tabbar button', { hasText: label }).click()
    await expect(visible.first()).toBeVisible()
  }
  await page.goto('/pages/login/index')
  await expect(visible).toHaveAttribute('data-route', 'pages/login/index')
  expect(refused).toEqual([])
})

test('a page in the web view runs its scripts but can neither move the app nor read its storage', async ({ page }) => {
  await page.goto('/')
  // The web view screen takes its address from the stored webView value. The token is a marker:
  // reading it from inside the frame would give this very text back.
  await setAppStorage(page, { webView: '/privacy.html', token: 'secret-token' })
  await page.goto('/pages/webView/index')
  const frameEl = page.locator('iframe.webview')
  // Without allow-same-origin the framed page gets an opaque origin, which makes localStorage
  // throw; without allow-top-navigation it cannot change the app's address. Adding either value
  // here would undo the checks that follow.
  await expect(frameEl).toHaveAttribute('sandbox', 'allow-scripts allow-forms')
  const frame = page.frameLocator('iframe.webview')
  await expect(frame.locator('h1')).toHaveText('Quorvia联盟隐私政策')
  // A frame locator cannot run a script in the frame's document, so the frame object is looked up.
  // The heading seen above guarantees that it is already there.
  const inside = page.frames().find((f) => f.url().endsWith('/privacy.html'))!

  const storage = await inside.evaluate(() => {
    try {
      return localStorage.getItem('token')
    } catch (e) {
      return (e as Error).name
    }
  })
  expect(storage).toBe('SecurityError')
  const parentStorage = await inside.evaluate(() => {
    try {
      return parent.localStorage.getItem('token')
    } catch (e) {
      return (e as Error).name
    }
  })
  expect(parentStorage).toBe('SecurityError')

  await inside.evaluate(() => {
    try {
      top!.location.href = 'https://example.org/'
    } catch {
      // refused, as it should be
    }
  })
  // Navigation does not finish at once. Checking the address right away would pass even if the app
  // were about to move.
  await page.waitForTimeout(300)
  expect(page.url()).toMatch(/\/pages\/webView\/index$/)

  // its own calls reach the sandbox routes meant for phones, and no other
  const calls = await inside.evaluate(async () => {
    // Gives the status when an answer can be read and the word refused when fetch rejects, so both
    // outcomes fit into one comparison.
    const tryFetch = (url: string, init?: RequestInit) =>
      fetch(url, init).then(
        (r) => r.status,
        () => 'refused',
      )
    return {
      page: await tryFetch('/__sandbox/receipt-codes/page', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }),
      sms: await tryFetch('/__sandbox/sms?phone=13800000001'),
    }
  })
  expect(calls).toEqual({ page: 200, sms: 'refused' })
})

test("a sandbox page a phone opens sends its form from inside the web view", async ({ page }) => {
  const refused = policyRefusals(page)
  await page.goto('/')
  await setAppStorage(page, { webView: '/__sandbox/receipt-codes/page' })
  await page.goto('/pages/webView/index')
  const frame = page.frameLocator('iframe.webview')
  const free = frame.locator('#unbound')
  await expect(free).toHaveText(/未绑定（\d+）/)
  const before = Number((await free.textContent())!.match(/\d+/)![0])
  await frame.getByRole('button', { name: '生成一个未绑定的收款码' }).click()
  // One code was made, so the number must rise by exactly one: 7 becomes 8. It is read beforehand
  // because codes may be left from other tests.
  await expect(free).toHaveText(`未绑定（${before + 1}）`)
  expect(refused).toEqual([])
})
