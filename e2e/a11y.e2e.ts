import AxeBuilder from '@axe-core/playwright'
import { expect, test } from './fixtures/test'

// The main screens, as a visitor first sees them; serious and critical findings fail.
for (const [name, url] of [
  ['home', '/'],
  ['stores tab', '/pages/store/list'],
  ['user centre', '/pages/user/user'],
  ['login', '/pages/login/index'],
] as const) {
  test(`${name} has no serious accessibility findings`, async ({ page, context }) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 31.3, longitude: 120.62 })
    await page.goto(url)
    await expect(page.locator('section.page:visible')).toHaveCount(1)
    await expect(page.locator('#splash')).toHaveCount(0)
    // the app's own screen, not the drawing the server put in the page for its first paint
    await expect(page.locator('[data-first-screen]')).toHaveCount(0)
    await page.waitForLoadState('networkidle')
    const { violations } = await new AxeBuilder({ page }).analyze()
    const bad = violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id} (${v.impact}): ${v.help}\n  ${v.nodes.map((n) => n.target.join(' ') + ' ' + (n.failureSummary ?? '').replace(/\s+/g, ' ')).join('\n  ')}`)
    expect(bad, bad.join('\n')).toEqual([])
  })
}
