import type { APIRequestContext, Locator, Page, Request } from '@playwright/test'
import { expect, test } from './fixtures/test'
import type { SandboxSmsMessage, SmsCodeType } from '@contract/account'
import { CONSUMER, DEMO_PASSWORD, freshPhone } from './helpers'

/** The latest code the sandbox outbox holds for the phone, once it is of the given kind. */
async function sentCode(request: APIRequestContext, phone: string, type: SmsCodeType): Promise<string> {
  let found: SandboxSmsMessage | undefined
  await expect
    .poll(async () => {
      const res = await request.get(`/__sandbox/sms?phone=${phone}`)
      if (!res.ok()) return false
      const m = (await res.json()) as SandboxSmsMessage
      if (m.type !== type) return false
      found = m
      return true
    })
    .toBe(true)
  return found!.code
}

async function storedToken(page: Page): Promise<string> {
  const raw = await page.evaluate(() => localStorage.getItem('token'))
  return raw ? (JSON.parse(raw) as string) : ''
}

async function tickConsent(form: Locator): Promise<void> {
  await form.getByRole('checkbox').click()
  await expect(form.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
}

/** API requests in the order the page sent them. */
function recordRequests(page: Page): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) seen.push(r)
  })
  return seen
}

test('a new member registers, signs in by SMS code, and after signing out by password', async ({ page, request, visible, screenOf, toast }) => {
  const phone = freshPhone()
  const password = `pw${String(Math.floor(Math.random() * 1e6)).padStart(6, '0')}`
  const requests = recordRequests(page)

  await page.goto('/pages/user/user')
  await page.getByRole('button', { name: '点击登录' }).click()
  const login = screenOf('pages/login/index')
  await expect(visible).toHaveAttribute('data-route', 'pages/login/index')
  await expect(page).toHaveURL(/\/pages\/login\/index$/)
  await login.getByRole('button', { name: '用户注册' }).click()

  const regist = screenOf('pages/login/regist')
  await expect(visible).toHaveAttribute('data-route', 'pages/login/regist')
  await regist.getByPlaceholder('请输入手机号').fill(phone)
  const registCodeSent = page.waitForResponse((r) => r.url().endsWith('/send-sms-verification-code'))
  await regist.getByRole('button', { name: '获取验证码' }).click()
  expect((await registCodeSent).status()).toBe(204)
  await expect(regist.locator('.login__code')).toHaveText(/^\d+s$/)
  await regist.getByPlaceholder('请输入验证码').fill(await sentCode(request, phone, 1))
  await regist.getByPlaceholder('请输入密码', { exact: true }).fill(password)
  await regist.getByPlaceholder('请输入确认密码').fill(password)
  await tickConsent(regist)
  await regist.getByRole('button', { name: '注册' }).click()

  await expect(visible).toHaveAttribute('data-route', 'pages/login/registSuccess')
  await expect(visible).toContainText('注册成功')
  await expect(regist).toHaveCount(0)
  await visible.getByRole('button', { name: '登录' }).click()

  // SMS login on the screen that replaced the success screen
  await expect(visible).toHaveAttribute('data-route', 'pages/login/index')
  const smsForm = visible
  await tickConsent(smsForm)
  await smsForm.getByPlaceholder('请输入手机号').fill(phone)
  // the server sends one code a minute per phone: the refusal shows and the button is free again
  await smsForm.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast).toHaveText('发送过于频繁，请稍后再试')
  await expect(smsForm.locator('.login__code')).toHaveText('获取验证码')
  // the minute passes on the server's side: its sandbox moves the phone's first code back
  expect((await (await request.post('/__sandbox/sms/rewind', { data: { phone, seconds: 60 } })).json()).rewound).toBe(1)
  await smsForm.getByRole('button', { name: '获取验证码' }).click()
  await expect(smsForm.locator('.login__code')).toHaveText(/^\d+s$/)
  await smsForm.getByPlaceholder('请输入验证码').fill(await sentCode(request, phone, 2))
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/app/login/by-sms'))
  await smsForm.getByRole('button', { name: '立即登录' }).click()
  expect((await answer).status()).toBe(200)

  // back where signing in began, signed in
  await expect(visible).toHaveAttribute('data-route', 'pages/user/user')
  await expect(page.locator('[data-route^="pages/login/"]')).toHaveCount(0)
  await expect(visible).toContainText(`${phone.slice(0, 3)}****${phone.slice(7)}`)
  const token = await storedToken(page)
  expect(token).not.toBe('')
  // every operation after the login carries the new token, the device binding and the user
  // centre's own loads alike (the push stream is no operation)
  await expect.poll(() => requests.findIndex((r) => r.url().includes('/bind-device'))).toBeGreaterThan(-1)
  const afterLogin = requests.slice(requests.findIndex((r) => r.url().endsWith('/by-sms')) + 1).filter((r) => !r.url().includes('/push/stream'))
  expect(afterLogin.map((r) => new URL(r.url()).pathname)).toContain('/api/app/push/bind-device')
  for (const r of afterLogin) expect(r.headers()['authorization']).toBe(`Bearer ${token}`)

  // signing out: the stored session goes
  await page.evaluate(() => localStorage.clear())
  await page.reload()
  await page.getByRole('button', { name: '点击登录' }).click()
  await expect(visible).toHaveAttribute('data-route', 'pages/login/index')
  await visible.getByRole('button', { name: '账户密码登陆' }).click()
  const accountForm = visible
  await expect(accountForm.locator('h1')).toHaveText('账户密码登录')
  await tickConsent(accountForm)
  await accountForm.getByPlaceholder('请输入手机号').fill(phone)
  await accountForm.getByPlaceholder('请输入密码').fill(`${password}x`)
  await accountForm.getByRole('button', { name: '立即登录' }).click()
  await expect(toast).toHaveText('手机号或密码错误')
  await expect(visible).toHaveAttribute('data-route', 'pages/login/index')
  await expect(accountForm.getByPlaceholder('请输入手机号')).toHaveValue(phone)

  await accountForm.getByPlaceholder('请输入密码').fill(password)
  await accountForm.getByRole('button', { name: '立即登录' }).click()
  await expect(visible).toHaveAttribute('data-route', 'pages/user/user')
  await expect(visible).toContainText(`${phone.slice(0, 3)}****${phone.slice(7)}`)
  await expect.poll(() => storedToken(page)).not.toBe('')
  expect(await storedToken(page)).not.toBe(token)
})

test('an operation answered 401 opens the login screen once', async ({ page, visible, toast }) => {
  // the binding after a login goes out with a token the server no longer knows, as after the
  // session was ended elsewhere; the server answers it 401
  await page.route('**/api/app/push/bind-device', (route) =>
    route.continue({ headers: { ...route.request().headers(), authorization: 'Bearer forged-token-of-nobody' } }),
  )
  await page.goto('/pages/user/user')
  await page.getByRole('button', { name: '点击登录' }).click()
  await visible.getByRole('button', { name: '账户密码登陆' }).click()
  const form = visible
  await tickConsent(form)
  await form.getByPlaceholder('请输入手机号').fill(CONSUMER)
  await form.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  const refused = page.waitForResponse((r) => r.url().endsWith('/api/app/push/bind-device'))
  await form.getByRole('button', { name: '立即登录' }).click()
  expect((await refused).status()).toBe(401)

  await expect(visible).toHaveAttribute('data-route', 'pages/login/index')
  await expect(page).toHaveURL(/\/pages\/login\/index$/)
  expect(await page.evaluate(() => document.querySelectorAll('[data-route="pages/login/index"]').length)).toBe(1)
  // no toast for a 401
  await expect(toast).toHaveCount(0)

  // the fresh login screen works; its own binding is refused again, and still one login screen
  await visible.getByRole('button', { name: '账户密码登陆' }).click()
  await tickConsent(visible)
  await visible.getByPlaceholder('请输入手机号').fill(CONSUMER)
  await visible.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  const again = page.waitForResponse((r) => r.url().endsWith('/api/app/push/bind-device'))
  await visible.getByRole('button', { name: '立即登录' }).click()
  expect((await again).status()).toBe(401)
  await expect(visible).toHaveAttribute('data-route', 'pages/login/index')
  expect(await page.evaluate(() => document.querySelectorAll('[data-route="pages/login/index"]').length)).toBe(1)
})

test('a login screen opened by a deep link goes back to the home tab, signing nobody in', async ({ page, visible }) => {
  await page.goto('/pages/login/index')
  await expect(visible).toHaveAttribute('data-route', 'pages/login/index')
  await visible.getByRole('button', { name: '返回' }).click()
  await expect(visible).toHaveAttribute('data-route', 'pages/index/index')
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  expect(await storedToken(page)).toBe('')
})
