import { expect, test } from './fixtures/test'
import config from '../playwright.config'
import { loginByApi } from './helpers'
import { installAudioProbe } from './audioProbe'

// A phone's rule: no sound before the user has touched the page. Nothing may act in the page
// before the tap, or Chromium counts it as one: page.evaluate does, a locator does, tracing
// does, an exposed function's answer does. So the page tells the test what it shows and
// plays on its console.
const launchOptions = config.use?.launchOptions ?? {}
test.use({
  trace: 'off',
  launchOptions: {
    ...launchOptions,
    args: [...(launchOptions.args ?? []).filter((a) => !a.startsWith('--autoplay-policy')), '--autoplay-policy=document-user-activation-required'],
  },
})

const BANNER = '点击此处开启收款语音播报'

function watchBanner(text: string): void {
  let shown = false
  new MutationObserver(() => {
    const el = [...document.querySelectorAll('.voice-link-bar')].find(
      (n) => n.textContent?.includes(text) && n.getBoundingClientRect().height > 0 && getComputedStyle(n).display !== 'none',
    )
    if (!!el === shown) return
    shown = !!el
    const r = el?.getBoundingClientRect()
    console.log('banner', JSON.stringify(r ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null))
  }).observe(document, { subtree: true, childList: true, attributes: true })
}

test('with sound refused until a tap, the merchant is told, and his tap lets the waiting payment be spoken', async ({ page, request, member }) => {
  const user = await loginByApi(request, member.phone, member.password)
  const pushClientId = 'e2e0a11c'.padEnd(32, '0')
  const bound = await request.post('/api/app/push/bind-device', {
    headers: { authorization: `Bearer ${user.token}` },
    data: { pushClientId, brand: 'test' },
  })
  expect(bound.ok()).toBe(true)
  // a phone where the merchant signed in and turned the voice on some other day
  await page.addInitScript(
    (values) => {
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, JSON.stringify(v))
    },
    { token: user.token, userInfo: user, pamentVoice: 'true', pushClientId },
  )
  await page.addInitScript(installAudioProbe)
  const clips: string[] = []
  let banner: { x: number; y: number } | null = null
  page.on('console', (m) => {
    const [kind, value] = m.text().split(' ')
    if (kind === 'banner') banner = JSON.parse(value)
    if (kind === 'clip') clips.push(value)
  })
  await page.addInitScript(() => {
    ;(window as unknown as { __clipStarted: (clip: string) => void }).__clipStarted = (clip) => console.log('clip', clip)
  })
  await page.addInitScript(watchBanner, BANNER)
  await page.goto('/')

  await expect.poll(() => banner).not.toBeNull()
  const res = await request.post('/__sandbox/push', { data: { to: member.phone, payload: { type: 1, data: { memberId: user.id, amount: 5 } } } })
  expect(res.ok()).toBe(true)
  await page.waitForTimeout(1000)
  expect(clips).toEqual([])

  const at = banner as unknown as { x: number; y: number }
  await page.mouse.click(at.x, at.y)
  await expect.poll(() => clips).toEqual(['_daozhang', '_5', '_yuan'])
  await expect.poll(() => banner).toBeNull()
})
