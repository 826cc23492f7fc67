import { expect, type APIRequestContext, type Page } from '@playwright/test'
import type { SandboxSmsMessage } from '@contract/account'

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'quorvia123'
export const CONSUMER = '13800000001'
export const MERCHANT = '13800000002'

/** App storage holds JSON texts; this writes values the way the app does. */
export async function setAppStorage(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate((v) => {
    for (const [k, val] of Object.entries(v)) localStorage.setItem(k, JSON.stringify(val))
  }, values)
}

export async function loginByApi(request: APIRequestContext, phone: string, password = DEMO_PASSWORD) {
  const res = await request.post('/api/app/login/by-password', { data: { userName: phone, password } })
  if (!res.ok()) throw new Error(`login of ${phone} failed: ${res.status()} ${await res.text()}`)
  return (await res.json()) as { token: string; id: number; [k: string]: unknown }
}

/** A phone number no other test uses. */
export function freshPhone(): string {
  return '139' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
}

/** A member registered through the API with the SMS sandbox; answers his phone and password. */
export async function registered(request: APIRequestContext): Promise<{ phone: string; password: string }> {
  const phone = freshPhone()
  const password = `pw${Math.floor(Math.random() * 1e6)}`
  expect((await request.post('/api/app/login/send-sms-verification-code', { data: { phone, type: 1 } })).status()).toBe(204)
  const { code } = (await (await request.get(`/__sandbox/sms?phone=${phone}`)).json()) as SandboxSmsMessage
  const res = await request.post('/api/app/login/regist', { data: { phone, password, confirmPassword: password, code } })
  expect(res.status()).toBe(204)
  return { phone, password }
}
