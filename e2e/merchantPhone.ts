// Steps on the merchant's phone shared by the voice tests and the voice benchmark.
import { mkdirSync, rmSync, statSync } from 'node:fs'
import { dirname } from 'node:path'
import type { Locator, Page, TestType } from '@playwright/test'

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

// Every payment of the demo merchant's stores reaches every phone he has signed in on, so two
// tests listening to his phones at once would hear each other's payments. Such tests take
// turns, across the workers, through a lock directory of this run.
const LOCK = '.e2e/demo-merchant.lock'
const STALE_MS = 120_000

async function takeTurn(): Promise<() => void> {
  for (;;) {
    try {
      mkdirSync(dirname(LOCK), { recursive: true })
      mkdirSync(LOCK)
      return () => rmSync(LOCK, { recursive: true, force: true })
    } catch {
      // a worker that died mid-test leaves its lock behind
      try {
        if (Date.now() - statSync(LOCK).mtimeMs > STALE_MS) rmSync(LOCK, { recursive: true, force: true })
      } catch {
        // released meanwhile
      }
      await new Promise((r) => setTimeout(r, 200))
    }
  }
}

/** Makes each test of the file wait until no other test listens to the demo merchant's phones. */
export function oneDemoMerchantTestAtATime(t: TestType<object, object>): void {
  let release: (() => void) | undefined
  t.beforeEach(async () => {
    t.setTimeout(t.info().timeout + STALE_MS)
    release = await takeTurn()
  })
  t.afterEach(() => {
    release?.()
    release = undefined
  })
}
