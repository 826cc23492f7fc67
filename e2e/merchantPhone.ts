// Steps on the merchant's phone shared by the voice tests and the voice benchmark.
import type { Locator, Page } from '@playwright/test'

/** Signs in on the login screen, which binds the phone for push and starts reception; answers the member id. */
export async function signInOnLoginScreen(page: Page, phone: string, password: string): Promise<number> {
  await page.goto('/pages/login/index')
  await page.getByRole('button', { name: '账户密码登陆' }).click()
  await page.locator('input[name="username"]').fill(phone)
  await page.locator('input[name="password"]').fill(password)
  await page.getByRole('checkbox').click()
  const bound = page.waitForResponse((r) => r.url().endsWith('/api/app/push/bind-device') && r.ok())
  await page.getByRole('button', { name: '立即登录' }).click()
  await bound
  return page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').id as number)
}

/** Opens the general settings from the "我的" tab through "设置"; answers the "商家收款语音" switch. */
export async function openVoiceSwitch(page: Page): Promise<Locator> {
  await page.locator('nav.tabbar button', { hasText: '我的' }).click()
  await page.locator('section[data-route="pages/user/user"] .cell', { hasText: /^设置$/ }).click()
  await page.locator('section[data-route="pages/set/set"] .cell', { hasText: '通用设置' }).click()
  return page.locator('.van-cell', { hasText: '商家收款语音' }).getByRole('switch')
}
