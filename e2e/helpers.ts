import type { APIRequestContext, Page } from '@playwright/test'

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

/** Signed in by the API: the token and user record stored as the app keeps them, on a page of the app's origin. */
export async function signedInByApi(page: Page, request: APIRequestContext, phone: string, password = DEMO_PASSWORD) {
  const user = await loginByApi(request, phone, password)
  await page.goto('/privacy.html')
  await setAppStorage(page, { token: user.token, userInfo: user })
  return user
}

/** A phone number no other test uses. */
export function freshPhone(): string {
  return '139' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
}
