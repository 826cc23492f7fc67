/*
 * Follows an invitation code from the member who gives it to the friend who registers with it, and
 * checks at the server that the friend is counted. The helpers read the inviter's code and link
 * through the API, fetch the SMS code from the sandbox and fill in the form, while the tests press
 * the button themselves to watch what follows. The last two tests look at the titles of the legal
 * documents and at a search without results.
 */
import type { APIRequestContext, Locator } from '@playwright/test'
import { expect, test } from './fixtures/test'
import { loginByApi } from './helpers'
import { openSignedIn } from './storeManage'

const auth = (token: string) => ({ headers: { authorization: `Bearer ${token}` } })

/** The member's spread code and the link his poster's QR carries. */
async function invitation(request: APIRequestContext, phone: string, password: string) {
  // One login serves all the requests here, including the later ones made by downlines.
  const { token, id } = await loginByApi(request, phone, password)
  const { code } = await (await request.get('/api/app/member-spread-code/', auth(token))).json()
  const { content } = await (await request.get(`/api/app/member/promo-qr?type=1&id=${id}`, auth(token))).json()
  // A function, not a number: the count changes when somebody registers, so each call asks the
  // server again.
  const downlines = async () => (await (await request.get('/api/app/member/promo-info', auth(token))).json()).downlineCount as number
  return { code: code as string, link: new URL(content as string), downlines }
}

async function sentCode(request: APIRequestContext, phone: string): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const res = await request.get(`/__sandbox/sms?phone=${phone}`)
      // A refused request gives an empty text, which fails the pattern and so keeps the poll
      // going. The value that ends the poll is the one returned.
      code = res.ok() ? (await res.json()).code : ''
      return code
    })
    .toMatch(/^\d{6}$/)
  return code
}

/**
 * The phone number goes first because the code is sent to it. It stops short of 注册, so the caller
 * can start listening for the request or expect a refusal.
 */
async function fillRegistration(regist: Locator, request: APIRequestContext, phone: string, password: string) {
  await regist.getByPlaceholder('请输入手机号').fill(phone)
  await regist.getByRole('button', { name: '获取验证码' }).click()
  // The running countdown shows that the request for a code was taken; only then is the code
  // looked up.
  await expect(regist.locator('.login__code')).toHaveText(/^\d+s$/)
  await regist.getByPlaceholder('请输入验证码').fill(await sentCode(request, phone))
  await regist.getByPlaceholder('请输入密码', { exact: true }).fill(password)
  await regist.getByPlaceholder('请输入确认密码').fill(password)
  await regist.getByRole('checkbox').click()
}

/**
 * Eleven digits: 137 and a random number below 100000000 padded to eight, so 42 becomes
 * 13700000042.
 */
const newPhone = () => '137' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')

test('a friend who scans the poster keeps its code through the login, a restart and registration, is counted, and carries it into a store application', async ({
  page,
  request,
  visible,
  screenOf,
  member,
}) => {
  const inviter = await invitation(request, member.phone, member.password)
  expect(inviter.link.pathname).toBe('/pages/login/regist')
  // Keeps the first three digits and the last four: 13712345678 becomes 137****5678.
  const masked = `${member.phone.slice(0, 3)}****${member.phone.slice(7)}`

  // Only path and query of the poster's link, so the test stays on its own server whatever host
  // the link names.
  await page.goto(inviter.link.pathname + inviter.link.search)
  const regist = screenOf('pages/login/regist')
  await expect(regist.getByPlaceholder('请输入邀请码（选填）')).toHaveValue(inviter.code)
  await expect(regist.locator('.regist__inviter')).toHaveText(`邀请人 ${masked}`)

  // the friend looks at the login first, and the phone is restarted before he registers
  await regist.getByRole('button', { name: '返回' }).click()
  // Full page loads, which drop everything the app held in memory: the code can only come back
  // from what the phone has stored.
  await page.goto('/pages/user/user')
  await page.reload()
  await page.getByRole('button', { name: '点击登录' }).click()
  await screenOf('pages/login/index').getByRole('button', { name: '用户注册' }).click()
  await expect(visible).toHaveAttribute('data-route', 'pages/login/regist')
  await expect(regist.getByPlaceholder('请输入邀请码（选填）')).toHaveValue(inviter.code)
  await expect(regist.locator('.regist__inviter')).toHaveText(`邀请人 ${masked}`)

  const phone = newPhone()
  const password = 'friend-pass-1'
  await fillRegistration(regist, request, phone, password)
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/app/login/regist'))
  await regist.getByRole('button', { name: '注册' }).click()
  // Compares just these two fields; whatever else the form sends is left out of the check.
  expect((await sent).postDataJSON()).toMatchObject({ phone, spreadCode: inviter.code })
  await expect(visible).toHaveAttribute('data-route', 'pages/login/registSuccess')
  // Read once without polling, because the success screen has already been reached by now.
  expect(await inviter.downlines()).toBe(1)
  // used: the next person to register on this phone is nobody's invitee
  expect(await page.evaluate(() => localStorage.getItem('spreadCode'))).toBeNull()

  // signed in, he applies for a store: the code of whoever invited him is in the form
  await openSignedIn(page, request, phone, password, '/pages/user/applyStore')
  // The stored code was just seen to be gone, so the form cannot have taken it from there.
  await expect(screenOf('pages/user/applyStore').locator('[data-test=apply-spread-code] input')).toHaveValue(inviter.code)
})

test('a code nobody has is refused at registration with the form kept, and the right one goes through', async ({ page, request, screenOf, visible, toast, member }) => {
  const inviter = await invitation(request, member.phone, member.password)
  await page.goto('/pages/login/regist?spreadCode=NOSUCH')
  const regist = screenOf('pages/login/regist')
  await expect(regist.locator('.regist__inviter')).toHaveText('未找到该邀请码')

  const phone = newPhone()
  const password = 'friend-pass-2'
  await fillRegistration(regist, request, phone, password)
  await regist.getByRole('button', { name: '注册' }).click()
  await expect(toast).toHaveText('邀请码不存在')
  await expect(visible).toHaveAttribute('data-route', 'pages/login/regist')
  for (const [placeholder, value] of [
    ['请输入手机号', phone],
    ['请输入密码', password],
    ['请输入确认密码', password],
    ['请输入邀请码（选填）', 'NOSUCH'],
  ]) {
    await expect(regist.getByPlaceholder(placeholder, { exact: true })).toHaveValue(value)
  }
  // Checked by its shape only, since fillRegistration does not hand the code back.
  await expect(regist.getByPlaceholder('请输入验证码')).toHaveValue(/^\d{6}$/)

  // the same SMS code still serves once the code is put right
  await regist.getByPlaceholder('请输入邀请码（选填）').fill(inviter.code)
  // fill leaves the focus in the field; blur ends the edit as moving on to the next field would.
  await regist.getByPlaceholder('请输入邀请码（选填）').blur()
  await expect(regist.locator('.regist__inviter')).toHaveText(/^邀请人 1\d{2}\*{4}\d{4}$/)
  await regist.getByRole('button', { name: '注册' }).click()
  await expect(visible).toHaveAttribute('data-route', 'pages/login/registSuccess')
  // One and not two: the refused attempt was not counted.
  expect(await inviter.downlines()).toBe(1)
})

test('the agreement and the privacy policy name the document they show', async ({ page, screenOf, back }) => {
  await page.goto('/pages/login/regist')
  const regist = screenOf('pages/login/regist')
  for (const [link, title] of [
    ['《用户协议》', '用户协议'],
    ['《隐私政策》', '隐私政策'],
  ]) {
    await regist.getByRole('button', { name: link }).click()
    await expect(screenOf('pages/webView/index').locator('.bar__title')).toHaveText(title)
    await expect(page).toHaveTitle(title)
    await back()
    // The title must go with the document, or the registration screen would carry the name of a
    // text no longer shown.
    await expect(page).not.toHaveTitle(title)
  }
})

test('the search screen shows headings only over something, and says when nothing matches', async ({ page, screenOf, visible }) => {
  await page.goto('/pages/store/list')
  // Opened from the list's bar and not by address, so the way in is tested as well.
  await screenOf('pages/store/list').locator('.bar__button').click()
  const search = screenOf('pages/store/search')
  await expect(visible).toHaveAttribute('data-route', 'pages/store/search')
  await expect(search.getByText('搜索记录')).toHaveCount(0)
  await expect(search.getByRole('button', { name: '清空搜索记录' })).toHaveCount(0)

  const words = 'qxqzvk'
  await search.locator('input').fill(words)
  // The whole text is compared, so the message and the button after it run together without a
  // space.
  await expect(search.getByRole('status')).toHaveText(`没有找到“${words}”相关的店铺或分类搜索“${words}”`)
  await search.getByRole('button', { name: `搜索“${words}”` }).click()
  await expect(visible).toHaveAttribute('data-route', 'pages/store/list')
  await expect(screenOf('pages/store/list')).toContainText(words)
})
