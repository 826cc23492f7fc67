// Steps shared by the store-management tests and the receipt benchmark.
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { freshPhone, loginByApi, setAppStorage } from './helpers'

/** Registers a new member through the API (code read from the SMS sandbox); answers the phone. */
export async function registerByApi(request: APIRequestContext, password = 'store-pass-1'): Promise<string> {
  const phone = freshPhone()
  expect((await request.post('/api/app/login/send-sms-verification-code', { data: { phone, type: 1 } })).status()).toBe(204)
  const code = ((await (await request.get(`/__sandbox/sms?phone=${phone}`)).json()) as { code: string }).code
  const res = await request.post('/api/app/login/regist', { data: { phone, code, password, confirmPassword: password } })
  expect(res.status()).toBe(204)
  return phone
}

/** Opens the app signed in as the member (password sign-in through the API). */
export async function openSignedIn(page: Page, request: APIRequestContext, phone: string, password?: string, route = '/pages/user/manageStores') {
  const user = await loginByApi(request, phone, password)
  await page.goto('/pages/index/index')
  await setAppStorage(page, { token: user.token, userInfo: user })
  await page.goto(route)
  return user
}

export const visible = (page: Page) => page.locator('section.page:visible')
