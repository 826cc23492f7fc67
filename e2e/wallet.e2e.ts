import type { Page } from '@playwright/test'
import { expect, test, phoneOf } from './fixtures/test'
import type { SandboxDeletionRequest, SandboxWithdrawal } from '@contract/wallet'
import { MERCHANT, loginByApi, signedInByApi } from './helpers'
import { installAudioProbe, probeOf, spokenClips } from './audioProbe'
import { openVoiceSwitch, signInOnLoginScreen } from './merchantPhone'

const row = (page: Page, route: string, title: string | RegExp) => phoneOf(page).screenOf(route).locator('.cell', { hasText: title })

async function toMyTab(page: Page): Promise<void> {
  await page.goto('/pages/user/user')
  await expect(phoneOf(page).visible).toHaveAttribute('data-route', 'pages/user/user')
}

test('a new member opens his wallet, adds a card, is credited, withdraws 60 once and sees the record', async ({ page, request, visible, screenOf, toast, back, frameOf, member }) => {
  const { phone, password } = member
  await signedInByApi(page, request, phone, password)
  await toMyTab(page)
  await row(page, 'pages/user/user', '我的钱包').click()

  const wallet = screenOf('pages/wallet/index')
  await expect(row(page, 'pages/wallet/index', '账户认证')).toContainText('未开通')
  await expect(row(page, 'pages/wallet/index', '银行卡管理')).toHaveCount(0)
  await wallet.getByRole('button', { name: '提现', exact: true }).click()
  await expect(toast).toHaveText('请先开通账户')

  await row(page, 'pages/wallet/index', '账户认证').click()
  const dialog = page.locator('.van-dialog:visible')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.van-notify')).toHaveText('姓名不能为空')
  await dialog.getByPlaceholder('请输入姓名').fill('林小雨')
  // a wrong check character is found on the phone, and a pasted number keeps all its digits
  await dialog.getByPlaceholder('请输入身份证号码').fill('320508199001011231')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.van-notify')).toHaveText('身份证号码校验失败，请核对')
  await dialog.getByPlaceholder('请输入身份证号码').fill('320508 19900101 1232')
  await dialog.getByRole('button', { name: '确认' }).click()

  await expect(visible).toHaveAttribute('data-route', 'pages/webView/index')
  const frame = await frameOf('pages/webView/index')
  await expect(frame.getByText('沙箱')).toBeVisible()
  await expect(frame.getByText('3205**********1232')).toBeVisible()
  await frame.getByRole('button', { name: '完成认证' }).click()

  await expect(visible).toHaveAttribute('data-route', 'pages/wallet/index')
  await expect(row(page, 'pages/wallet/index', '账户认证')).toContainText('已开通')
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
  // the address and the history followed the stack: the page's own entries were stepped over
  await expect(page).toHaveURL(/\/pages\/wallet\/index$/)
  // a reload keeps the wallet over 我的, and one back move leads there
  await page.reload()
  await expect(visible).toHaveAttribute('data-route', 'pages/wallet/index')
  await page.goBack()
  await expect(visible).toHaveAttribute('data-route', 'pages/user/user')
  await expect(page).toHaveURL(/\/pages\/user\/user$/)
  // forward to the spent real-name page gives way to the wallet below it
  await page.goForward()
  await expect(visible).toHaveAttribute('data-route', 'pages/wallet/index')
  await page.goForward()
  await expect(visible).toHaveAttribute('data-route', 'pages/wallet/index')
  await expect(page).toHaveURL(/\/pages\/wallet\/index$/)
  await expect(page.getByText('认证链接已失效')).toHaveCount(0)

  await row(page, 'pages/wallet/index', '银行卡管理').click()
  const cards = screenOf('pages/wallet/bankCard')
  await cards.getByText('添加银行卡').click()
  const form = page.locator('.van-dialog:visible')
  await form.getByPlaceholder('请输入银行卡号').fill('990001000000001')
  await form.getByPlaceholder('请输入银行预留手机号').fill(phone)
  await form.getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.van-notify')).toHaveText('无效的银行卡')
  // a credit card does not take withdrawals
  await form.getByPlaceholder('请输入银行卡号').fill('9900060000000006')
  await form.getByRole('button', { name: '确认' }).click()
  await expect(toast).toHaveText('仅支持储蓄卡，请添加储蓄卡')
  await form.getByPlaceholder('请输入银行卡号').fill('9900 0100 0000 0001')
  await form.getByRole('button', { name: '确认' }).click()
  await expect(toast).toHaveText('保存成功')
  const card = cards.locator('.bank')
  await expect(card).toContainText('江南银行(沙箱)')
  await expect(card).toContainText('**** **** **** 0001')
  await expect(cards).not.toContainText('9900010000000001')
  await expect(card).toHaveAttribute('data-themed', 'yes')
  // the logo's ring colour, kept for every card of the bank
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('BANK_JNB') ?? '""'))).toBe(
    'background-image: linear-gradient(45deg, rgba(81, 145, 168, 1), rgba(31, 95, 168, 1));',
  )

  expect((await request.post('/__sandbox/wallet/credit', { data: { to: phone, amount: 100 } })).ok()).toBe(true)
  await back()
  await expect(visible).toHaveAttribute('data-route', 'pages/wallet/index')
  await wallet.getByRole('button', { name: '提现', exact: true }).click()
  const withdraw = screenOf('pages/wallet/withdraw')
  await expect(withdraw).toContainText('江南银行(沙箱)(0001)')
  await expect(withdraw.locator('[data-test=available]')).toHaveText('可提现 ¥100.00')
  await withdraw.getByRole('button', { name: '¥60.00', exact: true }).click()
  await withdraw.getByRole('button', { name: '提现', exact: true }).dblclick()

  await expect(visible).toHaveAttribute('data-route', 'pages/wallet/index')
  await expect(wallet).toContainText('提现中：¥60.00')
  await expect(wallet).toContainText('¥40.00')
  const withdrawals = (await (await request.get(`/__sandbox/withdrawals?phone=${phone}`)).json()) as SandboxWithdrawal[]
  expect(withdrawals).toEqual([{ id: expect.any(Number), amount: 60, status: 'pending' }])

  expect((await request.post(`/__sandbox/withdrawals/${withdrawals[0].id}/settle`, { data: { ok: true } })).ok()).toBe(true)
  // all the rest, then turned down by the bank: the money comes back and the record says why
  await wallet.getByRole('button', { name: '提现', exact: true }).click()
  await withdraw.getByRole('button', { name: '全部提现' }).click()
  await expect(withdraw).toContainText('提现金额 ¥40.00')
  await withdraw.getByRole('button', { name: '提现', exact: true }).click()
  await expect(visible).toHaveAttribute('data-route', 'pages/wallet/index')
  const [all] = (await (await request.get(`/__sandbox/withdrawals?phone=${phone}`)).json()) as SandboxWithdrawal[]
  expect(all).toMatchObject({ amount: 40, status: 'pending' })

  await row(page, 'pages/wallet/index', '账单记录').click()
  const records = screenOf('pages/wallet/record')
  const rows = records.locator('.rec__row')
  await expect(rows).toHaveCount(2)
  await expect(rows.nth(0).locator('[data-test=withdrawal-state]')).toHaveText('处理中')
  await expect(rows.nth(1).locator('[data-test=withdrawal-state]')).toHaveText('已到账')
  await expect(rows.nth(1)).toContainText('-¥60.00')
  await expect(rows.nth(1)).toContainText('¥40.00')
  await expect(records.locator('.rec__footer')).toHaveText('没有更多数据了')
  expect((await request.post(`/__sandbox/withdrawals/${all.id}/settle`, { data: { ok: false, reason: '收款账户状态异常' } })).ok()).toBe(true)
  await back()
  await row(page, 'pages/wallet/index', '账单记录').click()
  await expect(rows.nth(0).locator('[data-test=withdrawal-state]')).toHaveText('失败')
  await expect(rows.nth(0)).toContainText('收款账户状态异常，款项已退回钱包')
})

test('the real-name return lands on the wallet even when the history has not yet counted the page\'s own entry', async ({ page, request, visible, frameOf, member }) => {
  // The real-name page runs in a frame of its own process: its "ended" message can reach the app
  // before the browser has told the app that the frame's form added a history entry. The lag is
  // made certain here by holding the history's length from just before the form is sent.
  await page.addInitScript(() => {
    const real = Object.getOwnPropertyDescriptor(History.prototype, 'length')!.get!
    let held: number | null = null
    Object.defineProperty(History.prototype, 'length', { configurable: true, get() { return held ?? real.call(this) } })
    ;(window as unknown as { holdHistoryLength: () => void }).holdHistoryLength = () => void (held = real.call(history))
  })
  const { phone, password } = member
  await signedInByApi(page, request, phone, password)
  await toMyTab(page)
  await row(page, 'pages/user/user', '我的钱包').click()
  await row(page, 'pages/wallet/index', '账户认证').click()
  const dialog = page.locator('.van-dialog:visible')
  await dialog.getByPlaceholder('请输入姓名').fill('林小雨')
  await dialog.getByPlaceholder('请输入身份证号码').fill('320508199001011232')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(visible).toHaveAttribute('data-route', 'pages/webView/index')
  const frame = await frameOf('pages/webView/index')
  await expect(frame.getByText('3205**********1232')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/webView\/index$/)

  await page.evaluate(() => (window as unknown as { holdHistoryLength: () => void }).holdHistoryLength())
  await frame.getByRole('button', { name: '完成认证' }).click()
  await expect(row(page, 'pages/wallet/index', '账户认证')).toContainText('已开通')
  await expect(page).toHaveURL(/\/pages\/wallet\/index$/)
  await page.goBack()
  await expect(visible).toHaveAttribute('data-route', 'pages/user/user')
  await expect(page).toHaveURL(/\/pages\/user\/user$/)
})

test('the demo merchant pages through his withdrawal records to the end', async ({ page, request, screenOf }) => {
  await signedInByApi(page, request, MERCHANT)
  const list = (await (
    await request.post('/api/app/account/my-widthdraw-list', {
      data: { maxResultCount: 1, skipCount: 0 },
      headers: { authorization: `Bearer ${(await loginByApi(request, MERCHANT)).token}` },
    })
  ).json()) as { totalCount: number }
  expect(list.totalCount).toBeGreaterThan(20)

  await page.goto('/pages/wallet/record')
  const records = screenOf('pages/wallet/record')
  await expect(records.locator('.rec__row').first()).toBeVisible()
  const footer = records.locator('.rec__footer')
  await expect
    .poll(async () => {
      await footer.scrollIntoViewIfNeeded()
      await page.mouse.wheel(0, 2000)
      return footer.textContent()
    })
    .toBe('没有更多数据了')
  await expect(records.locator('.rec__row')).toHaveCount(list.totalCount)
})

test('settings: the upgrade dot, a new nickname in "我的", about, and a deletion request approved on the desk', async ({ page, request, visible, screenOf, toast, back, member }) => {
  const { phone, password } = member
  const user = await signedInByApi(page, request, phone, password)
  // the app's own check at start, which runs once the page is idle, comes before the newer version
  const startCheck = page.waitForResponse('**/api/app/app-version/latest')
  await toMyTab(page)
  await expect(screenOf('pages/user/user')).toContainText(`${phone.slice(0, 3)}****${phone.slice(7)}`)
  await startCheck
  // the server publishes a newer version from now on
  await page.route('**/api/app/app-version/latest', (route) =>
    route.fulfill({ json: { versionName: '9.9.9', versionCode: 999, note: '新版本', url: '/' } }),
  )
  await row(page, 'pages/user/user', /^设置$/).click()
  await expect(visible).toHaveAttribute('data-route', 'pages/set/set')
  await expect(screenOf('pages/set/set').getByTestId('upgrade-dot')).toBeVisible()
  await expect(row(page, 'pages/set/set', '版本更新')).toContainText('1.3.5')

  await row(page, 'pages/set/set', '用户资料').click()
  const profile = screenOf('pages/set/profile')
  await profile.getByText('昵称').click()
  await page.locator('.van-dialog:visible').getByPlaceholder('请输入内容').fill('小雨')
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
  await expect(profile).toContainText('小雨')
  await back()
  await back()
  await expect(screenOf('pages/user/user')).toContainText('小雨')

  await row(page, 'pages/user/user', /^设置$/).click()
  await row(page, 'pages/set/set', '关于我们').click()
  const about = screenOf('pages/set/about')
  await expect(about).toContainText('Version 1.3.5(35)')
  await about.getByText('隐私政策').click()
  await expect(visible).toHaveAttribute('data-route', 'pages/webView/index')
  await back()
  const registry = page.waitForEvent('popup')
  await page.context().route('https://beian.miit.gov.cn/**', (route) => route.fulfill({ body: 'registry' }))
  await about.getByText(/APP备案编号/).click()
  expect((await registry).url()).toContain('beian.miit.gov.cn')
  await back()

  await row(page, 'pages/set/set', '用户注销').click()
  const feedback = screenOf('pages/set/feedback')
  await expect(feedback).toContainText('意见反馈(注销用户)')
  await feedback.locator('textarea').fill('不再使用，请注销账户')
  await feedback.getByRole('button', { name: '提交' }).dblclick()
  const confirm = page.locator('.van-dialog:visible')
  await expect(confirm).toContainText('注销后账号无法登录，也无法恢复')
  await confirm.getByRole('button', { name: '确认注销' }).click()
  await expect(toast).toHaveText('操作成功')
  await expect(visible).toHaveAttribute('data-route', 'pages/set/set')

  const desk = (await (await request.get('/__sandbox/deletion-requests')).json()) as SandboxDeletionRequest[]
  const mine = desk.filter((r) => r.phone === phone)
  expect(mine).toHaveLength(1)
  expect((await request.post(`/__sandbox/deletion-requests/${mine[0].id}/approve`)).status()).toBe(204)
  const after = await request.get('/api/app/account/my', { headers: { authorization: `Bearer ${user.token}` } })
  expect(after.status()).toBe(401)
})

test('signing out ends the session and the phone\u2019s push binding, lands on "游客"; a payment afterwards is not spoken', async ({ page, request, visible, screenOf, back, member }) => {
  const { phone, password } = member
  await page.addInitScript(installAudioProbe)
  const memberId = await signInOnLoginScreen(page, phone, password)
  const toggle = await openVoiceSwitch(page)
  await toggle.click()
  await expect(toggle).toHaveAttribute('aria-checked', 'true')
  const probe = () => probeOf(page)
  const push = async () =>
    expect((await request.post('/__sandbox/push', { data: { to: phone, payload: { type: 1, data: { memberId, amount: 6 } } } })).ok()).toBe(true)
  await push()
  const spoken = () => spokenClips(page)
  await expect.poll(spoken).toEqual(['_daozhang', '_6', '_yuan'])

  const token = JSON.parse((await page.evaluate(() => localStorage.getItem('token')))!) as string
  await back()
  await screenOf('pages/set/set').getByRole('button', { name: '退出登录' }).click()
  await expect(page.locator('.van-dialog:visible')).toContainText('确定要退出登录?')
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
  await expect(visible).toHaveAttribute('data-route', 'pages/user/user')
  await expect(screenOf('pages/user/user')).toContainText('游客')
  await expect(screenOf('pages/user/user').getByRole('button', { name: '点击登录' })).toBeVisible()
  expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userInfo')])).toEqual([null, null])

  // the server ended that sign-in and unbound this phone: nothing is kept for it
  const old = await request.get('/api/app/member/profile-info', { headers: { authorization: `Bearer ${token}` } })
  expect(old.status()).toBe(401)
  const messagesBefore = (await probe()).messages.length
  const after = await request.post('/__sandbox/push', { data: { to: phone, payload: { type: 1, data: { memberId, amount: 6 } } } })
  expect(((await after.json()) as { delivered: number }).delivered).toBe(0)
  await page.waitForTimeout(1500)
  expect(await spoken()).toEqual(['_daozhang', '_6', '_yuan'])
  expect((await probe()).messages.length).toBe(messagesBefore)
})

test('a new avatar chosen on the profile shows in "我的"', async ({ page, request, screenOf, back, member }) => {
  const probe = await request.post('/api/app/upload/single')
  test.skip(probe.status() === 404, 'the single-file upload endpoint is not on this server yet')
  const { phone, password } = member
  await signedInByApi(page, request, phone, password)
  await page.goto('/pages/set/profile')
  const profile = screenOf('pages/set/profile')
  const chooser = page.waitForEvent('filechooser')
  await profile.getByText('头像').click()
  await (await chooser).setFiles({
    name: 'face.png',
    mimeType: 'image/png',
    buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64'),
  })
  await expect(profile.locator('img.pf__avatar')).not.toHaveAttribute('src', /missing-face/)
  const avatar = await profile.locator('img.pf__avatar').getAttribute('src')
  await back()
  await toMyTab(page)
  await expect(screenOf('pages/user/user').locator('img.me__avatar')).toHaveAttribute('src', avatar!)
})
